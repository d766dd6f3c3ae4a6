/*
 * Keeps one community tab's navigation, selection, hot circles, ads and posts in step with the
 * server. An init reply is applied in the order navigation, ads, hot circles; after that the first
 * page of posts is loaded and mixed with the ads into `feedItems`. Page requests read the selected
 * indices when they run, so a selection has to be written before its load starts. Counters of init
 * loads, phases and hot-circle fetches let late replies be recognised and dropped. The status
 * shown is the tab's own phase while one is set, and the list's status otherwise.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { toNamed } from '@/app/common/navigation';
import { Toast } from '@/app/common/toast';
import { Advertisement } from '@/app/models/advertisement';
import { isJsonMap, primitiveText, type JsonMap } from '@/app/models/json';
import { Post } from '@/app/models/post';
import { AuthService } from '@/app/services/auth/auth-service';
import { CommunityService, type CommunityPostsPage } from '@/app/services/community/community-service';
import { PagedList, type ListRule, type PageRequest, type PageResult, type PagedListStatus } from '@/app/common/paged-list';
import { MixedFeedManager } from './mixed-feed-manager';
import type { Result } from '@/app/models/result';
import { rowKeyOf } from '@/app/common/row-key';

/**
 * `filtering` comes only from the tab's phase; the list's statuses map onto the other values
 * through `LIST_STATUS`.
 */
export type CommunityFeedStatus = 'initial' | 'loading' | 'refreshing' | 'loadingMore' | 'filtering' | 'loaded' | 'empty' | 'error';

/**
 * A successful fetch replaces the whole entry; only `refreshing` is changed in place, to mark a
 * request under way for this category.
 */
export interface HotCirclesCacheEntry {
  data: JsonMap[];
  fetchedAt: number;
  refreshing: boolean;
}

/**
 * Both limits are inclusive. At an age of 480,000 ms the cached circles are simply shown, at
 * 500,000 they are shown and renewed in the background, and at 600,001 a fetch is awaited while
 * the old ones stay on screen.
 */
export const HOT_CIRCLES_TTL_MS = 600_000;
export const HOT_CIRCLES_STALE_MS = 480_000;

/** A flag of a server object counts only when it is exactly true. */
const flag = (m: JsonMap | undefined, key: string): boolean => m?.[key] === true;


/** A member that must be an object: missing counts as empty, another type is a format error. */
function objectAt(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  if (v === undefined || v === null) return {};
  // The throw ends in `applied` for an init reply, which reports the whole reply as unreadable.
  if (!isJsonMap(v)) throw new TypeError(`${key} 格式错误`);
  return v;
}

/**
 * The same rule for arrays. The elements are not checked here, so callers filter or convert them.
 */
function listAt(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key} 格式错误`);
  return v;
}

/**
 * Elements that are not objects are dropped without an error: `[{…}, null, 'x']` gives one map.
 */
const mapsAt = (m: JsonMap, key: string): JsonMap[] => listAt(m, key).filter(isJsonMap);

/** Trimmed and lower-cased; null when empty. */
export function normalizeSlug(v: unknown): string | null {
  // `' DNY '` becomes `'dny'`, so slugs from pages and from the server compare equal whatever
  // their case or padding.
  const t = primitiveText(v, '').trim().toLowerCase();
  return t ? t : null;
}

/** Trimmed, lower-cased, without blanks and duplicates, sorted; null when nothing remains. */
export function normalizeSlugList(list: readonly string[] | null | undefined): string[] | null {
  if (!list) return null;
  // Blanks go first, then duplicates: `[' B', 'a', 'b', '']` gives `['a', 'b']`. The sorting lets
  // two lists be compared as text whatever order they were given in.
  const out = [...new Set(list.map((s) => normalizeSlug(s)).filter((s): s is string => s !== null))].sort();
  return out.length ? out : null;
}

/** The tab's status while only its list is at work. */
const LIST_STATUS: Record<PagedListStatus, CommunityFeedStatus> = {
  idle: 'initial',
  loading: 'loading',
  refreshing: 'refreshing',
  loadingMore: 'loadingMore',
  ready: 'loaded',
  empty: 'empty',
  error: 'error',
};

/**
 * The tab's posts (a category's, or the following view's): a later page that
 * brings none ends the list; the next page is the one after the page the
 * reply names (the page asked when it names none).
 */
export const COMMUNITY_POSTS_LIST: ListRule = { emptyPage: 'ends', nextPage: 'reply' };

/**
 * Either mark is enough, and both are compared exactly, without the trimming and lower-casing of
 * `normalizeSlug`.
 */
export const isFollowingCategory = (c: JsonMap | undefined): boolean => !!c && (c.slug === 'following' || c.name === '关注');

/**
 * The whole state of one community tab: the navigation the server
 * configures and the user's selection in it, hot circles (cached per
 * first-level category), the promotion apps and feed ads, the posts and the
 * mixed list of posts and ads, and the following view. Replies of a load
 * that a newer selection replaced change nothing.
 */
export class CommunityController extends Controller {
  /**
   * Works for one ready hook only: `onReady` finds it false, sets it back to true and skips that
   * load.
   */
  autoLoadOnReady = true;
  readonly feedManager = new MixedFeedManager();
  /**
   * The manager's own list, so it changes through the manager's `reset`, `rebuild` and `append`,
   * not by assignment here.
   */
  readonly feedItems = this.feedManager.feedItems;
  /** the posts of the current selection (or of the following view), page by page */
  readonly postList: PagedList<Post>;
  readonly posts: Ref<readonly Post[]>;
  /**
   * Shallow, like the other lists below: put a new array in to notify watchers, since a push into
   * the old one goes unnoticed.
   */
  readonly feedAds = shallowRef<readonly Advertisement[]>([]);
  readonly hotCircles = shallowRef<readonly JsonMap[]>([]);
  readonly promotionApps = shallowRef<readonly Advertisement[]>([]);
  /**
   * Keyed by first-level category id. An entry past its time is kept, because its circles are
   * still shown while new ones are fetched and when that fetch fails.
   */
  readonly hotCirclesCache = new Map<string, HotCirclesCacheEntry>();
  readonly followedCircles = shallowRef<readonly JsonMap[]>([]);
  readonly topCategories = shallowRef<readonly JsonMap[]>([]);
  readonly secondaryCategories = shallowRef<readonly JsonMap[]>([]);
  readonly contentFilters = shallowRef<readonly JsonMap[]>([]);
  /**
   * The selection is held as positions, not ids, so these three must be checked against the new
   * lengths whenever their lists are replaced.
   */
  readonly selectedTopIndex = ref(0);
  readonly selectedSecondaryIndex = ref(0);
  readonly selectedFilterIndex = ref(0);
  readonly adConfig = shallowRef<JsonMap>({});
  readonly hasLoadedOnce = ref(false);
  readonly allowPublish = ref(false);
  readonly isVipCategory = ref(false);
  /**
   * Normalized by `enterGroupView`; null means the tab is not limited to a group.
   */
  groupSlug: string | null = null;
  /**
   * Holds normalized slugs. It has no effect while `groupSlug` is set.
   */
  readonly excludedTopSlugs = new Set<string>();
  /**
   * While true, applying navigation keeps the current position instead of moving to the server's
   * default category or away from a VIP one.
   */
  keepTopSelection = false;
  /**
   * Where `leaveVipCategory` returns to; updated only for categories the user may open.
   */
  lastAllowedTopIndex = 0;
  /** the clock of the hot-circle cache (tests move it) */
  now: () => number = () => Date.now();

  readonly isFollowingView = computed(() => isFollowingCategory(this.topCategories.value[this.selectedTopIndex.value]));
  /** what the tab is doing beyond its list: the first data, a new selection (under the veil), a refresh, a failed start */
  private readonly phase = ref<'initial' | 'loading' | 'filtering' | 'refreshing' | 'error' | null>('initial');
  /**
   * Raised by each new phase, so a slower, older operation cannot end the phase of a newer one.
   */
  private phaseGeneration = 0;
  /**
   * A phase hides the list's status. Only once it is null do values such as `loadingMore` or
   * `empty` show through.
   */
  readonly status = computed<CommunityFeedStatus>(() => this.phase.value ?? LIST_STATUS[this.postList.status.value]);
  readonly hasMore = computed(() => this.postList.hasMore.value);
  readonly isLoadingMore = computed(() => this.status.value === 'loadingMore');
  readonly secondaryCategoryNames = computed(() => this.secondaryCategories.value.map((c) => primitiveText(c.name, '')));
  readonly contentFilterNames = computed(() => this.contentFilters.value.map((c) => primitiveText(c.name, '')));

  private readonly service: CommunityService;
  private readonly auth: AuthService | undefined;
  /**
   * Shared by `loadInitialData` and `refresh`, so whichever starts last makes the other's pending
   * init reply void.
   */
  private initGeneration = 0;
  private hotGeneration = 0;

  constructor(service?: CommunityService, auth?: AuthService) {
    super();
    this.service = service ?? registry.find(CommunityService);
    // May be absent; the user then counts as not VIP.
    this.auth = auth ?? registry.maybeFind(AuthService);
    // its failures are told by the tab's own toasts; the list gets no `onError`
    this.postList = this.own(new PagedList<Post>((request) => this.fetchPage(request), { rule: COMMUNITY_POSTS_LIST, endText: '', failureText: '加载失败，请重试', perPage: 15, keyOf: (p) => rowKeyOf(p, p.id), name: '社区帖子' }));
    // The list's own ref, not a copy, so pages that arrive later show up here without further
    // work.
    this.posts = this.postList.items;
  }

  get isUserVip(): boolean {
    return this.auth?.currentUser.value?.isVipActive === true;
  }

  get selectedTopCategoryId(): string {
    return primitiveText(this.topCategories.value[this.selectedTopIndex.value]?.id, '');
  }

  /**
   * Second-level entries are identified by `category_id`, while first-level ones and filters use
   * `id`.
   */
  get selectedCategoryId(): string {
    return primitiveText(this.secondaryCategories.value[this.selectedSecondaryIndex.value]?.category_id, '');
  }

  get selectedFilterId(): string | null {
    const t = primitiveText(this.contentFilters.value[this.selectedFilterIndex.value]?.id, '');
    return t ? t : null;
  }

  /**
   * Built from positions: first-level 2 with second-level 0 gives `community_2_0`.
   */
  get scrollStorageKey(): string {
    return `community_${this.selectedTopIndex.value}_${this.selectedSecondaryIndex.value}`;
  }

  /**
   * Publishing must be allowed by the category itself, and a VIP category also needs an active VIP
   * user.
   */
  canPublishIn(c: JsonMap | undefined): boolean {
    if (!flag(c, 'allow_publish')) return false;
    return !flag(c, 'is_vip_unlock') || this.isUserVip;
  }

  override onInit(): void {
    log('📊 当前状态 - topCategories: ', this.topCategories.value.length, ', hotCircles: ', this.hotCircles.value.length, ', promotionApps: ', this.promotionApps.value.length);
  }

  override onReady(): void {
    if (!this.autoLoadOnReady) {
      this.autoLoadOnReady = true;
      return;
    }
    // A controller that already holds any of these is left as it is, so a page that becomes ready
    // again does not reload it.
    if (!this.topCategories.value.length && !this.hotCircles.value.length && !this.promotionApps.value.length) void this.loadInitialData();
  }

  async loadInitialData(): Promise<void> {
    const gen = ++this.initGeneration;
    const phase = this.enterPhase('loading');
    const init = await this.service.fetchCommunityInit(true, true);
    // Whoever raised the number also entered a phase of its own, so this older load returns
    // without ending one.
    if (this.isClosed || gen !== this.initGeneration) return;
    // `applied` does the work as part of the condition. It has to run before the first page is
    // asked, because that request depends on the category and filter it selects.
    if (!init.ok || !this.applied(init.value)) {
      log('社区初始化失败: ', init.ok ? '数据格式错误' : init.message);
      Toast.show('加载失败，请重试');
      this.hasLoadedOnce.value = true;
      // Set directly rather than through `enterPhase`. `leavePhase` does not clear an error; it
      // stays until another phase is entered.
      this.phase.value = 'error';
      return;
    }
    // a failed first page stays an error (with its retry), never the empty state: the list says which
    await this.loadFirstPage(false);
    this.leavePhase(phase);
  }

  /** Sets what the tab is doing; the number lets only the latest phase end it. */
  private enterPhase(phase: 'loading' | 'filtering' | 'refreshing'): number {
    this.phase.value = phase;
    return ++this.phaseGeneration;
  }

  private leavePhase(n: number): void {
    // If phase 4 began while the work of phase 3 was still running, the end of phase 3 finds 4
    // here and changes nothing.
    if (n === this.phaseGeneration && this.phase.value !== 'error') this.phase.value = null;
  }

  /** Applies the init reply; false when its shape does not read. */
  private applied(data: JsonMap): boolean {
    try {
      // Navigation comes first because `applyHotCircles` compares its reply with the category
      // selected here.
      this.applyNavigation(data);
      this.applyAds(data);
      this.applyHotCircles(data);
      return true;
    } catch (e) {
      logWarn('社区初始化数据无法读取: ', errorText(e));
      return false;
    }
  }

  /**
   * Replaces the categories and filters and carries the selection over where its position still
   * exists. First-level candidates are narrowed first, then a position is chosen, then the second
   * level and the filters follow from it.
   */
  applyNavigation(data: JsonMap): void {
    const navigation = objectAt(data, 'navigation');
    const filtersObj = objectAt(data, 'content_filters');
    log('解析导航数据 - navigation keys: ', Object.keys(navigation), ', filters keys: ', Object.keys(filtersObj));
    // The old positions are read before anything is written; `prevTop` later decides whether the
    // lower selections still belong to the same position.
    const prevTop = this.selectedTopIndex.value;
    const prevSecondary = this.selectedSecondaryIndex.value;
    const prevFilter = this.selectedFilterIndex.value;
    // Inactive categories go before any index is worked out, so positions count active entries
    // only. The spread copies each map, leaving the reply's objects unchanged.
    let candidates = mapsAt(navigation, 'parent_categories')
      .filter((c) => flag(c, 'is_active'))
      .map((c): JsonMap => ({ ...c, background_image: primitiveText(c.background_image, ''), background_image_url: primitiveText(c.background_image_url, '') }));
    if (this.groupSlug === null) {
      if (this.excludedTopSlugs.size) {
        // A category without a slug is looked up as an empty string, which the set does not
        // contain because blank slugs are dropped before they are added.
        candidates = candidates.filter((c) => !this.excludedTopSlugs.has(normalizeSlug(c.slug) ?? ''));
        log('应用过滤后的一级分类数量: ', candidates.length, ' (排除: ', [...this.excludedTopSlugs], ')');
      }
    } else {
      // With no match the full list of active categories stays, without the exclusions.
      const matching = candidates.filter((c) => this.matchesGroup(c));
      if (matching.length) candidates = matching;
      else log('未找到匹配 slug=', this.groupSlug, ' 的分组，使用全部分组作为回退');
    }
    this.topCategories.value = candidates;
    log('顶部分类更新完成: ', candidates.length, '个分类');
    let topChanged = false;
    if (!candidates.length) {
      this.allowPublish.value = false;
      this.isVipCategory.value = false;
    } else {
      // Brings the old position into the new list: 4 with three candidates becomes 2.
      const base = Math.min(Math.max(prevTop, 0), candidates.length - 1);
      let m = base;
      if (!this.keepTopSelection) {
        // The server's default wins over the old position, then the VIP check may move it again.
        // With an open category at 0 and a VIP default at 1, a user without VIP goes to 1 and then
        // to 0. If every candidate is VIP, the position stays.
        const d = candidates.findIndex((c) => flag(c, 'is_default'));
        if (d >= 0) {
          m = d;
          log('检测到后端默认分组，自动切换到索引 ', m);
        }
        if (!this.isUserVip && flag(candidates[m], 'is_vip_unlock')) {
          const open = candidates.findIndex((c) => !flag(c, 'is_vip_unlock'));
          if (open >= 0) {
            m = open;
            log('检测到VIP专属分组，切换到可访问分组索引 ', m);
          }
        }
      }
      const cat = candidates[m];
      this.secondaryCategories.value = mapsAt(cat, 'categories').filter((c) => flag(c, 'is_active'));
      topChanged = m !== prevTop;
      // A second-level position means nothing under another parent, so it restarts at 0. Under the
      // same position it is kept only while it fits: 3 in a list of two becomes 0.
      this.selectedSecondaryIndex.value = topChanged ? 0 : prevSecondary < this.secondaryCategories.value.length ? prevSecondary : 0;
      this.isVipCategory.value = flag(cat, 'is_vip_unlock');
      this.allowPublish.value = this.canPublishIn(cat);
      this.selectedTopIndex.value = m;
      this.recordAllowedTopIndex(m);
      log('子分类更新完成: ', this.secondaryCategories.value.length, '个子分类, 当前选中: ', this.selectedSecondaryIndex.value, ', 顶部分组索引: ', m);
    }
    this.contentFilters.value = mapsAt(filtersObj, 'filters').filter((f) => flag(f, 'is_active'));
    // The filter follows the same rule as the second-level position.
    this.selectedFilterIndex.value = topChanged ? 0 : prevFilter < this.contentFilters.value.length ? prevFilter : 0;
    log('内容筛选器更新完成: ', this.contentFilters.value.length, '个筛选器, 当前选中: ', this.selectedFilterIndex.value);
  }

  private matchesGroup(c: JsonMap): boolean {
    // The first of the three fields that is present decides. A blank `slug` therefore does not
    // fall through to `group_slug`; it normalizes to null and matches no group.
    const raw = [c.slug, c.group_slug, c.groupSlug].find((v) => v !== undefined && v !== null);
    return normalizeSlug(raw) === this.groupSlug;
  }

  recordAllowedTopIndex(i: number): void {
    const c = this.topCategories.value[i];
    // Called on each selection, so a VIP category opened by a user without VIP leaves the earlier
    // position in place.
    if (c && (!flag(c, 'is_vip_unlock') || this.isUserVip)) this.lastAllowedTopIndex = i;
  }

  applyAds(data: JsonMap): void {
    const ads = objectAt(data, 'ads');
    log('解析广告数据 - ads keys: ', Object.keys(ads));
    const config = objectAt(ads, 'config');
    // Compared as text so that an equal configuration keeps its old object and does not notify
    // watchers. Key order counts as a difference.
    if (JSON.stringify(config) !== JSON.stringify(this.adConfig.value)) this.adConfig.value = config;
    this.promotionApps.value = listAt(ads, 'community_top').map((a) => Advertisement.fromJson(a));
    this.feedAds.value = listAt(ads, 'community_feed').map((a) => Advertisement.fromJson(a));
    log('广告数据更新完成 - 推广应用: ', this.promotionApps.value.length, '个, 信息流广告: ', this.feedAds.value.length, '个');
    // The posts already held are mixed again with the new ads, before any new page of posts
    // arrives.
    this.remixFeed();
  }

  applyHotCircles(data: JsonMap): void {
    const hot = objectAt(data, 'hot_circles');
    const circles = mapsAt(hot, 'categories');
    const replyId = primitiveText(hot.category_id, '');
    const current = this.selectedTopCategoryId;
    // Circles of another category must not appear under the selected one: a reply for 7 while 3 is
    // selected is discarded and 3 is fetched. When either id is missing there is nothing to
    // compare and the reply is shown. Circles shown from here are not put in the cache.
    if (replyId && current && replyId !== current) {
      log('热门圈子数据与当前分组不匹配，当前分组: ', current, ', 返回分组: ', replyId, '，触发强制刷新');
      this.hotCircles.value = [];
      this.queueTask(() => void this.loadHotCircles(true));
      return;
    }
    this.hotCircles.value = circles;
    log('热门圈子数据更新完成: ', circles.length, '个圈子');
  }

  async loadHotCircles(force = false): Promise<void> {
    const id = this.selectedTopCategoryId;
    if (!id) {
      this.hotCircles.value = [];
      return;
    }
    const entry = this.hotCirclesCache.get(id);
    // A category without an entry gets an infinite age and so takes the fetching path.
    const age = entry ? this.now() - entry.fetchedAt : Infinity;
    if (!force && entry && age <= HOT_CIRCLES_TTL_MS) {
      this.hotCircles.value = entry.data;
      if (age > HOT_CIRCLES_STALE_MS && !entry.refreshing) void this.refreshHotCirclesInBackground(id);
      return;
    }
    // An old entry bridges the wait, also on a forced load.
    if (entry) this.hotCircles.value = entry.data;
    await this.fetchHotCircles(id, entry);
  }

  private async fetchHotCircles(id: string, entry: HotCirclesCacheEntry | undefined): Promise<void> {
    // The category check alone would miss two fetches for the same category, as after going from A
    // to B and back to A; the number lets only the later one show its result.
    const gen = ++this.hotGeneration;
    if (entry) entry.refreshing = true;
    const list = await this.requestHotCircles(id);
    if (list) {
      // Stored even when the selection has moved on, since the circles are right for this id. The
      // new entry also drops the `refreshing` mark.
      this.hotCirclesCache.set(id, { data: list, fetchedAt: this.now(), refreshing: false });
      if (!this.isClosed && gen === this.hotGeneration && this.selectedTopCategoryId === id) this.hotCircles.value = list;
      return;
    }
    if (entry) entry.refreshing = false;
    if (this.isClosed || gen !== this.hotGeneration || this.selectedTopCategoryId !== id) return;
    // Without cached circles the list is emptied, because it may still hold those of the category
    // selected before.
    this.hotCircles.value = entry && entry.data.length ? entry.data : [];
  }

  /**
   * Renews an entry that is still being shown. A failure leaves circles and fetch time as they
   * were and only clears the mark, so the next load may try again.
   */
  private async refreshHotCirclesInBackground(id: string): Promise<void> {
    const entry = this.hotCirclesCache.get(id);
    if (entry?.refreshing) return;
    if (entry) entry.refreshing = true;
    const list = await this.requestHotCircles(id);
    if (!list) {
      if (entry) entry.refreshing = false;
      return;
    }
    this.hotCirclesCache.set(id, { data: list, fetchedAt: this.now(), refreshing: false });
    if (!this.isClosed && this.selectedTopCategoryId === id) this.hotCircles.value = list;
  }

  /** The hot circles of a first-level category; null when they could not be had. */
  private async requestHotCircles(id: string): Promise<JsonMap[] | null> {
    const out = await this.service.fetchHotCirclesByCategory(id, 6);
    if (!out.ok) {
      log('加载热门圈子失败: ', out.message);
      return null;
    }
    try {
      // A reply of the wrong shape is treated like a failed request, so callers have one null case
      // to handle.
      return mapsAt(out.value, 'categories');
    } catch (e) {
      log('加载热门圈子失败: ', errorText(e));
      return null;
    }
  }

  selectTopCategory(index: number): void {
    const cats = this.topCategories.value;
    // Choosing the current category again does nothing; a reload goes through `refresh` or
    // `retry`.
    if (index < 0 || index >= cats.length || index === this.selectedTopIndex.value) return;
    this.feedManager.reset();
    // From here on the user's choice outranks the server's default, so a later refresh does not
    // jump away from it.
    this.keepTopSelection = true;
    this.selectedTopIndex.value = index;
    const cat = cats[index];
    this.isVipCategory.value = flag(cat, 'is_vip_unlock');
    this.allowPublish.value = this.canPublishIn(cat);
    this.recordAllowedTopIndex(index);
    // The computed already reflects the index set above. The following view has no second level or
    // hot circles to load, so it branches off here.
    if (this.isFollowingView.value) {
      void this.loadFollowing();
      return;
    }
    // Both must be set before `switchSelection`, whose request reads the second-level category
    // from them.
    this.selectedSecondaryIndex.value = 0;
    this.secondaryCategories.value = mapsAt(cat, 'categories').filter((c) => flag(c, 'is_active'));
    void this.loadHotCircles();
    // Runs beside the hot circles, so neither waits for the other. Posts of the former category
    // are not kept on screen.
    void this.switchSelection(false);
  }

  selectSecondaryCategory(index: number): void {
    if (index < 0 || index >= this.secondaryCategories.value.length || index === this.selectedSecondaryIndex.value) return;
    // Written before the load, which takes its category id from this position.
    this.selectedSecondaryIndex.value = index;
    void this.switchSelection(true);
  }

  selectContentFilter(index: number): void {
    if (index < 0 || index >= this.contentFilters.value.length || index === this.selectedFilterIndex.value) return;
    log('切换筛选器 - index: ', index, ', filterId: ', primitiveText(this.contentFilters.value[index].id, '') || null, ', 旧index: ', this.selectedFilterIndex.value);
    this.selectedFilterIndex.value = index;
    void this.switchSelection(true);
  }

  /**
   * The first page of a new selection under the veil. Within one first-level
   * category the shown posts stay until the new ones come, and stay when they fail.
   */
  private async switchSelection(keepShown: boolean): Promise<void> {
    const phase = this.enterPhase('filtering');
    await this.loadFirstPage(keepShown);
    this.leavePhase(phase);
  }

  private categoryQuery(): { categoryId: number | null; filterId: string | null } {
    const c = this.selectedCategoryId;
    // Only plain digits become a number: `'42'` gives 42, while an empty or lettered id gives
    // null. Fifteen digits stay below 2^53, so the conversion is exact.
    const n = /^\d{1,15}$/.test(c) ? Number(c) : null;
    return { categoryId: n, filterId: this.selectedFilterId };
  }

  /** One page of what the tab shows: the selection's posts, or the following view's. */
  private fetchPage({ page }: PageRequest): Promise<Result<CommunityPostsPage>> {
    // Page 1 of the following view comes from a combined request with the circles; later pages
    // bring posts alone.
    if (this.isFollowingView.value) return page === 1 ? this.followingFirstPage() : this.service.fetchFollowingContent(page);
    const { categoryId, filterId } = this.categoryQuery();
    log('加载帖子 - page: ', page, ', categoryId: ', categoryId, ', filterId: ', filterId, ', selectedFilterIndex: ', this.selectedFilterIndex.value);
    return this.service.fetchCategoryPosts(categoryId, filterId, page);
  }

  /** The following view's first page brings the followed circles with the posts. */
  private async followingFirstPage(): Promise<Result<PageResult<Post>>> {
    const out = await this.service.fetchFollowingPageData();
    if (!out.ok) return out;
    // The circles are written only while the following view is still selected; the posts are
    // returned either way, and the list decides what becomes of them.
    if (!this.isClosed && this.isFollowingView.value) this.followedCircles.value = out.value.circles;
    return { ok: true, value: out.value.posts };
  }

  /**
   * Page 1 of what the tab shows; `keepShown` keeps the posts on screen while
   * it loads and when it fails. False when it failed, null when a newer load replaced it.
   */
  private async loadFirstPage(keepShown: boolean): Promise<boolean | null> {
    if (!keepShown) this.feedManager.reset();
    const ok = keepShown ? await this.postList.refresh() : await this.postList.load();
    if (this.isClosed) return null;
    // A load that was not ok but left no error text was replaced by a newer one, so it must
    // neither touch the feed nor be reported as a failure.
    if (!ok && this.postList.error.value === null) return null;
    this.hasLoadedOnce.value = true;
    if (ok) {
      log('帖子加载成功 - 数量: ', this.posts.value.length, ', 当前filterIndex: ', this.selectedFilterIndex.value);
      // Page 1 replaces the posts, so the mixed list is built anew instead of being appended to.
      this.remixFeed();
    } else log('加载帖子失败: ', this.postList.error.value);
    return ok;
  }

  remixFeed(): void {
    // Copies are handed over, so the manager does not work on the arrays held by the refs.
    this.feedManager.rebuild([...this.posts.value], [...this.feedAds.value], this.adConfig.value);
  }

  /** The next page; a failed one is asked again (the same page) by the next call. */
  async loadMore(): Promise<void> {
    // While a phase runs, the posts are about to be replaced, and a next page would belong to the
    // old selection.
    if (this.phase.value || !this.postList.hasMore.value || this.postList.isLoading.value) return;
    // Marks where the new page begins: with 15 posts before and 28 after, `slice(15)` passes on
    // the 13 new ones, and the items already mixed are not rebuilt.
    const before = this.posts.value.length;
    // the page's scroll to the end asks it: a new run of pages may start
    this.postList.scrolled();
    const ok = this.postList.loadMoreError.value !== null ? await this.postList.retry() : await this.postList.loadMore();
    if (this.isClosed) return;
    // A result that is not ok and has no error text is passed over without a toast.
    if (ok) this.feedManager.append(this.posts.value.slice(before), [...this.feedAds.value], this.adConfig.value);
    else if (this.postList.loadMoreError.value !== null) {
      log('加载更多失败: ', this.postList.loadMoreError.value);
      Toast.show('加载更多失败');
    }
  }

  async refresh(): Promise<void> {
    // A second pull during a running refresh is ignored.
    if (this.status.value === 'refreshing') return;
    log('开始下拉刷新 - 当前状态: topIndex=', this.selectedTopIndex.value, ', subIndex=', this.selectedSecondaryIndex.value, ', filterIndex=', this.selectedFilterIndex.value);
    const phase = this.enterPhase('refreshing');
    // The following view reloads only its own content, with no init request.
    if (this.isFollowingView.value) {
      await this.loadFollowing(true);
      this.leavePhase(phase);
      return;
    }
    const gen = ++this.initGeneration;
    const init = await this.service.fetchCommunityInit(true, true);
    if (this.isClosed || gen !== this.initGeneration) return;
    if (!init.ok || !this.applied(init.value)) {
      log('刷新失败: ', init.ok ? '数据格式错误' : init.message);
      Toast.show('刷新失败，请重试');
      // With posts on screen a failed init costs only a toast; with none, the tab turns to its
      // error state.
      if (this.posts.value.length) this.leavePhase(phase);
      else this.phase.value = 'error';
      return;
    }
    // a refresh keeps what is shown when its page fails
    const pageOk = await this.loadFirstPage(true);
    if (this.isClosed || gen !== this.initGeneration || pageOk === null) return;
    if (pageOk === false) Toast.show('刷新失败，请重试');
    this.leavePhase(phase);
  }

  async applyExcludedCategories(list: readonly string[] | null): Promise<void> {
    // Null and a list of blanks both end up as the empty set, which lifts the exclusion.
    const wanted = new Set(normalizeSlugList(list) ?? []);
    // Equal sizes and full containment mean the same set, so an unchanged list in another order or
    // case causes no reload.
    if (wanted.size === this.excludedTopSlugs.size && [...wanted].every((s) => this.excludedTopSlugs.has(s))) return;
    this.excludedTopSlugs.clear();
    wanted.forEach((s) => this.excludedTopSlugs.add(s));
    // The positions refer to the list under the old exclusions. In a group view the exclusions do
    // not apply, so the selection there is left alone.
    if (this.groupSlug === null) {
      this.selectedTopIndex.value = 0;
      this.selectedSecondaryIndex.value = 0;
      this.selectedFilterIndex.value = 0;
      this.keepTopSelection = false;
    }
    if (wanted.size) log('应用一级分类排除列表: ', [...wanted]);
    // The exclusions take effect only when navigation is applied, hence the full reload.
    await this.loadInitialData();
  }

  async enterGroupView(slug: string | null): Promise<void> {
    const q = normalizeSlug(slug);
    if (q === this.groupSlug) return;
    this.groupSlug = q;
    // Inside a group the first match is kept rather than the server's default; leaving the group
    // lets the default decide again.
    this.keepTopSelection = q !== null;
    this.selectedTopIndex.value = 0;
    this.selectedSecondaryIndex.value = 0;
    this.selectedFilterIndex.value = 0;
    if (q) log('进入分组限定视图: slug=', q);
    await this.loadInitialData();
  }

  /** The following view from its first page: followed circles and their posts. */
  async loadFollowing(keepShown = false): Promise<void> {
    const ok = await this.loadFirstPage(keepShown);
    // Null, meaning that a newer load took over, gets neither the toast nor the log line.
    if (ok === false) Toast.show('加载关注内容失败，请重试');
    if (ok) log('✅ 关注页面数据加载完成 - 圈子: ', this.followedCircles.value.length, ', 帖子: ', this.posts.value.length, ', 混合后: ', this.feedItems.value.length);
  }

  /** Retry of a failed first page: the initial data when nothing came, else the feed again. */
  retry(): void {
    // Without categories there is no selection to load posts for, so the init request has to come
    // first.
    if (!this.topCategories.value.length) void this.loadInitialData();
    else if (this.isFollowingView.value) void this.loadFollowing();
    else void this.switchSelection(false);
  }

  openPostPublish(): void {
    if (this.allowPublish.value) toNamed('/post-publish').catch((e) => log('打开发布页失败: ', errorText(e)));
  }

  leaveVipCategory(): void {
    const n = this.topCategories.value.length;
    if (!n) return;
    // The remembered position may lie beyond a list that has since become shorter: 5 with three
    // categories becomes 2.
    const i = Math.min(Math.max(this.lastAllowedTopIndex, 0), n - 1);
    if (i === this.selectedTopIndex.value) return;
    this.keepTopSelection = true;
    this.selectTopCategory(i);
  }
}
