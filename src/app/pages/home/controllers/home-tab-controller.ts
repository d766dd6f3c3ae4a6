import { computed, onScopeDispose, ref, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { haptic } from '@/platform/haptics';
import { errorText, log } from '@/platform/logger';
import { setPageOverlayStyle } from '@/platform/system-chrome';
import { toNamed } from '@/app/common/navigation';
import { HostedControllers } from '@/app/common/route-binding';
import { createTabController } from '@/app/common/tab-scope';
import { TAB_HOME, type MainTabs } from '@/app/common/main-tabs';
import type { JsonMap } from '@/app/models/json';
import type { HomeConfigService } from '@/app/services/home/home-config-service';
import { channelTabId, defaultImageTextTabs, resolveWebReturnTabId, swipeTargetTabId, webLayoutAddress, type Point } from '@/app/services/home/channel-tabs';

/** Where a channel is drawn: a web page alone, full-page under the overlaid header, or in the column under the tab bar. */
export type ChannelPlace = 'web' | 'overlay' | 'column';

/** What the tab reads of a channel's row to draw its chrome and to serve the tab button. */
export interface ChannelChrome {
  readonly place: ChannelPlace;
  /** a light page: the status bar's and header's texts turn dark */
  readonly light: boolean;
  /** the overlaid header's background; a dark one turns the bar's texts light */
  readonly header: string;
  /** the secondary tabs show as the chip row under the header */
  readonly chips: boolean;
  /** the channel pages through its secondary tabs (built-in ones when there are none), choosing each as the channel */
  readonly pagedTabs: boolean;
  /** a second tap on the tab button moves the channel's feed to its next page; false when no feed is there */
  readonly nextPage?: () => Promise<boolean>;
}

/** the header colours whose texts stay dark */
const WHITE_HEADERS = ['#FFFFFF', '#F8FAFC'];

/**
 * The "频道" tab: the channel the home configuration selects, its header and
 * status-bar chrome, the sideways swipe between primary tabs, the way back
 * from a web channel and the tab button's second tap. The channel's row says
 * how it is drawn; this controller only reads it.
 */
export class HomeTabController extends Controller {
  readonly webReturnTabId = ref<string | null>(null);
  readonly webButtonOffset = ref<{ x: number; y: number } | null>(null);
  readonly imageTextIndex = ref(0);
  /** the image-text strip and pages: a tap animates to its page, a swipe settles on one */
  readonly imageTextSwitch = createTabController(this.imageTextIndex);
  readonly isLightLayout = ref(false);

  readonly layoutType = computed(() => this.homeConfig.currentLayoutType());
  readonly row = computed(() => this.rowOf(this.layoutType.value));
  readonly primaryTabs = computed(() => this.homeConfig.primaryTabs.value);
  readonly selectedPrimaryId = computed(() => this.homeConfig.selectedPrimaryTabId.value);
  readonly secondaryTabs = computed(() => this.homeConfig.secondaryTabs.value);
  readonly selectedSecondaryId = computed(() => this.homeConfig.selectedSecondaryTabId.value);
  readonly showLoading = computed(() => this.homeConfig.isLoading.value);
  readonly showError = computed(() => !this.showLoading.value && this.homeConfig.errorMessage.value !== '');
  readonly hostKey = computed(() => `home_layout_${this.layoutType.value}_${this.selectedPrimaryId.value}`);
  readonly contentKey = computed(() => `content_list_${this.layoutType.value}_${this.selectedSecondaryId.value}`);
  readonly imageTextTabs = computed<readonly JsonMap[]>(() => (this.secondaryTabs.value.length > 0 ? this.secondaryTabs.value : defaultImageTextTabs));
  readonly webAddress = computed(() => webLayoutAddress(this.homeConfig.selectedPrimaryTab(), this.homeConfig.selectedSecondaryTab()));
  readonly headerColour = computed(() => this.row.value.header);
  readonly headerIsLight = computed(() => this.isLightLayout.value || WHITE_HEADERS.includes(this.headerColour.value));
  readonly showChipRow = computed(() => this.secondaryTabs.value.length > 0 && this.row.value.chips);

  private lastLayoutType: string | null = null;
  private swipeStart: Point = { x: 0, y: 0 };
  private swipeLast: Point = { x: 0, y: 0 };
  private swiping = false;
  private touchTarget: EventTarget | null = null;
  private readonly onTargetMove = (e: Event) => this.touchMove(e as TouchEvent);
  private readonly onTargetEnd = (e: Event) => {
    if (e.type === 'touchcancel') this.swiping = false;
    this.swipeEnd();
  };
  private readonly tabCallback = () => void this.moveToNextPage();

  constructor(
    readonly homeConfig: HomeConfigService,
    private readonly main: MainTabs | null,
    private readonly rowOf: (kind: string) => ChannelChrome,
    /** brings a channel without a feed back to its top (the view knows its scrollers) */
    private readonly scrollToTop: () => void,
  ) {
    super();
  }

  override onInit(): void {
    // a new set of image-text tabs starts again at its first page
    const tabsKey = computed(() => this.imageTextTabs.value.map(channelTabId).filter(Boolean).join('|'));
    watch(tabsKey, () => (this.imageTextIndex.value = 0));
    this.own(() => this.imageTextSwitch.dispose());
    watch(this.layoutType, (kind) => this.syncChrome(kind), { immediate: true });
    this.main?.registerTabCallback(TAB_HOME, this.tabCallback);
    this.own(() => this.main?.unregisterTabCallback(TAB_HOME, this.tabCallback));
    this.own(() => this.releaseTouchTarget());
  }

  /** The image-text tabs settled on a page (a swipe once settled, a tap once its animation ended): that channel is selected. */
  onImageTextTab(i: number): void {
    if (!this.row.value.pagedTabs) return;
    const id = i >= 0 && i < this.imageTextTabs.value.length ? channelTabId(this.imageTextTabs.value[i]) : '';
    if (id) this.run(this.homeConfig.selectChannel(id));
  }

  private run(p: Promise<void>): void {
    p.catch((e) => log('频道切换失败: ', errorText(e)));
  }

  private syncChrome(kind: string): void {
    const light = this.row.value.light;
    if (kind === this.lastLayoutType && this.isLightLayout.value === light) return;
    this.lastLayoutType = kind;
    this.isLightLayout.value = light;
    this.main?.setHomeLayoutLight(light);
    setPageOverlayStyle(light);
  }

  selectPrimary(id: string): void {
    const current = this.homeConfig.selectedPrimaryTabId.value;
    const tab = this.homeConfig.primaryTabs.value.find((t) => channelTabId(t) === id) ?? {};
    const kind = typeof tab.layout_type === 'string' ? tab.layout_type : '';
    // a web channel remembers the tab it was opened from, for its way back
    if (this.rowOf(kind).place !== 'web') {
      this.webReturnTabId.value = null;
      this.webButtonOffset.value = null;
    } else if (current && current !== id) {
      this.webReturnTabId.value = current;
    }
    haptic('light');
    this.run(this.homeConfig.selectPrimaryTab(id));
  }

  selectSecondary(id: string): void {
    haptic('light');
    this.run(this.homeConfig.selectChannel(id));
  }

  openSearch(): void {
    haptic('light');
    toNamed('/search').catch((e) => log('打开搜索失败: ', errorText(e)));
  }

  returnFromWeb(): void {
    const id = resolveWebReturnTabId(this.webReturnTabId.value, this.homeConfig.primaryTabs.value);
    if (!id || id === this.homeConfig.selectedPrimaryTabId.value) return;
    this.selectPrimary(id);
  }

  /** Retry: a configuration that never loaded is loaded again; otherwise only the channel's content. */
  retry(): void {
    if (!this.homeConfig.isInitialized) {
      void (this.main ? this.main.initializeHome() : this.homeConfig.loadHomeConfig());
      return;
    }
    void this.homeConfig.loadLayoutData();
  }

  readonly refreshContent = () => this.homeConfig.loadLayoutData();

  /** The tab button's second tap: the feeds move to their next page, any other channel back to its top. */
  async moveToNextPage(): Promise<void> {
    const next = this.row.value.nextPage;
    try {
      if (next && (await next())) return;
    } catch (e) {
      log('主页：切换下一页失败: ', errorText(e));
    }
    if (!this.isClosed) this.scrollToTop();
  }

  // Horizontal swipes over a channel switch primary tabs; the view underneath still gets its touches.
  // Fingers are followed through touch events: a touch's pointer stream is cancelled as soon as the
  // browser starts a pan of its own, so pointer events only serve the mouse.
  private beginSwipe(at: Point): void {
    this.swipeStart = at;
    this.swipeLast = at;
    this.swiping = true;
  }

  swipeDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse') this.beginSwipe({ x: e.clientX, y: e.clientY });
  }

  swipeMove(e: PointerEvent): void {
    if (this.swiping && e.pointerType === 'mouse') this.swipeLast = { x: e.clientX, y: e.clientY };
  }

  swipeEnd(): void {
    this.releaseTouchTarget();
    if (!this.swiping) return;
    const target = swipeTargetTabId(this.homeConfig.primaryTabs.value, this.homeConfig.selectedPrimaryTabId.value, this.swipeStart, this.swipeLast);
    this.swiping = false;
    if (target) this.selectPrimary(target);
  }

  pointerCancel(e: PointerEvent): void {
    // a finger's pointer stream is cancelled when the browser pans; its touch events carry on
    if (e.pointerType === 'mouse') this.swiping = false;
  }

  touchCancel(): void {
    this.swiping = false;
  }

  // A touch keeps its first target even when the list under the finger re-renders (a skeleton giving
  // way to the loaded rows): the events then go to a node outside the page and never bubble to the
  // layout, so the rest of the gesture is followed on the target itself as well.
  touchDown(e: TouchEvent): void {
    const t = e.touches[0];
    this.releaseTouchTarget();
    if (e.touches.length === 1 && t) {
      this.beginSwipe({ x: t.clientX, y: t.clientY });
      this.touchTarget = e.target;
      this.touchTarget?.addEventListener('touchmove', this.onTargetMove, { passive: true });
      this.touchTarget?.addEventListener('touchend', this.onTargetEnd);
      this.touchTarget?.addEventListener('touchcancel', this.onTargetEnd);
    } else this.swiping = false;
  }

  touchMove(e: TouchEvent): void {
    const t = e.touches[0];
    if (this.swiping && t) this.swipeLast = { x: t.clientX, y: t.clientY };
  }

  private releaseTouchTarget(): void {
    if (!this.touchTarget) return;
    this.touchTarget.removeEventListener('touchmove', this.onTargetMove);
    this.touchTarget.removeEventListener('touchend', this.onTargetEnd);
    this.touchTarget.removeEventListener('touchcancel', this.onTargetEnd);
    this.touchTarget = null;
  }
}

/** the tab's controllers, one per view set up (the main page and a harness page may each show one) */
const homeTabs = new HostedControllers(HomeTabController);
let hostedCount = 0;

/**
 * The home tab's controller for the view being set up: hosted under a key of
 * its own while the view lives, and closed when the view goes.
 */
export function hostHomeTabController(...args: ConstructorParameters<typeof HomeTabController>): HomeTabController {
  hostedCount += 1;
  const key = `home-tab#${hostedCount}`;
  const controller = homeTabs.obtain(key, () => new HomeTabController(...args));
  onScopeDispose(() => homeTabs.release(key));
  return controller;
}
