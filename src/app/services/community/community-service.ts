import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { asMap, type JsonMap } from '@/app/models/json';
import type { Post } from '@/app/models/post';
import { Withdrawal } from '@/app/models/withdrawal';
import type { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { readAccepted, readReply, type MoneyResult } from '@/app/services/referral/money-result';
import { ChangeActions } from '@/app/services/network/change-actions';
import { settledLate } from '@/app/services/referral/withdrawal-outcome';
import { announceBalancesChanged } from '@/app/services/wallet/balance-events';
import { runOffThread } from '@/app/common/off-thread';
import { parsePostList, postFromTransfer, type PostTransfer } from './post-list-codec';

/** A page of posts with the paging as the community reads it. */
export interface CommunityPostsPage {
  posts: Post[];
  pagination: JsonMap;
}

/** A failed community call: the server's message or the call's own text. */
export class CommunityCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommunityCallError';
  }
}

const ID_FORM = /^[0-9A-Za-z_-]{1,64}$/;

/** An id from outside as a path segment: checked and encoded, or null when it cannot be one. */
export function pathId(id: unknown): string | null {
  const t = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : typeof id === 'string' ? id.trim() : '';
  return ID_FORM.test(t) ? encodeURIComponent(t) : null;
}

function fail(res: ApiResponse<unknown>, fallback: string): never {
  throw new CommunityCallError(res.success ? fallback : res.message || fallback);
}

function listOf(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new CommunityCallError(`${what}格式错误`);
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
 * posts, and the creator's post earnings with their withdrawal. A failed
 * call throws `CommunityCallError`; controllers show their own texts.
 */
export class CommunityService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  private async send(path: string, body: JsonMap, fallback: string): Promise<ApiResponse<unknown>> {
    const res = await this.api.postWithAuth(path, body);
    if (!res.success) fail(res, fallback);
    return res;
  }

  async fetchCommunityInit(includeAds: boolean, includeHotCircles: boolean, positions: string[] = ['community_top', 'community_feed']): Promise<JsonMap> {
    log('🚀 批量获取社区初始化数据 - includeAds: ', includeAds, ', positions: ', positions);
    const res = await this.send('/api/community/init', { include_ads: includeAds, include_hot_circles: includeHotCircles, ad_positions: positions }, '获取初始化数据失败');
    const data = asMap(res.data);
    log('✅ 社区批量初始化数据获取成功 - 包含: ', Object.keys(data).join(', '));
    return data;
  }

  async fetchCategoryPosts(categoryId: number | null, filterId: string | null, page: number): Promise<CommunityPostsPage> {
    log('获取帖子列表: page=', page, ', categoryId=', categoryId, ', filterId=', filterId);
    const body: JsonMap = { page };
    if (categoryId !== null) body.category_id = categoryId;
    if (filterId) body.filter_id = filterId;
    try {
      const res = await this.send('/api/posts/category', body, '获取分类帖子列表失败');
      const d = asMap(res.data);
      const raw = listOf(d.data, '帖子列表');
      const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
      const current = num(d.current_page, 1);
      const last = num(d.last_page, 1);
      const pagination = { current_page: current, total: num(d.total, 0), per_page: num(d.per_page, 15), last_page: last, has_more: current < last };
      const posts = await convertPostsOffThread(raw);
      log('获取分类帖子成功: ', posts.length, ' 个帖子');
      return { posts, pagination };
    } catch (e) {
      log('获取分类帖子列表失败: categoryId=', categoryId);
      throw e;
    }
  }

  async fetchHotCirclesByCategory(categoryId: string, limit: number): Promise<JsonMap> {
    log('按分类获取热门圈子: categoryId=', categoryId, ', limit=', limit);
    try {
      const res = await this.send('/api/community/hot-circles/category', { category_id: categoryId, limit }, '获取分类热门圈子失败');
      const data = asMap(res.data);
      log('按分类获取热门圈子成功: categoryId=', categoryId, ', 圈子数量=', Array.isArray(data.categories) ? data.categories.length : 0);
      return data;
    } catch (e) {
      log('获取分类热门圈子失败: categoryId=', categoryId);
      throw e;
    }
  }

  async fetchFollowingContent(page: number): Promise<CommunityPostsPage> {
    const res = await this.send('/api/community/content/following', { page, limit: 15 }, '获取关注内容失败');
    const data = asMap(res.data);
    return { posts: parsePostList(listOf(data.posts, '帖子列表')), pagination: asMap(data.pagination) };
  }

  /** The whole envelope; the caller reads its `data`. */
  async fetchFollowingPageData(): Promise<JsonMap> {
    log('获取关注页面数据: includeCircles=', true, ', includePosts=', true);
    const res = await this.send(
      '/api/community/following/page-data',
      { include_circles: true, include_posts: true, circles_limit: 6, posts_page: 1, posts_limit: 15 },
      '获取关注页面数据失败',
    );
    return res.body ?? { success: true, data: res.data };
  }

  /** One page of a circle's posts; the whole envelope (with `circle` and `data`). */
  async getCirclePosts(circleId: number, filterId: string | null, page: number): Promise<JsonMap> {
    const body: JsonMap = { page, per_page: 15 };
    if (filterId) body.filter_id = filterId;
    try {
      if (!Number.isSafeInteger(circleId) || circleId < 1) throw new CommunityCallError('圈子ID无效');
      const res = await this.send(`/api/posts/circle/${circleId}`, body, '获取圈子帖子失败');
      return res.body ?? {};
    } catch (e) {
      log('获取圈子帖子失败: ', circleId, ' ', errorText(e));
      throw e;
    }
  }

  async fetchCircles(page: number, categoryId: string | null): Promise<JsonMap> {
    const body: JsonMap = { page, limit: 20 };
    if (categoryId) body.category_id = categoryId;
    const res = await this.send('/api/community/circles', body, '获取全部圈子失败');
    return asMap(res.data);
  }

  async fetchMyEarnings(): Promise<MoneyResult<JsonMap>> {
    const res = await this.api.postWithAuth('/api/community/my-earnings', {});
    return readReply(res, '获取收益余额失败', '', (d) => asMap(d));
  }

  /** Once per user action; accepted is accepted even when the returned record does not read (null). */
  async applyCreatorWithdrawal(bankCardId: number, remarks: string | null, amount: number): Promise<MoneyResult<Withdrawal | null>> {
    const payload = { bank_card_id: bankCardId, amount, balance_type: 'creator_earnings', remarks };
    const res = await ChangeActions.instance.send(this.api, 'withdrawal-apply', '/api/withdrawals/apply', payload, { onLateSettle: settledLate('创作者收益提现申请提交成功', '提现申请失败: ') });
    const out = readAccepted(res, '申请提现失败', '', (d) => Withdrawal.fromJson(d));
    if (out.ok) announceBalancesChanged('withdrawal');
    return out;
  }
}

/** Logs a failure of a community call and gives its text. */
export function communityErrorText(e: unknown): string {
  const t = e instanceof CommunityCallError ? e.message : errorText(e);
  logWarn('社区请求失败: ', t);
  return t;
}
