import { errorText, log, logWarn } from '@/platform/logger';
import { anyText, isJsonMap, numericTextInt, type JsonMap } from '@/app/models/json';
import { ContentPermission, UnlockCondition } from '@/app/models/content-permission';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { readRecordList } from '@/app/models/record-list';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiResponse } from '@/app/models/api-response';
import { failed, succeeded, type Result } from '@/app/models/result';
import { behaviorToggleOf, type ToggleReply } from '@/app/models/toggle-state';
import { ApiClient } from '@/app/services/network/api-client';
import { pathSegment } from '@/app/services/network/path-segment';

export const DAILY_LIMIT_ERROR_CODE = 'DAILY_SHORT_VIDEO_LIMIT';

export type BehaviorKind = 'like' | 'favorite' | 'follow';

/** The curated short-video lists of the recommendation page. */
export type CuratedList = 'featured' | 'editorChoice' | 'hot' | 'vipOnly' | 'coin' | 'onSale';

const CURATED_LISTS: Readonly<Record<CuratedList, { path: string; label: string }>> = {
  featured: { path: '/api/video/featured', label: '精选视频' },
  editorChoice: { path: '/api/video/editor-choice', label: '编辑推荐视频' },
  hot: { path: '/api/video/hot', label: '热门视频' },
  vipOnly: { path: '/api/video/vip-only', label: 'VIP专享视频' },
  coin: { path: '/api/video/coin-videos', label: '金币视频' },
  onSale: { path: '/api/video/on-sale', label: '限时优惠视频' },
};

/** A tag's videos: more only while `data.pagination.has_more` is the JSON true; no pagination, or no flag in it, ends the list. */
export const TAG_VIDEOS_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'] };

/** The curated lists read no paging of the reply: a page of this many videos means more. */
export const CURATED_FULL_PAGE = 20;

/** The stand-in record of a video the server refused because today's short videos are used up. */
export function dailyLimitRecord(id: string, data: unknown): VideoInfo {
  const d: JsonMap = isJsonMap(data) ? data : {};
  return new VideoInfo({
    id,
    title: '今日观看次数已用完',
    coverUrl: '',
    videoType: 'short',
    status: 'limited',
    videoUrl: null,
    m3u8Url: null,
    tags: [],
    director: [],
    stars: [],
    isPreview: true,
    isVipOnly: false,
    permission: new ContentPermission(new UnlockCondition('daily_limit', '今日次数已用完', '今日免费短视频次数已用完，稍后再来吧', '知道了'), {
      limit_type: 'daily_short_video',
      daily_limit_enabled: true,
      daily_limit_block_playback: true,
      daily_limit_total: numericTextInt(d.daily_limit_total, 0),
      daily_limit_used: numericTextInt(d.daily_limit_used, 0),
      daily_limit_remaining: numericTextInt(d.daily_limit_remaining, 0),
      daily_limit_reset_at: anyText(d.daily_limit_reset_at, null),
    }),
  });
}

/**
 * The video API service: one process-wide instance that outlives registry
 * removals, so it carries no lifecycle of its own. A read answers with its
 * records (an empty list or null when there are none), a behaviour with a
 * result; nothing throws.
 */
export class VideoService {
  private static _instance: VideoService | null = null;

  static get instance(): VideoService {
    if (!VideoService._instance) VideoService._instance = new VideoService(ApiClient.instance);
    return VideoService._instance;
  }

  /** Tests swap the process-wide instance. */
  static setInstance(service: VideoService | null): void {
    VideoService._instance = service;
  }

  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {}

  async getRecommendedVideoIds(): Promise<string[]> {
    const res = await this.api.postWithAuth('/api/video/recommended', {});
    if (!res.success || !Array.isArray(res.data)) {
      logWarn('VideoService: 获取推荐视频ID失败: ', res.message);
      return [];
    }
    // the server's order and repeats are kept: the feed appends the list as it came
    const ids = res.data.map((item) => (isJsonMap(item) ? (anyText(item.id, null) ?? '') : '')).filter((id) => id !== '');
    log('VideoService: 获取推荐视频ID ', ids.length, ' 个');
    return ids;
  }

  async getVideoDetail(id: string, options: { isPreload?: boolean } = {}): Promise<VideoInfo | null> {
    const isPreload = options.isPreload ?? false;
    log('🎯 [VideoService] 请求视频详情: ', id, ' (isPreload: ', isPreload, ')');
    const seg = pathSegment(id);
    if (seg === null) return null;
    const res = await this.api.postWithAuth('/api/video/' + seg, { is_preload: isPreload });
    if (res.status === 200 && res.success) {
      if (res.data === null) return null;
      try {
        return VideoInfo.fromJson(res.data);
      } catch (e) {
        logWarn('🎯 [VideoService] 视频详情读取失败: ', errorText(e));
        return null;
      }
    }
    return this.refusedDetail(id, res);
  }

  private refusedDetail(id: string, res: ApiResponse): VideoInfo | null {
    if (res.status === 429 || res.errorCode === DAILY_LIMIT_ERROR_CODE) return dailyLimitRecord(id, res.data);
    logWarn('🎯 [VideoService] API返回失败: ', res.status, ' ', res.message);
    return null;
  }

  /** One page of a tag's videos (`data.videos`, paged by `data.pagination`); a failure when the server refused. */
  async getTagVideoPage(tagId: string, page: number, sort: string, perPage = 20): Promise<Result<PageResult<VideoInfo>>> {
    const res = await this.api.postWithAuth('/api/video/hot', { per_page: perPage, page, tag_id: tagId, sort });
    if (!res.success) {
      logWarn('VideoService: 获取标签视频失败 - ', res.message);
      return failed('');
    }
    const data = isJsonMap(res.data) ? res.data : {};
    // a reply without videos is a page that brought none
    return succeeded(Pagination.of(data.pagination, page, perPage, TAG_VIDEOS_PAGING).pageOf(readRecordList(data.videos, VideoInfo.fromJson, 'VideoInfo')));
  }

  /** The ids of a tag's page as a plain list (`data.data`); empty on any refusal or failure. */
  async getTagVideoIds(tagId: string, page: number, sort: string, perPage = 20): Promise<string[]> {
    const res = await this.api.postWithAuth('/api/video/hot', { per_page: perPage, page, tag_id: tagId, sort });
    if (!res.success || !isJsonMap(res.data)) {
      logWarn('VideoService: 获取标签视频ID失败 - ', res.message);
      return [];
    }
    return readRecordList(res.data.data, VideoInfo.fromJson, 'VideoInfo').map((v) => v.id);
  }

  getFeaturedVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('featured', page);
  }

  getEditorChoiceVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('editorChoice', page);
  }

  /** The hot list without a tag: neither a tag nor a sort is sent. */
  getTagVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('hot', page);
  }

  getVipOnlyVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('vipOnly', page);
  }

  getCoinVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('coin', page);
  }

  getOnSaleVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('onSale', page);
  }

  /**
   * One page of a curated list (featured, editor's choice, hot, VIP only, coin
   * videos, on sale); null when it failed. A page of fewer than 20 ends it.
   */
  async curatedPage(list: CuratedList, page: number): Promise<PageResult<VideoInfo> | null> {
    const items = await this.curatedItems(list, page);
    return items && { items, hasMore: items.length >= CURATED_FULL_PAGE };
  }

  private async curatedList(list: CuratedList, page: number): Promise<VideoInfo[]> {
    return (await this.curatedItems(list, page)) ?? [];
  }

  private async curatedItems(list: CuratedList, page: number): Promise<VideoInfo[] | null> {
    const { path, label } = CURATED_LISTS[list];
    const res = await this.api.postWithAuth(path, { page, per_page: CURATED_FULL_PAGE, video_type: 'short' });
    if (!res.success) {
      logWarn('VideoService: 获取', label, '失败 - ', res.message || '未知错误');
      return null;
    }
    // a success whose data holds no list (or is null) is a page that brought none
    const items = isJsonMap(res.data) ? res.data.data : undefined;
    return readRecordList(items, VideoInfo.fromJson, 'VideoInfo');
  }

  /** Like, favourite (a video) or follow (a user): the same request serves both directions; the state the server names, or its reason for a refusal. */
  async sendBehavior(kind: BehaviorKind, targetId: string): Promise<Result<ToggleReply>> {
    const res = await this.api.postWithAuth('/api/behaviors/' + kind, { target_id: targetId, target_type: kind === 'follow' ? 'user' : 'video' });
    if (res.success) return succeeded(behaviorToggleOf(kind, res.body ?? {}));
    logWarn('VideoService: 操作失败 ', kind, ': ', res.message);
    return failed(res.message || '操作失败');
  }
}
