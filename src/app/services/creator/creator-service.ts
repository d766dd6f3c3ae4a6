import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { CreatorProfile, CreatorVideosResult } from '@/app/models/creator-profile';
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

/** A page of the following tab's creators; a failure leaves the list what it shows. */
export type DiscoverCreatorsPage = Result<PageResult<CreatorProfile>>;

/**
 * The creator lists that go by their page numbers alone: more while `current_page` (absent: the
 * page asked) < `last_page` (absent: 1); the recommended creators' stand in `data`, the
 * following tab's and the follow lists' in the body's `pagination`.
 */
export const CREATOR_PAGE_NUMBERS: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };

/**
 * A user's photos: more when the `pagination`'s `has_more` is the JSON true, else while its
 * `current_page` (absent: the page asked) < `last_page`, both JSON numbers (no texts).
 */
export const USER_PHOTOS_PAGING: PagingRule = { more: 'flagOrNumbers', flag: 'exact', flagKeys: ['has_more'], lastPageKeys: ['last_page'], numbers: 'number' };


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
    const paging = Pagination.of(data, page, perPage, CREATOR_PAGE_NUMBERS);
    return succeeded({ ...paging.pageNamed(items), total: paging.total ?? 0 });
  }

  async fetchDiscoverCreators(page: number): Promise<DiscoverCreatorsPage> {
    try {
      const reply = await this.api.postWithAuth('/api/creator/discover', { page });
      if (!reply.success) {
        logWarn('CreatorService: 获取发现创作者列表失败: ', reply.message || '获取发现创作者列表');
        return failed('');
      }
      const body = isJsonMap(reply.body) ? reply.body : {};
      const data = reply.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('data 不是列表');
      return succeeded(Pagination.of(body.pagination, page, 10, CREATOR_PAGE_NUMBERS).pageOf(data.map((c) => CreatorProfile.fromJson(c))));
    } catch (e) {
      logWarn('CreatorService: 获取发现创作者列表出错: ', errorText(e));
      return failed('');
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
        return CreatorVideosResult.failed;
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
      return CreatorVideosResult.failed;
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

  /** A page (15) of a user's posts with its total and has-more; a failure on any failure. */
  async fetchUserPosts(userId: string, page: number): Promise<Result<PageResult<Post> & { total: number }>> {
    const user = pathSegment(userId);
    if (user === null) return failed('');
    try {
      const reply = await this.api.postWithAuth('/api/posts/user/' + user, { page, limit: 15 });
      const body = isJsonMap(reply.body) ? reply.body : {};
      if (!Array.isArray(reply.data) || !isJsonMap(body.pagination)) return failed('');
      // a page without an integer total and a boolean flag is not read at all
      const { total, has_more: hasMore } = body.pagination;
      if (typeof total !== 'number' || !Number.isInteger(total) || typeof hasMore !== 'boolean') return failed('');
      return succeeded({ items: reply.data.map((p) => Post.fromJson(p)), total, hasMore });
    } catch (e) {
      logWarn('CreatorService: 获取用户帖子出错: ', errorText(e));
      return failed('');
    }
  }

  /** A page (20) of a user's photo posts with their count; a failure on any failure. */
  async fetchUserPhotos(userId: string, page: number): Promise<Result<PageResult<PhotoPost> & { total: number }>> {
    const user = pathSegment(userId);
    if (user === null) return failed('');
    try {
      const reply = await this.api.postWithAuth('/api/photo-feed/user/' + user, { page, per_page: 20 });
      if (reply.success !== true) return failed('');
      const body = isJsonMap(reply.body) ? reply.body : {};
      const data = reply.data;
      let entries: unknown = [];
      let pagination: JsonMap = isJsonMap(body.pagination) ? body.pagination : {};
      if (Array.isArray(data)) entries = data;
      else if (isJsonMap(data)) {
        entries = data.data ?? data.list ?? [];
        if (isJsonMap(data.pagination)) pagination = data.pagination;
      } else pagination = {};
      if (!Array.isArray(entries)) return failed('');
      const photos = entries.map((p) => PhotoPost.fromJson(p));
      const total = typeof pagination.total === 'number' ? Math.trunc(pagination.total) : (toIntOrNull(typeof pagination.total === 'string' ? pagination.total : '') ?? photos.length);
      return succeeded({ ...Pagination.of(pagination, page, 20, USER_PHOTOS_PAGING).pageOf(photos), total });
    } catch (e) {
      logWarn('CreatorService: 获取用户美图出错: ', errorText(e));
      return failed('');
    }
  }

  /** A page of the signed-in user's followers (20) or followed users, with their count; a failure on any failure. */
  async fetchFollowList(kind: 'followers' | 'following', page: number): Promise<Result<PageResult<CreatorProfile> & { total: number }>> {
    try {
      const reply =
        kind === 'followers'
          ? await this.api.postWithAuth('/api/behaviors/followers', { page, per_page: 20 })
          : await this.api.postWithAuth('/api/user/following', { page });
      if (reply.success !== true) return failed('');
      const data = reply.data ?? [];
      if (!Array.isArray(data)) return failed('');
      const paging = Pagination.of(isJsonMap(reply.body) ? reply.body.pagination : null, page, 20, CREATOR_PAGE_NUMBERS);
      return succeeded({ ...paging.pageOf(data.map((c) => CreatorProfile.fromJson(c))), total: paging.total ?? 0 });
    } catch (e) {
      logWarn('CreatorService: 获取关注列表出错: ', errorText(e));
      return failed('');
    }
  }
}

/** User ids go into request paths: digits, letters, "_" and "-" only. */
export function isUserId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id);
}
