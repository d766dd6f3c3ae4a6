import { ref } from 'vue';
import { registry } from '@/platform/registry';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/logger';
import { PagedList, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import type { VideoInfo } from '@/app/models/video-info';
import { Toast } from '@/app/common/toast';
import { TAG_VIDEOS_PAGING, VideoService } from '@/app/services/video/video-service';
import type { ShortVideoDetailArgs } from '@/app/common/short-video-detail';
import { rowKeyOf } from '@/app/common/row-key';

export const TAG_SORTS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'hot', label: '热门' },
  { value: 'newest', label: '推荐' },
  { value: 'latest', label: '最新' },
  { value: 'most_favorited', label: '收藏' },
  { value: 'most_viewed', label: '观看' },
];

/**
 * Each page moves on to the one after the page asked; an empty page lets the server's word on more
 * stand, and the page after it is asked on the user's next scroll.
 */
export const TAG_VIDEOS_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: TAG_VIDEOS_PAGING };

/**
 * The short videos of one tag, in one of five orders, page by page. A new
 * order starts its own first page at once; a page of the order it replaced
 * that is still under way is dropped.
 */
export class TagVideosController extends Controller {
  readonly sort = ref('hot');
  readonly list = this.own(
    new PagedList<VideoInfo>(this.fetcherFor(this.sort.value), {
      rule: TAG_VIDEOS_LIST, endText: '', failureText: '加载失败，请重试',
      perPage: 20,
      keyOf: (v) => rowKeyOf(v, v.id),
      name: '标签视频',
      onError: () => Toast.show('加载视频失败'),
    }),
  );
  readonly videos = this.list.items;
  readonly isLoading = this.list.isLoading;
  readonly hasMoreData = this.list.hasMore;

  constructor(
    readonly tagId: string,
    readonly tagName: string,
    readonly videoService: VideoService = registry.find(VideoService),
  ) {
    super();
  }

  override onInit(): void {
    void this.list.load();
  }

  /** The first page again with `refresh` (kept on screen until it arrives), else the next page. */
  loadVideos(options: { refresh?: boolean } = {}): Promise<boolean> {
    if (options.refresh) return this.list.refresh();
    return this.list.status.value === 'idle' ? this.list.load() : this.list.loadMore();
  }

  loadMore(): void {
    void this.list.loadMore();
  }

  changeSort(value: string): Promise<boolean> {
    if (value === this.sort.value) return Promise.resolve(false);
    this.sort.value = value;
    return this.list.setFetcher(this.fetcherFor(value));
  }

  private fetcherFor(sort: string): PageFetcher<VideoInfo> {
    return async ({ page, perPage }) => {
      const result = await this.videoService.getTagVideoPage(this.tagId, page, sort, perPage);
      if (result.ok) log('加载标签视频成功: tagId=', this.tagId, ', sort=', sort, ', 新增', result.value.items.length, '个视频, 还有更多=', result.value.hasMore);
      return result;
    };
  }

  /** What the single-video page gets for a tapped video: its id, the list's ids and the loaders. */
  detailArgsFor(video: VideoInfo): ShortVideoDetailArgs {
    log('🏷️ [标签视频] 播放视频: ', video.id, ', tagId: ', this.tagId);
    const sort = this.sort.value;
    return {
      videoId: video.id,
      video,
      videoIds: this.videos.value.map((v) => v.id),
      loadMoreVideoIds: async ({ page = 1, pageSize = 20 } = {}) => {
        const ids = await this.videoService.getTagVideoIds(this.tagId, page, sort, pageSize);
        log('✅ [标签视频] 加载更多成功: ', ids.length, ' 个视频');
        return ids;
      },
      // the service answers null for any failure
      loadVideoDetail: (id) => this.videoService.getVideoDetail(id, { isPreload: false }),
      flag: true,
    };
  }
}
