import { errorText, log, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { ContentPermission, UnlockCondition } from '@/app/models/content-permission';
import { textOf } from '@/app/models/lenient-json';
import { readRecordList } from '@/app/models/record-list';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiResponse } from '@/app/models/api-response';
import { ApiClient } from '@/app/services/network/api-client';

export const DAILY_LIMIT_ERROR_CODE = 'DAILY_SHORT_VIDEO_LIMIT';

/** A page of a tag's videos with the server's word on more. */
export interface VideoPage {
  videos: VideoInfo[];
  hasMore: boolean;
}

export type BehaviorKind = 'like' | 'favorite' | 'follow';

/** The lenient integer of daily-limit numbers: 10.7 reads 10, "12" reads 12, anything else 0. */
function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number(value.trim());
    return value.trim() !== '' && Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}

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
      daily_limit_total: lenientInt(d.daily_limit_total),
      daily_limit_used: lenientInt(d.daily_limit_used),
      daily_limit_remaining: lenientInt(d.daily_limit_remaining),
      daily_limit_reset_at: textOf(d.daily_limit_reset_at),
    }),
  });
}

/**
 * The video API service: one process-wide instance that outlives registry
 * removals, so it carries no lifecycle of its own. Every call answers with a
 * value (an empty list, null or false) and never throws.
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

  constructor(readonly api: Pick<ApiClient, 'postWithAuth'>) {}

  async getRecommendedVideoIds(): Promise<string[]> {
    const res = await this.api.postWithAuth('/api/video/recommended', {});
    if (!res.success || !Array.isArray(res.data)) {
      logWarn('VideoService: 获取推荐视频ID失败: ', res.message);
      return [];
    }
    // the server's order and repeats are kept: the feed appends the list as it came
    const ids = res.data.map((item) => (isJsonMap(item) ? (textOf(item.id) ?? '') : '')).filter((id) => id !== '');
    log('VideoService: 获取推荐视频ID ', ids.length, ' 个');
    return ids;
  }

  async getVideoDetail(id: string, options: { isPreload?: boolean } = {}): Promise<VideoInfo | null> {
    const isPreload = options.isPreload ?? false;
    log('🎯 [VideoService] 请求视频详情: ', id, ' (isPreload: ', isPreload, ')');
    const res = await this.api.postWithAuth('/api/video/' + encodeURIComponent(id), { is_preload: isPreload });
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

  /** One page of a tag's videos (`data.videos`, `data.pagination.has_more`); null when the server refused. */
  async getTagVideoPage(tagId: string, page: number, sort: string, perPage = 20): Promise<VideoPage | null> {
    const res = await this.api.postWithAuth('/api/video/hot', { per_page: perPage, page, tag_id: tagId, sort });
    if (!res.success) return null;
    const data = isJsonMap(res.data) ? res.data : {};
    const pagination = isJsonMap(data.pagination) ? data.pagination : {};
    return { videos: readRecordList(data.videos, VideoInfo.fromJson, 'VideoInfo'), hasMore: pagination.has_more === true };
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
    return this.curatedList('/api/video/featured', page, '精选视频');
  }

  getEditorChoiceVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('/api/video/editor-choice', page, '编辑推荐视频');
  }

  /** The hot list without a tag: neither a tag nor a sort is sent. */
  getTagVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('/api/video/hot', page, '热门视频');
  }

  getVipOnlyVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('/api/video/vip-only', page, 'VIP专享视频');
  }

  getCoinVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('/api/video/coin-videos', page, '金币视频');
  }

  getOnSaleVideos(page: number): Promise<VideoInfo[]> {
    return this.curatedList('/api/video/on-sale', page, '限时优惠视频');
  }

  private async curatedList(path: string, page: number, label: string): Promise<VideoInfo[]> {
    const res = await this.api.postWithAuth(path, { page, per_page: 20, video_type: 'short' });
    if (!res.success || res.data === null) {
      logWarn('VideoService: 获取', label, '失败 - ', res.message || '未知错误');
      return [];
    }
    const items = isJsonMap(res.data) ? res.data.data : undefined;
    return readRecordList(items, VideoInfo.fromJson, 'VideoInfo');
  }

  /** Like, favourite (a video) or follow (a user): the same request serves both directions. True when accepted. */
  async sendBehavior(kind: BehaviorKind, targetId: string): Promise<boolean> {
    const res = await this.api.postWithAuth('/api/behaviors/' + kind, { target_id: targetId, target_type: kind === 'follow' ? 'user' : 'video' });
    if (!res.success) logWarn('VideoService: 操作失败 ', kind, ': ', res.message);
    return res.success;
  }

  /** Unlocks a video with coins or a VIP right; the server's message on refusal. */
  async unlockVideo(id: string): Promise<{ ok: boolean; message: string }> {
    const res = await this.api.postWithAuth('/api/video/unlock', { video_id: id });
    if (res.status === 0) {
      logWarn('VideoService: 解锁失败: ', res.message);
      return { ok: false, message: '网络异常，请稍后重试' };
    }
    return { ok: res.success, message: res.message || (res.success ? '解锁成功' : '解锁失败') };
  }
}
