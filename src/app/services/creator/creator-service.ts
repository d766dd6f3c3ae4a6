import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { CreatorProfile, CreatorVideosResult, type UserPhotosResult } from '@/app/models/creator-profile';
import { PhotoPost } from '@/app/models/photo-post';
import { Post } from '@/app/models/post';
import type { ToggleState } from '@/app/models/toggle-state';
import { isJsonMap, numberWordOrDigitFlag, type JsonMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { firstPresent, toIntOrNull } from '@/app/models/lenient-json';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import { pathSegment } from '@/app/services/network/path-segment';

export interface DiscoverCreatorsPage {
  creators: CreatorProfile[];
  pagination: JsonMap;
  meta: JsonMap;
  /** false when the call failed; the list then keeps what it shows */
  ok: boolean;
  /** whether a page follows, read from `pagination` */
  hasMore: boolean;
}

/** The creator lists that go by their page numbers alone: more while `current_page` < `last_page` (1 when absent). */
const BY_PAGE_NUMBERS: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };

const fallbackPage = (): DiscoverCreatorsPage => ({
  creators: [],
  pagination: { current_page: 1, total: 0, per_page: 20, last_page: 1 },
  meta: { following_count: 0, recommended_count: 0 },
  ok: false,
  hasMore: false,
});

/** The creator API: discoverable creators, one creator's videos and the follow toggle. Never throws. */
export class CreatorService extends Service {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  static parseBool(v: unknown): boolean {
    return numberWordOrDigitFlag(v, null) ?? false;
  }

  static parseInt(v: unknown): number {
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
    if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
    return 0;
  }

  /** One page of the creators recommended for a content category, with the count of them all; the server's reason when it refused. */
  async fetchRecommendedCreators(categoryId: string, page: number, perPage: number): Promise<Result<PageResult<JsonMap> & { total: number }>> {
    const reply = await this.api.postWithAuth('/api/video/recommended-creators', { category_id: categoryId, page, per_page: perPage });
    if (!reply.success) return failed(reply.message);
    const data = isJsonMap(reply.data) ? reply.data : {};
    const items = Array.isArray(data.data) ? data.data.filter(isJsonMap).map((c) => ({ ...c })) : [];
    const paging = Pagination.fromReply({ data }, page, perPage, BY_PAGE_NUMBERS);
    return succeeded({ ...paging.pageNamed(items), total: paging.total ?? 0 });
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
      const pagination = isJsonMap(body.pagination) ? body.pagination : {};
      return {
        creators: data.map((c) => CreatorProfile.fromJson(c)),
        pagination,
        meta: isJsonMap(body.meta) ? body.meta : {},
        ok: true,
        hasMore: Pagination.fromReply({ pagination }, page, 10, BY_PAGE_NUMBERS).hasMore,
      };
    } catch (e) {
      logWarn('CreatorService: 获取发现创作者列表出错: ', errorText(e));
      return fallbackPage();
    }
  }

  async fetchUserVideos(userId: string, options: { limit?: number; videoType?: string; offset?: number } = {}): Promise<CreatorVideosResult> {
    const limit = options.limit ?? 10;
    const offset = options.offset ?? 0;
    const user = pathSegment(userId);
    if (user === null) return CreatorVideosResult.empty;
    try {
      const body: JsonMap = { offset, limit };
      if (options.videoType !== undefined) body.video_type = options.videoType;
      const reply = await this.api.postWithAuth('/api/video/user/' + user, body);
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
        // the count and the flag beside the list come before those of its pagination
        total = CreatorService.parseInt(firstPresent(data, 'total', 'total_count', 'count') ?? (pagination ? firstPresent(pagination, 'total', 'count') : undefined));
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

  /** Toggles the follow of a user: the state and the user's follower count the server settled, or the refusal's message. */
  async toggleFollow(userId: string): Promise<Result<ToggleState>> {
    if (!isUserId(userId)) return failed('用户不存在');
    const reply = await this.api.postWithAuth('/api/behaviors/follow', { target_id: userId, target_type: 'user' });
    if (!reply.success) {
      logWarn('切换关注状态失败: ', userId, ' ', reply.message);
      return failed(reply.status === 0 ? '网络错误，请稍后再试' : reply.message || '关注操作失败');
    }
    const body = isJsonMap(reply.body) ? reply.body : {};
    const data = isJsonMap(reply.data) ? reply.data : {};
    const state = typeof body.is_following === 'boolean' ? body.is_following : data.is_following === true;
    const count = data.followers_count;
    return succeeded({ active: state, count: typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null });
  }

  /** One user's public profile; null when it is unknown, refused or unreadable. */
  async fetchCreatorDetail(userId: string): Promise<CreatorProfile | null> {
    const user = pathSegment(userId);
    if (user === null) return null;
    try {
      const reply = await this.api.postWithAuth('/api/creator/' + user, {});
      if (reply.success !== true || !isJsonMap(reply.data)) return null;
      return CreatorProfile.fromJson(reply.data);
    } catch (e) {
      logWarn('CreatorService: 获取创作者详情出错: ', errorText(e));
      return null;
    }
  }

  /** A page (15) of a user's posts with its total and has-more; null on any failure. */
  async fetchUserPosts(userId: string, page: number): Promise<{ posts: Post[]; total: number; hasMore: boolean } | null> {
    const user = pathSegment(userId);
    if (user === null) return null;
    try {
      const reply = await this.api.postWithAuth('/api/posts/user/' + user, { page, limit: 15 });
      const body = isJsonMap(reply.body) ? reply.body : {};
      if (!Array.isArray(reply.data) || !isJsonMap(body.pagination)) return null;
      // a page without an integer total and a boolean flag is not read at all
      const { total, has_more: hasMore } = body.pagination;
      if (typeof total !== 'number' || !Number.isInteger(total) || typeof hasMore !== 'boolean') return null;
      return { posts: reply.data.map((p) => Post.fromJson(p)), total, hasMore };
    } catch (e) {
      logWarn('CreatorService: 获取用户帖子出错: ', errorText(e));
      return null;
    }
  }

  /** A page (20) of a user's photo posts; null on any failure. */
  async fetchUserPhotos(userId: string, page: number): Promise<UserPhotosResult | null> {
    const user = pathSegment(userId);
    if (user === null) return null;
    try {
      const reply = await this.api.postWithAuth('/api/photo-feed/user/' + user, { page, per_page: 20 });
      if (reply.success !== true) return null;
      const body = isJsonMap(reply.body) ? reply.body : {};
      const data = reply.data;
      let entries: unknown = [];
      let pagination: JsonMap = isJsonMap(body.pagination) ? body.pagination : {};
      if (Array.isArray(data)) entries = data;
      else if (isJsonMap(data)) {
        entries = data.data ?? data.list ?? [];
        if (isJsonMap(data.pagination)) pagination = data.pagination;
      } else pagination = {};
      if (!Array.isArray(entries)) return null;
      const photos = entries.map((p) => PhotoPost.fromJson(p));
      const total = typeof pagination.total === 'number' ? Math.trunc(pagination.total) : (toIntOrNull(typeof pagination.total === 'string' ? pagination.total : '') ?? photos.length);
      // the flag when it is exactly true, else the page numbers when both are numbers
      const { current_page: current, last_page: last } = pagination;
      const hasMore = pagination.has_more === true || (typeof current === 'number' && typeof last === 'number' && Math.trunc(current) < Math.trunc(last));
      return { photos, total, hasMore };
    } catch (e) {
      logWarn('CreatorService: 获取用户美图出错: ', errorText(e));
      return null;
    }
  }

  /** A page of the signed-in user's followers (20) or followed users; null on any failure. */
  async fetchFollowList(kind: 'followers' | 'following', page: number): Promise<{ creators: CreatorProfile[]; total: number; hasMore: boolean } | null> {
    try {
      const reply =
        kind === 'followers'
          ? await this.api.postWithAuth('/api/behaviors/followers', { page, per_page: 20 })
          : await this.api.postWithAuth('/api/user/following', { page });
      if (reply.success !== true) return null;
      const data = reply.data ?? [];
      if (!Array.isArray(data)) return null;
      // more while the current page (else the one asked) is below the last (1 when absent)
      const paging = Pagination.fromReply(reply.body, page, 20, BY_PAGE_NUMBERS);
      return { creators: data.map((c) => CreatorProfile.fromJson(c)), total: paging.total ?? 0, hasMore: paging.hasMore };
    } catch (e) {
      logWarn('CreatorService: 获取关注列表出错: ', errorText(e));
      return null;
    }
  }
}

/** User ids go into request paths: digits, letters, "_" and "-" only. */
export function isUserId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id);
}
