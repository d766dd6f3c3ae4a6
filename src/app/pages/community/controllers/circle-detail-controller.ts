import type { CircleDetailArgs } from '../bindings/community-route-args';
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { failed } from '@/app/models/result';
import { Toast } from '@/app/common/toast';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { isJsonMap, textOrFiniteNumberText, type JsonMap } from '@/app/models/json';
import { Post } from '@/app/models/post';
import { CIRCLE_PAGING, CommunityService } from '@/app/services/community/community-service';
import { rowKeyOf } from '@/app/common/row-key';


/** Active filters, highest weight first (equal weights keep their order); the default chip's index. */
export function sortedFilters(config: JsonMap): { filters: JsonMap[]; defaultIndex: number } | null {
  const raw = Array.isArray(config.filters) ? config.filters.filter(isJsonMap) : [];
  const active = raw.filter((f) => f.is_active === true);
  if (!active.length) return null;
  const weight = (f: JsonMap) => (typeof f.weight === 'number' ? f.weight : 0);
  const filters = active.map((f, i) => ({ f, i })).sort((a, b) => weight(b.f) - weight(a.f) || a.i - b.i).map((x) => x.f);
  const d = filters.findIndex((f) => f.is_default === true);
  return { filters, defaultIndex: d < 0 ? 0 : d };
}

/** Where the chip bar scrolls to show a chip, estimating chip widths from their names. */
export function chipScrollTarget(names: readonly string[], index: number, viewport: number, maxExtent: number): number {
  const widthOf = (n: string) => 13 * n.length + 24;
  let left = 0;
  for (let i = 0; i < index; i++) left += widthOf(names[i]) + 12;
  const width = widthOf(names[index] ?? '');
  let target = left - 0.3 * viewport;
  const rightAligned = left + width - viewport + 30;
  if (rightAligned > target) target = rightAligned;
  else if (target > left - 30) target = left - 30;
  return Math.min(Math.max(target, 0), maxExtent);
}

/**
 * A circle's posts: a page that brings none still goes on when its flag says
 * more; the next page is the one after the reply's `current_page` (the page
 * asked when it names none), asked by the page's scroll listener: after an
 * empty page, on the user's next scroll.
 */
export const CIRCLE_POSTS_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: CIRCLE_PAGING };

/**
 * One circle: its record with the first page of its posts (one request),
 * the content filter chips, further pages, and joining or leaving. The posts
 * are a paged list, so a reply for a chip the user already left is dropped,
 * and a failed next page keeps its page number. The posts shown are always
 * those of the chip shown as chosen: a default chip that arrives after the
 * first page reloads them.
 */
export class CircleDetailController extends Controller {
  readonly circle = shallowRef<JsonMap | null>(null);
  readonly isLoading = ref(false);
  readonly isFollowing = ref(false);
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);
  /** a join or leave of the circle is on its way (the button waits for it) */
  readonly isJoining = computed(() => this.toggles.isPending(`join:${textOrFiniteNumberText(this.circle.value?.id, '')}`));
  readonly postList: PagedList<Post>;
  readonly posts;
  readonly isLoadingPosts;
  readonly isLoadingMore;
  readonly hasMore;
  readonly selectedFilterIndex = ref(0);
  readonly filterNames = shallowRef<readonly string[]>([]);
  readonly filters = shallowRef<readonly JsonMap[]>([]);
  readonly circleId: string | null;
  /** the filter id the posts on screen were asked for */
  private shownFilter: string | null = null;
  /** a filter change reloads after 100 ms, so quick taps ask once */
  private readonly filterReload = this.timerSlot(100, () => this.reloadPosts());
  private readonly service: CommunityService;

  constructor(args: CircleDetailArgs, service?: CommunityService) {
    super();
    this.service = service ?? registry.find(CommunityService);
    this.circleId = args.circleId;
    this.postList = this.own(
      new PagedList<Post>(
        async ({ page }) => {
          const filter = this.chosenFilterId();
          log('开始加载帖子列表: page=', page);
          const out = await this.service.getCirclePosts(Number(this.circleId), filter, page);
          if (!out.ok) return out;
          const { circle, posts } = out.value;
          if (page === 1) this.takeCircle(circle);
          if (!posts) return failed('加载帖子失败，请稍后重试');
          this.shownFilter = filter;
          return { ok: true, value: posts };
        },
        { rule: CIRCLE_POSTS_LIST, endText: '已经到底了~', failureText: '加载失败，请稍后重试', perPage: 15, keyOf: (p) => rowKeyOf(p, p.id), name: '圈子帖子', onError: () => Toast.show(this.circle.value ? '加载帖子失败，请稍后重试' : '加载失败，请稍后重试') },
      ),
    );
    this.posts = this.postList.items;
    this.isLoadingPosts = computed(() => this.postList.status.value === 'loading' || this.postList.status.value === 'refreshing');
    this.isLoadingMore = computed(() => this.postList.status.value === 'loadingMore');
    this.hasMore = computed(() => this.postList.hasMore.value);
  }

  override onInit(): void {
    if (!this.circleId) return;
    this.isLoading.value = true;
    void this.loadCircle();
    void this.loadFilterConfig();
  }

  /** The id of the chip shown as chosen, else "latest" before the chips are known. */
  private chosenFilterId(): string {
    const f = this.filters.value[this.selectedFilterIndex.value];
    return f && textOrFiniteNumberText(f.id, '') ? textOrFiniteNumberText(f.id, '') : 'latest';
  }

  private takeCircle(circle: JsonMap | null): void {
    if (this.isClosed) return;
    if (!circle) {
      if (!this.circle.value) Toast.show('圈子不存在');
      return;
    }
    this.circle.value = circle;
    this.isFollowing.value = circle.is_following === true;
  }

  /** The circle and its first page; the chip shown is the one asked for. */
  async loadCircle(): Promise<void> {
    try {
      await this.postList.refresh();
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
    if (!this.isClosed && this.circle.value && this.shownFilter !== null && this.filters.value.length && this.shownFilter !== this.chosenFilterId()) this.reloadPosts();
  }

  async loadFilterConfig(): Promise<void> {
    const out = await this.service.fetchCommunityInit(false, false);
    if (this.isClosed) return;
    if (!out.ok) {
      log('筛选配置加载失败: ', out.message);
      return;
    }
    const config = isJsonMap(out.value.content_filters) ? out.value.content_filters : {};
    const sorted = sortedFilters(config);
    if (!sorted) return;
    this.filters.value = sorted.filters;
    this.filterNames.value = sorted.filters.map((f) => textOrFiniteNumberText(f.name, ''));
    this.selectedFilterIndex.value = sorted.defaultIndex;
    log('圈子详情页面筛选配置加载成功: ', sorted.filters.length, '个筛选器');
    // the chip now shown as chosen must be the one the posts came from
    if (this.circle.value && !this.isLoadingPosts.value && this.shownFilter !== this.chosenFilterId()) this.reloadPosts();
  }

  reloadPosts(): void {
    void this.postList.load();
  }

  loadMore(): Promise<boolean> {
    if (this.isLoading.value) return Promise.resolve(false);
    // the page's scroll near the end asks it: a list held after an empty page goes on
    this.postList.scrolled();
    if (this.postList.loadMoreError.value !== null) return this.postList.retry();
    return this.postList.loadMore();
  }

  async refresh(): Promise<void> {
    if (this.isLoadingMore.value) return;
    await Promise.all([this.loadFilterConfig(), this.loadCircle()]);
    log('刷新完成: 帖子数量=', this.posts.value.length);
  }

  /**
   * Joins or leaves, once the server answered (nothing changes before): the
   * server flips the membership, so a second tap while the first request runs
   * is dropped rather than leaving the circle just joined.
   */
  async toggleFollow(): Promise<void> {
    const id = textOrFiniteNumberText(this.circle.value?.id, '');
    if (!id) return;
    await this.toggles.run({
      key: `join:${id}`,
      secondTap: 'waits',
      apply: () => undefined,
      send: () => this.service.followCircle(id),
      read: ({ active, count }) => {
        this.isFollowing.value = active;
        if (count !== null && this.circle.value) this.circle.value = { ...this.circle.value, members_count: count };
      },
      undo: () => undefined,
      texts: {
        accepted: ({ active, message }) => message || (active ? '加入成功' : '离开成功'),
        refused: (f) => (f.unsettled ? '操作失败，请稍后重试' : f.message),
      },
    });
  }

  selectFilter(index: number): void {
    if (index === this.selectedFilterIndex.value || index < 0 || index >= this.filterNames.value.length) return;
    const previous = this.selectedFilterIndex.value;
    this.selectedFilterIndex.value = index;
    log('切换内容筛选: ', this.filterNames.value[index]);
    this.filterReload.cancel();
    if (previous === 0 && !this.posts.value.length) this.reloadPosts();
    else this.filterReload.restart();
  }
}
