import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { isJsonMap, jsonFlagOr, jsonIntOr, type JsonMap } from '@/app/models/json';
import { toIntOrNull } from '@/app/models/lenient-json';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { failed, readReply, succeeded, type Result } from '@/app/models/result';
import { readRecordList } from '@/app/models/record-list';
import { countOf } from '@/app/models/toggle-state';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiClient } from '@/app/services/network/api-client';
import { runOffThread } from '@/app/common/off-thread';
import type { VideoInfoFields } from '@/app/models/video-info';
import { parseVideoList, videoFromTransfer } from './video-list-codec';
import { pathSegment } from '@/app/services/network/path-segment';

/** One page of a long-video list reply `{data, total, current_page, last_page}`: the page it is, its last page and its total. */
export interface LongVideoPage extends PageResult<VideoInfo> {
  readonly items: VideoInfo[];
  readonly page: number;
  readonly total: number;
  readonly lastPage: number;
}

/**
 * How one list reads the page numbers of a `{data, current_page, last_page}` section: more
 * while the current page (absent: the page asked) is below the last (absent: 1).
 */
export type LongVideoPaging = PagingRule;

/** The long-video channel's main list (its first page comes with the init call) and the collection previews' batch: page numbers in any number form. */
export const LONG_VIDEO_LIST_PAGING: LongVideoPaging = { more: 'numbers', lastPageKeys: ['last_page'] };

/** The collection page and one collection's preview page: page numbers only when they are JSON whole numbers (anything else counts as absent). */
export const COLLECTION_PAGING: LongVideoPaging = { more: 'numbers', lastPageKeys: ['last_page'], numbers: 'json' };

/** The channel-style list: the page asked against `last_page`; the section's `current_page` is not read. */
export const CHANNEL_STYLE_PAGING: LongVideoPaging = { more: 'numbers', lastPageKeys: ['last_page'], current: 'asked' };

/**
 * The related videos: with a `pagination` beside the list, more while the page asked is below
 * its `last_page` (absent: 1); its `current_page` is not read.
 */
export const RELATED_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'], current: 'asked' };

/** A list section's page of the items read from it, its page numbers read by the list's rule. */
function sectionPage(section: JsonMap, items: VideoInfo[], askedPage: number, paging: LongVideoPaging): LongVideoPage {
  const p = Pagination.of(section, askedPage, Pagination.DEFAULT_PER_PAGE, paging);
  return { items, page: p.currentPage, total: toIntOrNull(section.total) ?? items.length, lastPage: p.lastPage ?? 1, hasMore: p.hasMore };
}

/** Reads a list page asked as `askedPage`; null for a section that holds no list. */
export function readLongVideoPage(section: unknown, askedPage: number, paging: LongVideoPaging): LongVideoPage | null {
  if (!isJsonMap(section) || !Array.isArray(section.data)) return null;
  return sectionPage(section, readRecordList(section.data, VideoInfo.fromJson, 'VideoInfo'), askedPage, paging);
}

/** Reads a raw video list on a worker where one can run (in server order), here otherwise. */
export function parseVideoListOffThread(raw: unknown[]): Promise<VideoInfo[]> {
  return runOffThread(
    () => new Worker(new URL('./video-list.worker.ts', import.meta.url), { type: 'module' }),
    raw,
    parseVideoList,
    (sent: VideoInfoFields[]) => sent.map(videoFromTransfer),
  );
}

/** `readLongVideoPage` with the list read off the UI thread. */
export async function readLongVideoPageOffThread(section: unknown, askedPage: number, paging: LongVideoPaging): Promise<LongVideoPage | null> {
  if (!isJsonMap(section) || !Array.isArray(section.data)) return null;
  return sectionPage(section, await parseVideoListOffThread(section.data), askedPage, paging);
}

/** A video's detail: the full record (play addresses too) and the comment count when the reply names one. */
export interface LongVideoDetail {
  readonly video: VideoInfo;
  readonly commentsCount: number | null;
}

export type LongVideoBehavior = 'like' | 'favorite' | 'follow';

/**
 * What a like, favourite or follow answer names, each where the reply puts it
 * (null when absent): the two players read it by their own rules.
 */
export interface BehaviorReply {
  /** `data.is_active` */
  readonly active: boolean | null;
  /** `is_liked` beside the envelope */
  readonly liked: boolean | null;
  /** `is_following` beside the envelope */
  readonly following: boolean | null;
  /** `data.likes_count`, a count of 0 or more */
  readonly likesCount: number | null;
}

/** The collection previews of one batch reply. */
export interface CollectionPreviewBatch {
  /** the preview page size the reply names (`per_page`, else `collection_page_size`), when it names one */
  readonly pageSize: number | null;
  /** each collection's first page by its id; null for an entry that does not read (absent or null entries are left out) */
  readonly pages: ReadonlyMap<string, LongVideoPage | null>;
}

const mapOrNull = (data: unknown): JsonMap | null => (isJsonMap(data) ? data : null);

function previewBatchOf(data: unknown): CollectionPreviewBatch {
  if (!isJsonMap(data)) throw new TypeError('collection previews: data is not a map');
  const previews = isJsonMap(data.collection_previews) ? data.collection_previews : {};
  const pages = new Map<string, LongVideoPage | null>();
  for (const [id, section] of Object.entries(previews)) if (section !== undefined && section !== null) pages.set(id, readLongVideoPage(section, 1, LONG_VIDEO_LIST_PAGING));
  // a per_page that is there but not a whole number hides collection_page_size, as a size not given at all
  const size = jsonIntOr(data.per_page, null) ?? jsonIntOr(data.collection_page_size, null);
  return { pageSize: size !== null && size > 0 ? size : null, pages };
}

/**
 * The requests of the long-video channel, the collection page, the
 * channel-style list and both players. Each answers with a read model (null
 * when refused or unreadable) or a `Result`, and never throws, but for a
 * page read on a worker that does not answer in time (`runOffThread`). A list's
 * failure keeps the server's message as it came (empty when it gave none, so
 * that each caller names its own default) and is marked `noReply` when no
 * reply of the server's came back; a list that came but does not read is a
 * success with a null page.
 */
export class LongVideoService extends Service {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  /** The channel's first screen in one call: its `data` (categories, sorting, ads, search hints, the first videos), null when it is not a map. */
  async init(params: JsonMap): Promise<Result<JsonMap | null>> {
    return readReply(await this.api.postWithAuth('/api/video/long-video-init', params), '', '', mapOrNull);
  }

  /**
   * A page of a category's videos (the page asked is `params.page`), its page
   * numbers read by the asking list's rule; read off the UI thread (a worker
   * that times out rejects, as the page's own failure).
   */
  async videos(params: JsonMap, paging: LongVideoPaging): Promise<Result<LongVideoPage | null>> {
    const r = readReply(await this.api.postWithAuth('/api/video/long-videos', params), '', '', (data) => data);
    const asked = typeof params.page === 'number' ? params.page : 1;
    return r.ok ? succeeded(await readLongVideoPageOffThread(r.value, asked, paging)) : r;
  }

  /** The first preview pages of a collection category's collections, in one batch; a `data` that is not a map fails. */
  async collections(params: JsonMap): Promise<Result<CollectionPreviewBatch>> {
    return readReply(await this.api.postWithAuth('/api/video/long-video-collections', params), '', '', previewBatchOf);
  }

  /** The channel-style list's category records; null when the reply names no list of them. */
  async channelCategories(): Promise<Result<readonly JsonMap[] | null>> {
    const res = await this.api.postWithAuth('/api/video/youtube/categories', {});
    return readReply(res, '', '', (data) => (isJsonMap(data) && Array.isArray(data.categories) ? data.categories.filter(isJsonMap) : null));
  }

  /** A page of a channel category's videos: more while the page asked is below `last_page` (1 when absent); `current_page` is not read. */
  async channelVideos(categoryId: string, page: number, perPage = 20): Promise<Result<LongVideoPage | null>> {
    const res = await this.api.postWithAuth('/api/video/youtube/videos', { category_id: categoryId, page, per_page: perPage });
    return readReply(res, '', '', (data) => readLongVideoPage(data, page, CHANNEL_STYLE_PAGING));
  }

  /** The detail of a video; null for an id unfit for a path, a refusal or a record that does not read. */
  async detail(id: string): Promise<LongVideoDetail | null> {
    const pid = pathSegment(id);
    if (!pid) return null;
    const res = await this.api.postWithAuth('/api/video/' + pid, {});
    if (!res.success || !isJsonMap(res.data)) return null;
    try {
      const count = res.data.comments_count;
      return { video: VideoInfo.fromJson(res.data), commentsCount: typeof count === 'number' ? count : null };
    } catch (e) {
      logWarn('视频详情读取失败: ', errorText(e));
      return null;
    }
  }

  /**
   * A page of the videos related to one; a failure for an unfit id or a refusal.
   * With a `pagination` beside the list, more while the page asked is below
   * its `last_page` (1 when absent); without one, more pages may follow.
   */
  async related(id: string, page: number, perPage: number): Promise<Result<PageResult<VideoInfo>>> {
    const pid = pathSegment(id);
    if (!pid) return failed('');
    const res = await this.api.postWithAuth('/api/video/' + pid + '/related', { page, per_page: perPage });
    if (!res.success) return failed('');
    const items = readRecordList(res.data, VideoInfo.fromJson, 'VideoInfo');
    const pagination = res.body?.pagination;
    if (!isJsonMap(pagination)) return succeeded({ items, hasMore: true });
    return succeeded(Pagination.of(pagination, page, perPage, RELATED_PAGING).pageOf(items));
  }

  /** A like, favourite or follow toggle: what the server names after it, or the reason it was refused. */
  async behavior(kind: LongVideoBehavior, targetId: string): Promise<Result<BehaviorReply>> {
    const res = await this.api.postWithAuth('/api/behaviors/' + kind, { target_id: targetId, target_type: kind === 'follow' ? 'user' : 'video' });
    if (!res.success) return failed(res.message);
    const body = res.body ?? {};
    const data = isJsonMap(body.data) ? body.data : {};
    return succeeded({ active: jsonFlagOr(data.is_active, null), liked: jsonFlagOr(body.is_liked, null), following: jsonFlagOr(body.is_following, null), likesCount: countOf(data.likes_count) });
  }
}
