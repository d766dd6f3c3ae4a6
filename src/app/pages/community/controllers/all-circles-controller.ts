import type { AllCirclesArgs } from '../bindings/community-route-args';
import { computed } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { isJsonMap, textOrFiniteNumberText, type JsonMap } from '@/app/models/json';
import { CommunityService } from '@/app/services/community/community-service';
import { rowKeyOf } from '@/app/common/row-key';

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : /^\d+$/.test(textOrFiniteNumberText(v, '')) ? Number(textOrFiniteNumberText(v, '')) : 0);

/** Circles come 20 a page: a full page says more (the hot circles are one page), and the next page is the one after the page asked. */
export const CIRCLES_PER_PAGE = 20;
export const ALL_CIRCLES_LIST: ListRule = { emptyPage: 'ends', nextPage: 'asked' };

/**
 * The circles of a category page by page, or the hot circles of a parent
 * category; following a circle is optimistic and its member count (the one
 * the card shows) moves with it.
 */
export class AllCirclesController extends Controller {
  readonly categoryId: string;
  readonly parentCategoryId: string;
  readonly categoryName: string;
  readonly showHotOnly: boolean;
  readonly list: PagedList<JsonMap>;
  readonly circles;
  readonly isLoading;
  readonly isLoadingMore;
  readonly hasMore;
  private readonly service: CommunityService;
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);

  constructor(args: AllCirclesArgs, service?: CommunityService) {
    super();
    this.service = service ?? registry.find(CommunityService);
    ({ categoryId: this.categoryId, parentCategoryId: this.parentCategoryId, categoryName: this.categoryName, showHotOnly: this.showHotOnly } = args);
    log('全部圈子页面参数: categoryId=', this.categoryId, ', parentCategoryId=', this.parentCategoryId, ', categoryName=', this.categoryName, ', showHotOnly=', this.showHotOnly);
    this.list = this.own(
      new PagedList<JsonMap>(
        async ({ page }) => {
          const hot = this.showHotOnly && this.parentCategoryId;
          const out = hot ? await this.service.fetchHotCirclesByCategory(this.parentCategoryId, CIRCLES_PER_PAGE) : await this.service.fetchCircles(page, this.categoryId || null);
          // the server's reason reaches the toast as it is
          if (!out.ok) return out;
          const raw = hot ? out.value.categories : out.value.circles;
          const items = Array.isArray(raw) ? raw.filter(isJsonMap) : [];
          log('加载圈子成功: ', items.length, '个圈子 (分类: ', this.categoryId, ', 仅热门: ', this.showHotOnly, ')');
          return { ok: true, value: { items: items.map((c) => ({ ...c })), hasMore: !this.showHotOnly && items.length >= CIRCLES_PER_PAGE } };
        },
        { rule: ALL_CIRCLES_LIST, endText: '', failureText: '加载失败，请重试', perPage: CIRCLES_PER_PAGE, keyOf: (c) => rowKeyOf(c, textOrFiniteNumberText(c.id, '')), name: '全部圈子', onError: (m) => Toast.show('加载失败: ' + m) },
      ),
    );
    this.circles = this.list.items;
    this.isLoading = computed(() => this.list.isLoading.value);
    this.isLoadingMore = computed(() => this.list.status.value === 'loadingMore');
    this.hasMore = computed(() => this.list.hasMore.value);
  }

  get title(): string {
    return this.showHotOnly ? `${this.categoryName} - 全部圈子` : this.categoryName;
  }

  override onInit(): void {
    void this.list.load();
  }

  /** The user scrolled near the end: the next page, or the one that failed again. */
  loadMore(): Promise<boolean> {
    this.list.scrolled();
    return this.list.loadMoreError.value !== null ? this.list.retry() : this.list.loadMore();
  }

  pullToRefresh(): Promise<boolean> {
    return this.list.refresh();
  }

  private apply(id: string, following: boolean): void {
    const delta = following ? 1 : -1;
    this.list.replaceWhere(
      (c) => textOrFiniteNumberText(c.id, '') === id && (c.is_following === true) !== following,
      (c) => ({ ...c, is_following: following, members_count: Math.max(0, count(c.members_count) + delta), followers_count: Math.max(0, count(c.followers_count) + delta) }),
    );
  }

  /**
   * Each tap flips the card at once and is sent, one request at a time per
   * circle; the last answer settles the card, and a refusal puts back what the
   * server holds.
   */
  toggleFollow(id: string): void {
    const circle = this.circles.value.find((c) => textOrFiniteNumberText(c.id, '') === id);
    if (!id || !circle) return;
    const previous = circle.is_following === true;
    log('🎬 [AllCircles] 乐观更新关注状态: ', id, ' -> ', !previous);
    void this.toggles.run({
      key: `follow:${id}`,
      secondTap: 'sends',
      apply: () => this.apply(id, !previous),
      send: () => this.service.followCircle(id),
      read: ({ active }) => {
        const shown = this.circles.value.find((c) => textOrFiniteNumberText(c.id, '') === id)?.is_following === true;
        if (shown === active) return;
        log('🎬 [AllCircles] 校正关注状态: ', id, ' ', shown, '->', active);
        this.apply(id, active);
      },
      undo: () => {
        this.apply(id, previous);
        log('🎬 [AllCircles] 关注状态已回滚: ', id, ' -> ', previous);
      },
    });
  }
}
