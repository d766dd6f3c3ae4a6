import { Service } from '@/platform/controller';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { asMap, isJsonMap, type JsonMap } from '@/app/models/json';
import { Post } from '@/app/models/post';
import { Withdrawal } from '@/app/models/withdrawal';
import type { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { failed, readAccepted, unsettled, type Result } from '@/app/models/result';
import { countOf, type ToggleState } from '@/app/models/toggle-state';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { toIntOrNull } from '@/app/models/lenient-json';
import { ChangeActions } from '@/app/services/network/change-actions';
import { AccountManager } from '@/app/services/auth/account-manager';
import { settledLate } from '@/app/services/withdrawal/withdrawal-outcome';
import { announceBalancesChanged } from '@/app/services/wallet/balance-events';
import { runOffThread } from '@/app/common/off-thread';
import { parsePostList, postFromTransfer, type PostTransfer } from './post-list-codec';
import { pathSegment } from '@/app/services/network/path-segment';

/** A page of posts: the page the reply says it is, and whether more follow. */
export type CommunityPostsPage = PageResult<Post>;

/** A page of a circle's posts and the circle as the reply describes it (null when it names none). */
export interface CirclePostsPage {
  circle: JsonMap | null;
  posts: CommunityPostsPage | null;
}

/** The followed circles with the first page of their posts. */
export interface FollowingFirstPage {
  circles: JsonMap[];
  posts: CommunityPostsPage;
}

/** A member that must be an object: missing counts as empty, another type does not read. */
function mapOf(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new ShapeError(`${key} 格式错误`);
  return v;
}

function followingFirstPage(data: JsonMap): FollowingFirstPage {
  const circles = listOf(mapOf(data, 'following_circles').circles, 'circles').filter(isJsonMap);
  const fp = mapOf(data, 'following_posts');
  try {
    const posts = listOf(fp.posts, 'posts')
      .filter((p) => p !== null)
      .map((p) => Post.fromJson(p));
    log('✅ 关注帖子解析成功: ', posts.length, '个帖子');
    return { circles, posts: postsPage(posts, mapOf(fp, 'pagination'), 1, FOLLOWING_PAGING) };
  } catch (e) {
    // posts that do not read leave the view empty, not failed
    log('原始数据类型: ', typeof fp.posts, ' 原始数据内容: ', errorText(e));
    return { circles, posts: { items: [], hasMore: false } };
  }
}

/** A category page: more while its current page (absent: the page asked) is below its last (absent: 1), beside the list in `data`; its own flag and total say nothing. */
export const CATEGORY_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };
/** The following view: more when the flag of its `pagination` is exactly true, else while the page is below `total_pages`. */
export const FOLLOWING_PAGING: PagingRule = { more: 'flagOrNumbers', flag: 'exact', flagKeys: ['has_more'], lastPageKeys: ['total_pages'] };
/** A circle's posts: more only when the flag beside the list in `data` is exactly true. */
export const CIRCLE_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'] };

/** The page the map of its paging names (else the one asked, so the next is never asked twice) and its list's word on more. */
function postsPage(posts: Post[], paging: unknown, requested: number, rule: PagingRule): CommunityPostsPage {
  return Pagination.of(paging, requested, 15, rule).pageNamed(posts);
}

/** The caller's state after a follow, a like or a favourite, as the server reports it, and the count that moved with it. */
export interface CommunityToggle extends ToggleState {
  /** the server's message of the change (a join toasts it) */
  readonly message: string;
}

/** A reply whose shape does not read; its text is shown. */
class ShapeError extends Error {}

/** A list under a key: none counts as empty, another type does not read. */
function listOf(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ShapeError(`${what}格式错误`);
  return v;
}

export { parsePostList };

/** Reads a page of raw posts on a worker where one can run, here otherwise; the records come back whole. */
export function convertPostsOffThread(raw: unknown[]): Promise<Post[]> {
  return runOffThread(
    () => new Worker(new URL('./post-list.worker.ts', import.meta.url), { type: 'module' }),
    raw,
    parsePostList,
    (sent: PostTransfer[]) => sent.map(postFromTransfer),
  );
}

/**
 * The community API service: the community tab's calls, circles and their
 * posts, one post with its related posts and the user's marks on it, and the
 * creator's withdrawal of post earnings. Every call answers a value (a
 * `Result`, or null where only "nothing new" can be said) and logs
 * its failure; none throws.
 */
export class CommunityService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** The signed-in account's avatar (the comment input shows it); null without an account. */
  currentAccountAvatar(): string | null {
    return AccountManager.instance.currentAccount?.avatar ?? null;
  }

  private async ask<T>(path: string, body: JsonMap, refused: string, read: (res: ApiResponse<unknown>) => T | Promise<T>): Promise<Result<T>> {
    try {
      const res = await this.api.postWithAuth(path, body);
      if (res.success !== true) {
        logWarn(refused, ': ', res.message);
        return res.isTransportFailure ? unsettled(res.message || refused) : failed(res.message || refused);
      }
      return { ok: true, value: await read(res) };
    } catch (e) {
      // a reply that does not read (or a client that failed outright) is this call's failure, never a throw
      logWarn(refused, ': ', errorText(e));
      return e instanceof ShapeError ? failed(e.message) : unsettled(refused);
    }
  }

  async fetchCommunityInit(includeAds: boolean, includeHotCircles: boolean, positions: string[] = ['community_top', 'community_feed']): Promise<Result<JsonMap>> {
    logDebug('🚀 批量获取社区初始化数据 - includeAds: ', includeAds, ', positions: ', positions);
    const out = await this.ask('/api/community/init', { include_ads: includeAds, include_hot_circles: includeHotCircles, ad_positions: positions }, '获取初始化数据失败', (res) => asMap(res.data));
    if (out.ok) logDebug('✅ 社区批量初始化数据获取成功 - 包含: ', Object.keys(out.value).join(', '));
    return out;
  }

  async fetchCategoryPosts(categoryId: number | null, filterId: string | null, page: number): Promise<Result<CommunityPostsPage>> {
    logDebug('获取帖子列表: page=', page, ', categoryId=', categoryId, ', filterId=', filterId);
    const body: JsonMap = { page };
    if (categoryId !== null) body.category_id = categoryId;
    if (filterId) body.filter_id = filterId;
    const out = await this.ask('/api/posts/category', body, '获取分类帖子列表失败', async (res) => {
      const d = asMap(res.data);
      const raw = listOf(d.data, '帖子列表');
      return postsPage(await convertPostsOffThread(raw), d, page, CATEGORY_PAGING);
    });
    if (out.ok) logDebug('获取分类帖子成功: ', out.value.items.length, ' 个帖子');
    return out;
  }

  async fetchHotCirclesByCategory(categoryId: string, limit: number): Promise<Result<JsonMap>> {
    logDebug('按分类获取热门圈子: categoryId=', categoryId, ', limit=', limit);
    return this.ask('/api/community/hot-circles/category', { category_id: categoryId, limit }, '获取分类热门圈子失败', (res) => asMap(res.data));
  }

  fetchFollowingContent(page: number): Promise<Result<CommunityPostsPage>> {
    return this.ask('/api/community/content/following', { page, limit: 15 }, '获取关注内容失败', (res) => {
      const data = asMap(res.data);
      return postsPage(parsePostList(listOf(data.posts, '帖子列表')), data.pagination, page, FOLLOWING_PAGING);
    });
  }

  /** The following view's first page: the followed circles and the first page of their posts. */
  fetchFollowingPageData(): Promise<Result<FollowingFirstPage>> {
    logDebug('获取关注页面数据: includeCircles=', true, ', includePosts=', true);
    return this.ask(
      '/api/community/following/page-data',
      { include_circles: true, include_posts: true, circles_limit: 6, posts_page: 1, posts_limit: 15 },
      '获取关注页面数据失败',
      (res) => followingFirstPage(asMap(res.data)),
    );
  }

  /** One page of a circle's posts with the circle; `posts` is null when the reply holds no page. */
  async getCirclePosts(circleId: number, filterId: string | null, page: number): Promise<Result<CirclePostsPage>> {
    const circle = pathSegment(circleId);
    if (circle === null) return failed('圈子ID无效');
    const body: JsonMap = { page, per_page: 15 };
    if (filterId) body.filter_id = filterId;
    return this.ask(`/api/posts/circle/${circle}`, body, '获取圈子帖子失败', (res) => {
      const reply = res.body ?? {};
      const circle = isJsonMap(reply.circle) ? reply.circle : null;
      const data = reply.data;
      if (!isJsonMap(data)) return { circle, posts: null };
      log('分页信息更新: currentPage=', data.current_page, ', hasMore=', data.has_more, ', total=', data.total);
      const posts = (Array.isArray(data.data) ? data.data : []).filter(isJsonMap).map((p) => Post.fromJson(p));
      return { circle, posts: postsPage(posts, data, page, CIRCLE_PAGING) };
    });
  }

  fetchCircles(page: number, categoryId: string | null): Promise<Result<JsonMap>> {
    const body: JsonMap = { page, limit: 20 };
    if (categoryId) body.category_id = categoryId;
    return this.ask('/api/community/circles', body, '获取全部圈子失败', (res) => asMap(res.data));
  }

  /**
   * Joins or leaves a circle; `active` is whether the caller is a member now,
   * `count` the circle's members as the reply gives them (a number or its text).
   */
  followCircle(circleId: string): Promise<Result<CommunityToggle>> {
    return this.ask('/api/behaviors/follow', { target_id: circleId, target_type: 'circle' }, '操作失败', (res) => {
      const members = toIntOrNull(asMap(res.data).members_count);
      return { active: res.body?.is_following === true, message: res.message, count: members !== null && members >= 0 ? members : null };
    });
  }

  /** One post by its checked id. */
  fetchPost(postId: string): Promise<Result<Post>> {
    const id = pathSegment(postId);
    if (id === null) return Promise.resolve(failed('帖子ID无效'));
    return this.ask(`/api/posts/${id}`, {}, '加载帖子详情失败', (res) => {
      if (!isJsonMap(res.data)) throw new ShapeError('加载帖子详情失败');
      return Post.fromJson(res.data);
    });
  }

  /** The posts shown under a post; null when there is nothing new to show (refused or not a list). */
  async fetchRelatedPosts(postId: string, limit: number): Promise<Post[] | null> {
    const id = pathSegment(postId);
    if (id === null) return null;
    try {
      const res = await this.api.postWithAuth(`/api/posts/${id}/related`, { limit });
      if (res.success !== true) {
        logDebug('相关推荐接口返回失败: ', res.message);
        return null;
      }
      if (!Array.isArray(res.data)) {
        logDebug('相关推荐数据格式异常: ', res.data);
        return null;
      }
      return res.data.filter(isJsonMap).map((p) => Post.fromJson(p));
    } catch (e) {
      logWarn('相关推荐加载失败: ', errorText(e));
      return null;
    }
  }

  /** Likes or unlikes a post: liked only when the flag beside the envelope says exactly true. */
  likePost(postId: string): Promise<Result<CommunityToggle>> {
    return this.ask('/api/behaviors/like', { target_id: postId, target_type: 'post' }, '操作失败', (res) => stateOf(res, res.body?.is_liked === true, 'likes_count'));
  }

  /** Favourites or unfavourites a post: `action_taken` decides, else `data.is_active`. */
  favoritePost(postId: string): Promise<Result<CommunityToggle>> {
    return this.ask('/api/behaviors/favorite', { target_id: postId, target_type: 'post' }, '操作失败', (res) => {
      const taken = res.body?.action_taken;
      return stateOf(res, taken === 'created' ? true : taken === 'removed' ? false : isJsonMap(res.data) && res.data.is_active === true);
    });
  }

  /** Follows or unfollows a user (a post's author). */
  followUser(userId: string): Promise<Result<CommunityToggle>> {
    return this.ask('/api/behaviors/follow', { target_id: userId, target_type: 'user' }, '操作失败', (res) => stateOf(res, res.body?.is_following === true, 'followers_count'));
  }

  /** Once per user action; accepted is accepted even when the returned record does not read (null). */
  async applyCreatorWithdrawal(bankCardId: number, remarks: string | null, amount: number): Promise<Result<Withdrawal | null>> {
    const payload = { bank_card_id: bankCardId, amount, balance_type: 'creator_earnings', remarks };
    const res = await ChangeActions.instance.send(this.api, 'withdrawal-apply', '/api/withdrawals/apply', payload, { onLateSettle: settledLate('创作者收益提现申请提交成功', '提现申请失败: ') });
    const out = readAccepted(res, '申请提现失败', '', (d) => Withdrawal.fromJson(d));
    if (out.ok) announceBalancesChanged('withdrawal');
    return out;
  }
}

/** The state of a toggle's answer, with the count `data` gives under `countKey` (none for a favourite). */
function stateOf(res: ApiResponse<unknown>, active: boolean, countKey?: string): CommunityToggle {
  return { active, message: res.message, count: countKey ? countOf(asMap(res.data)[countKey]) : null };
}
