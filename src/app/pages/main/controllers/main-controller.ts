import { ref } from 'vue';
import { registry } from '@/platform/registry';
import { appLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { afterNextFrame } from '@/platform/frame';
import { haptic } from '@/platform/haptics';
import { errorText, log } from '@/platform/logger';
import { preferencesStore } from '@/platform/preferences';
import { setPageOverlayStyle } from '@/platform/system-chrome';
import { OverlayService } from '@/app/common/overlay-service';
import { MainTabs, TAB_CHAT_ROOMS, TAB_HOME, TAB_PROFILE, TAB_PUBLISH, TAB_VPN, type TabCallback } from '@/app/common/main-tabs';
import type { Advertisement } from '@/app/models/advertisement';
import { jsonIntOr } from '@/app/models/json';
import { AdService } from '@/app/services/ads/ad-service';
import { ChatService } from '@/app/services/chat/chat-service';
import { HomeConfigService } from '@/app/services/home/home-config-service';
import { ConfigService } from '@/app/services/network/config-service';

/** Theme of the bottom bar and of the system bars. */
export type BottomNavThemeMode = 'light' | 'dark';

/** What the page stack mounts for one built tab: the page's key and its construction props. */
export interface MainTabPage {
  readonly index: number;
  readonly key: string;
  readonly props: Readonly<Record<string, unknown>>;
}

/** One bottom tab: its label and the builder of its page. */
export interface MainTabItem {
  readonly label: string;
  readonly build: () => MainTabPage;
}

export { TAB_CHAT_ROOMS, TAB_HOME, TAB_PROFILE, TAB_PUBLISH, TAB_VPN, type TabCallback };

export const LAST_ADS_SHOWN_AT = 'last_ads_shown_at';
export const LAST_ANNOUNCEMENT_SHOWN_AT = 'last_announcement_shown_at';

const PRELOAD_FIRST_MS = 120;
const PRELOAD_STEP_MS = 80;
const UNREAD_POLL_MS = 60_000;

function inBackground(state: AppLifecycleState | null): boolean {
  return state === 'paused' || state === 'inactive' || state === 'detached';
}

function nowSeconds(): number {
  return Math.trunc(Date.now() / 1000);
}

async function readSeconds(key: string): Promise<number> {
  const raw = await preferencesStore().get(key);
  if (raw === null) return 0;
  const n = Number.parseInt(raw, 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The controller of "/main": the five bottom tabs (built on first use, the
 * others preloaded after the first frame), per-tab callbacks, the bar's theme,
 * the two unread totals and the one-time home start-up with its first popups.
 */
export class MainController extends MainTabs {
  readonly currentIndex = ref(TAB_VPN);
  readonly pageBuildCount = ref(0);
  tabs: readonly MainTabItem[] = [];
  pages: Array<MainTabPage | null> = [];

  private adService!: AdService;
  private homeConfig!: HomeConfigService;
  private overlay!: OverlayService;
  private chatService!: ChatService;

  private unreadPollTimer: (() => void) | null = null;
  readonly chatUnreadCount = ref(0);
  readonly customerServiceUnreadCount = ref(0);
  readonly tabCallbacks = new Map<number, Set<TabCallback>>();
  readonly bottomNavTheme = ref<BottomNavThemeMode>('dark');
  homeLayoutLight = false;
  homeInitialized = false;
  tabsPreloaded = false;
  private homeStart: Promise<void> | null = null;

  /**
   * @param tabControllers registers the controllers of the pages the later tabs host
   * (the first tab's page needs none); a tab page other than the first waits for it
   */
  constructor(
    private readonly initialTab = TAB_VPN,
    readonly tabControllers: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  override onInit(): void {
    this.adService = registry.find(AdService);
    this.homeConfig = registry.find(HomeConfigService);
    this.overlay = registry.find(OverlayService);
    this.chatService = registry.find(ChatService);
    this.initTabs();
    this.own(appLifecycle.addListener((state) => this.onAppLifecycleChanged(state)));
    // the two unread requests are sealed on the UI thread: they wait for the main page's first frame
    this.own(
      afterNextFrame(() => {
        if (!this.isClosed && !this.unreadPollTimer) this.startUnreadPolling();
      }),
    );
  }

  override onReady(): void {
    this.updateBottomNavTheme(this.currentIndex.value);
    this.own(
      afterNextFrame(() => {
        if (!this.homeInitialized) void this.initializeHome();
      }),
    );
  }

  override onClose(): void {
    // the queued first popups belong to this visit of the main page
    try {
      this.overlay?.clearAll();
    } catch (e) {
      log('主页控制器：清空弹窗队列失败: ', errorText(e));
    }
    this.stopUnreadPolling();
  }

  /** The current index as a plain number. */
  get currentTabIndex(): number {
    return this.currentIndex.value;
  }

  private initTabs(): void {
    const page = (index: number, key: string, props: Record<string, unknown> = {}) => (): MainTabPage => ({ index, key, props });
    this.tabs = [
      { label: 'VPN', build: page(TAB_VPN, 'tab_vpn', { routeForm: false }) },
      { label: '频道', build: page(TAB_HOME, 'tab_home') },
      { label: '发布', build: page(TAB_PUBLISH, 'tab_publish') },
      { label: '聊天室', build: page(TAB_CHAT_ROOMS, 'tab_chat_rooms') },
      { label: '我的', build: page(TAB_PROFILE, 'tab_profile') },
    ];
    this.pages = this.tabs.map(() => null);
    this.ensurePageBuilt(TAB_VPN);
    // a link that names a tab opens on it (the home start-up follows in onReady)
    if (this.initialTab !== TAB_VPN && this.ensurePageBuilt(this.initialTab)) this.currentIndex.value = this.initialTab;
    this.own(
      afterNextFrame(() => {
        if (!this.isClosed) this.preloadRemainingTabs();
      }),
    );
    log('主页控制器：初始化 ', this.tabs.length, ' 个标签页');
  }

  /** Builds the tab's page unless it is built already; returns whether it built one. */
  ensurePageBuilt(index: number): boolean {
    if (index < 0 || index >= this.tabs.length || this.pages[index]) return false;
    const tab = this.tabs[index];
    this.pages[index] = tab.build();
    this.pageBuildCount.value += 1;
    log('📦 [主页] 页面Widget已初始化: index=', index, ', label=', tab.label);
    return true;
  }

  /** Builds every tab but the home tab, one by one, shortly after the first frame. */
  preloadRemainingTabs(): void {
    if (this.tabsPreloaded || this.tabs.length <= 1) return;
    this.tabsPreloaded = true;
    const order = this.tabs.map((_t, i) => i).filter((i) => i !== TAB_HOME);
    order.forEach((index, k) => {
      this.setTimer(() => this.ensurePageBuilt(index), PRELOAD_FIRST_MS + k * PRELOAD_STEP_MS);
    });
  }

  changeTab(index: number): void {
    if (index !== this.currentIndex.value) {
      if (index < 0 || index >= this.tabs.length) {
        log('主页控制器：无效的标签索引 ', index);
        return;
      }
      haptic('light');
      this.currentIndex.value = index;
      this.ensurePageBuilt(index);
      if (index === TAB_HOME && !this.homeInitialized) {
        this.queueTask(() => void this.initializeHome());
      }
      this.updateBottomNavTheme(index);
    } else {
      // tapping the current tab again: its page scrolls back to the top
      this.runTabCallbacks(index);
    }
    if (index === TAB_CHAT_ROOMS) void this.refreshChatUnread();
    if (index === TAB_PROFILE) void this.refreshCustomerServiceUnread();
  }

  registerTabCallback(index: number, callback: TabCallback): void {
    let set = this.tabCallbacks.get(index);
    if (!set) {
      set = new Set();
      this.tabCallbacks.set(index, set);
    }
    set.add(callback);
  }

  unregisterTabCallback(index: number, callback: TabCallback): void {
    const set = this.tabCallbacks.get(index);
    if (!set) return;
    set.delete(callback);
    if (set.size === 0) this.tabCallbacks.delete(index);
  }

  private runTabCallbacks(index: number): void {
    for (const cb of [...(this.tabCallbacks.get(index) ?? [])]) {
      try {
        cb();
      } catch (e) {
        log('主页控制器：标签回调失败: ', errorText(e));
      }
    }
  }

  updateBottomNavTheme(index: number): void {
    let mode: BottomNavThemeMode = 'dark';
    if (index === TAB_HOME) mode = this.homeLayoutLight ? 'light' : 'dark';
    else if (index >= 0 && index < this.tabs.length) mode = 'light';
    this.setBottomNavTheme(mode);
  }

  setBottomNavTheme(mode: BottomNavThemeMode): void {
    if (this.bottomNavTheme.value === mode) return;
    this.bottomNavTheme.value = mode;
    this.applySystemOverlayStyle(mode);
  }

  applySystemOverlayStyle(mode: BottomNavThemeMode): void {
    setPageOverlayStyle(mode === 'light');
  }

  /** The home tab reports whether its current layout is a light one. */
  setHomeLayoutLight(light: boolean): void {
    const previous = this.homeLayoutLight;
    this.homeLayoutLight = light;
    if (this.currentIndex.value !== TAB_HOME) return;
    const wanted: BottomNavThemeMode = light ? 'light' : 'dark';
    if (previous === light && this.bottomNavTheme.value === wanted) return;
    this.setBottomNavTheme(wanted);
  }

  // ---- unread totals ----

  startUnreadPolling(): void {
    void this.refreshChatUnread();
    void this.refreshCustomerServiceUnread();
    this.stopUnreadPolling();
    this.unreadPollTimer = this.setPeriodic(() => {
      void this.refreshChatUnread();
      void this.refreshCustomerServiceUnread();
    }, UNREAD_POLL_MS);
  }

  private stopUnreadPolling(): void {
    this.unreadPollTimer?.();
    this.unreadPollTimer = null;
  }

  get isPolling(): boolean {
    return this.unreadPollTimer !== null;
  }

  async refreshChatUnread(): Promise<void> {
    if (this.isClosed || inBackground(appLifecycle.state)) return;
    try {
      const entries = await this.chatService.rooms.getUnreadEntries();
      // a reply that arrives after the app went to the background is dropped
      if (this.isClosed || inBackground(appLifecycle.state)) return;
      // a failed refresh keeps the total shown before
      if (entries) this.chatUnreadCount.value = sumUnread(entries.values(), 'chat');
    } catch (e) {
      log('主页控制器：刷新聊天室未读失败: ', errorText(e));
    }
  }

  async refreshCustomerServiceUnread(): Promise<void> {
    if (this.isClosed || inBackground(appLifecycle.state)) return;
    try {
      const entries = await this.chatService.rooms.getUnreadEntries();
      if (this.isClosed || inBackground(appLifecycle.state)) return;
      this.customerServiceUnreadCount.value = entries ? sumUnread(entries.values(), 'customer_service') : 0;
    } catch (e) {
      log('主页控制器：刷新客服未读失败: ', errorText(e));
      this.customerServiceUnreadCount.value = 0;
    }
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (this.isClosed) return;
    if (state === 'paused' || state === 'inactive') {
      this.stopUnreadPolling();
    } else if (state === 'resumed' && !this.unreadPollTimer) {
      void this.refreshChatUnread();
      void this.refreshCustomerServiceUnread();
      this.startUnreadPolling();
    }
  }

  // ---- home start-up and first popups ----

  /** Loads the home configuration once and opens the first-popup gate. Never fails. */
  initializeHome(): Promise<void> {
    if (this.homeInitialized) return Promise.resolve();
    // a tab switch and the ready hook may both ask; one run serves both
    if (!this.homeStart) this.homeStart = this.runInitializeHome().finally(() => (this.homeStart = null));
    return this.homeStart;
  }

  private async runInitializeHome(): Promise<void> {
    try {
      await this.homeConfig.loadHomeConfig();
      if (this.isClosed) return;
      // a failed load leaves the flag clear, so the next switch to the home tab retries
      if (!this.homeConfig.isLoaded.value) return;
      this.homeInitialized = true;

      const settings = registry.maybeFind(ConfigService)?.cachedAppSettings ?? {};
      // no interval (-1) unless the setting is a JSON integer
      const adsMin = jsonIntOr(settings.ads_min_interval_seconds, -1);
      const announcementMin = jsonIntOr(settings.announcement_min_interval_seconds, -1);
      const now = nowSeconds();
      const adsGateOpen = adsMin < 0 || now - (await readSeconds(LAST_ADS_SHOWN_AT)) >= adsMin;
      const announcementGateOpen = announcementMin < 0 || now - (await readSeconds(LAST_ANNOUNCEMENT_SHOWN_AT)) >= announcementMin;

      if (announcementMin >= 0 && announcementGateOpen) {
        await preferencesStore().set(LAST_ANNOUNCEMENT_SHOWN_AT, String(now));
      }

      if (adsGateOpen) {
        const queued = await this._loadAdvertisements();
        // the interval counts from popups that were shown, not from empty fetches
        if (queued && !this.isClosed) await preferencesStore().set(LAST_ADS_SHOWN_AT, String(now));
      }
      // announcements are news of the system, not ads: they show with or without ads
      if (announcementGateOpen && !this.isClosed) this.queueHomeAnnouncements();
    } catch (e) {
      log('主页控制器：首页初始化失败: ', errorText(e));
    }
  }

  private queueHomeAnnouncements(): void {
    try {
      const announcements = [...this.homeConfig.announcements.value];
      if (announcements.length > 0) this.overlay.enqueueAnnouncements(announcements);
    } catch (e) {
      log('主页控制器：公告入队失败: ', errorText(e));
    }
  }

  /** Fetches the first ads and queues them; returns whether anything was queued. */
  async _loadAdvertisements(): Promise<boolean> {
    try {
      const [interstitial, grid] = await Promise.all([
        this.adService.fetchHomeInterstitialAds().catch((): Advertisement[] => []),
        this.adService.fetchGridAds('home_grid').catch((): Advertisement[] => []),
      ]);
      if (this.isClosed) return false;
      if (interstitial.length === 0 && grid.length === 0) return false;
      if (interstitial.length > 0) this.overlay.enqueueInterstitialAd(interstitial);
      if (grid.length > 0) this.overlay.enqueueGridAd(grid);
      return true;
    } catch (e) {
      log('主页控制器：加载广告失败: ', errorText(e));
      return false;
    }
  }
}

function sumUnread(entries: Iterable<{ unreadCount: number; type: string }>, type: string): number {
  let sum = 0;
  for (const e of entries) if (e.type === type) sum += Math.max(0, e.unreadCount);
  return sum;
}
