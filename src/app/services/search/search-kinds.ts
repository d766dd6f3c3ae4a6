import type { DramaInfo } from '@/app/models/drama-info';
import type { PostSearchItem } from '@/app/models/post-search-item';
import type { SearchBookItem, SearchComicItem } from '@/app/models/search-result-items';
import type { VideoInfo } from '@/app/models/video-info';

/** The record each content kind of the search lists. */
export interface SearchRecords {
  shortVideo: VideoInfo;
  longVideo: VideoInfo;
  movie: VideoInfo;
  post: PostSearchItem;
  drama: DramaInfo;
  novel: SearchBookItem;
  comic: SearchComicItem;
}

export type SearchKind = keyof SearchRecords;

export interface SearchKindEntry {
  readonly kind: SearchKind;
  /** the tab's title */
  readonly title: string;
  /** the word of this kind's messages ("搜索长视频失败", "加载长视频失败") */
  readonly label: string;
  /** a failed page ends the list without a word: no toast and no retry; a refresh or a new search asks again */
  readonly failureEndsList?: boolean;
}

/** The content kinds of the search, in the order of their result tabs. */
export const SEARCH_KINDS: readonly SearchKindEntry[] = [
  { kind: 'shortVideo', title: '短视频', label: '短视频' },
  { kind: 'longVideo', title: '视频', label: '长视频' },
  { kind: 'movie', title: '电影', label: '电影' },
  { kind: 'post', title: '帖子', label: '帖子' },
  { kind: 'drama', title: '短剧', label: '短剧', failureEndsList: true },
  { kind: 'novel', title: '小说', label: '小说' },
  { kind: 'comic', title: '漫画', label: '漫画' },
];
