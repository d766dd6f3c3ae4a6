import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { CreatorProfile, CreatorVideosResult } from '@/app/models/creator-profile';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiClient } from '@/app/services/network/api-client';

export interface DiscoverCreatorsPage {
  creators: CreatorProfile[];
  pagination: JsonMap;
  meta: JsonMap;
  /** false when the call failed; the list then keeps what it shows */
  ok: boolean;
}

const fallbackPage = (): DiscoverCreatorsPage => ({
  creators: [],
  pagination: { current_page: 1, total: 0, per_page: 20, last_page: 1 },
  meta: { following_count: 0, recommended_count: 0 },
  ok: false,
});

/** The creator API: discoverable creators, one creator's videos and the follow toggle. Never throws. */
export class CreatorService extends Service {
  constructor(readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  static parseBool(v: unknown): boolean {
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v !== 0;
    if (typeof v === 'string') return ['true', '1'].includes(v.toLowerCase());
    return false;
  }

  static parseInt(v: unknown): number {
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
    if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
    return 0;
  }

  async fetchDiscoverCreators(page: number): Promise<DiscoverCreatorsPage> {
    try {
      const reply = await this.api.postWithAuth('/api/creator/discover', { page });
      if (!reply.success) {
        logWarn('CreatorService: 获取发现创作者列表失败: ', reply.message || '获取发现创作者列表');
        return fallbackPage();
      }
      const body = isJsonMap(reply.body) ? reply.body : {};
      const data = reply.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('data 不是列表');
      return {
        creators: data.map((c) => CreatorProfile.fromJson(c)),
        pagination: isJsonMap(body.pagination) ? body.pagination : {},
        meta: isJsonMap(body.meta) ? body.meta : {},
        ok: true,
      };
    } catch (e) {
      logWarn('CreatorService: 获取发现创作者列表出错: ', errorText(e));
      return fallbackPage();
    }
  }

  async fetchUserVideos(userId: string, options: { limit?: number; videoType?: string; offset?: number } = {}): Promise<CreatorVideosResult> {
    const limit = options.limit ?? 10;
    const offset = options.offset ?? 0;
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(userId)) return CreatorVideosResult.empty;
    try {
      const body: JsonMap = { offset, limit };
      if (options.videoType !== undefined) body.video_type = options.videoType;
      const reply = await this.api.postWithAuth('/api/video/user/' + encodeURIComponent(userId), body);
      if (!reply.success) {
        logWarn('CreatorService: 获取创作者视频失败: ', reply.message || '获取创作者视频失败');
        return CreatorVideosResult.empty;
      }
      const data = reply.data;
      const pagination = isJsonMap(data) && isJsonMap(data.pagination) ? data.pagination : null;
      let list: unknown = [];
      if (Array.isArray(data)) list = data;
      else if (isJsonMap(data)) list = data.videos ?? data.data ?? [];
      if (!Array.isArray(list)) throw new TypeError('videos 不是列表');
      const videos = list.map((v) => VideoInfo.fromJson(v));
      let total = 0;
      let more = false;
      if (isJsonMap(data)) {
        const raw = data.total ?? data.total_count ?? data.count ?? pagination?.total ?? pagination?.count;
        total = CreatorService.parseInt(raw);
        more = CreatorService.parseBool(data.has_more ?? pagination?.has_more);
      }
      total = Math.max(total, offset + videos.length);
      if (!more) more = offset + limit < total;
      return new CreatorVideosResult(videos, total, more);
    } catch (e) {
      logWarn('CreatorService: 获取创作者视频出错: ', errorText(e));
      return CreatorVideosResult.empty;
    }
  }

  /** Toggles the follow of a user; the server's new state, or null when it refused. */
  async toggleFollow(userId: string): Promise<{ isFollowing: boolean } | { message: string }> {
    const reply = await this.api.postWithAuth('/api/behaviors/follow', { target_id: userId, target_type: 'user' });
    if (!reply.success) {
      logWarn('CreatorService: 关注失败: ', reply.message);
      return { message: reply.status === 0 ? '网络错误，请稍后再试' : reply.message || '操作失败' };
    }
    const data = isJsonMap(reply.data) ? reply.data : {};
    return { isFollowing: data.is_following === true };
  }
}
