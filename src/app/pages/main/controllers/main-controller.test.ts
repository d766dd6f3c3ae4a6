/*
 * Runs the real main controller through the registry against fake ad, home and config services,
 * while the chat service is real down to an HTTP adapter that plays the server. The set-up before
 * each test fakes the clock, rebuilds every fake and registers the controller lazily, so a test
 * can still change replies, settings or stored times before the first lookup builds it. From then
 * on the advance of faked time drives frames, preloads and polls, and the tests read the
 * controller's refs, the spies' call counts and the preference store. Spies on the popup queue
 * must be in place before the controller opens, because its ready hook starts the home load by
 * itself.
 */
import axios, { AxiosError } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { appLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { captureLogs } from '@/platform/logger';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { clearRecordedHaptics, recordedHaptics } from '@/platform/haptics';
import { currentSystemOverlayStyle } from '@/platform/system-chrome';
import { OverlayService } from '@/app/common/overlay-service';
import { Advertisement } from '@/app/models/advertisement';
import type { JsonMap } from '@/app/models/json';
import { SystemAnnouncement } from '@/app/models/system-announcement';
import { AdService } from '@/app/services/ads/ad-service';
import { ChatService } from '@/app/services/chat/chat-service';
import type { UnreadEntry } from '@/app/models/chat';
import { HomeConfigService } from '@/app/services/home/home-config-service';
import { ConfigService } from '@/app/services/network/config-service';
import { ApiClient } from '@/app/services/network/api-client';
import { loadScriptCipher, setEnvelopeWebCrypto } from '@/app/services/network/payload-cipher';
import { sealReply } from '../../../../../server/envelope';
import { LAST_ADS_SHOWN_AT, MainController } from './main-controller';
import { readMainArgs } from '../bindings/main-route-args';
import { intCases } from '@/test/int-inputs';

function ad(id: string): Advertisement {
  return Advertisement.fromJson({ id, title: `广告${id}`, image_url: `/media/ads/${id}.png` });
}

/**
 * Nothing here reaches the null client, since both fetches are replaced. The controller's call for
 * the home interstitials is inherited and arrives at the replaced `fetchAds`. The lists are read
 * at call time, so a test may swap them after construction.
 */
class FakeAds extends AdService {
  interstitial: Advertisement[] = [ad('i1')];
  grid: Advertisement[] = [ad('g1'), ad('g2')];
  constructor() {
    super(null as never);
  }
  override fetchAds = vi.fn(async (type: string) => (type === 'grid' ? this.grid : this.interstitial));
  override fetchGridAds = vi.fn(async () => this.grid);
}

/** The real chat service over a real API client whose HTTP adapter plays the server. */
class FakeChat extends ChatService {
  /**
   * The two chat rooms add up to 3 + 4 = 7 and the customer-service entry gives 2, the totals the
   * tests below expect.
   */
  entries: Array<[string, UnreadEntry]> = [
    ['1', { unreadCount: 3, type: 'chat' }],
    ['2', { unreadCount: 4, type: 'chat' }],
    ['cs', { unreadCount: 2, type: 'customer_service' }],
  ];
  /** 'refused': the server answers success false; 'offline': the connection fails */
  fail: 'refused' | 'offline' | null = null;
  /** when set, replies wait for `release()` */
  gate: Promise<void> | null = null;
  /**
   * `this` exists only after `super`, so the client is passed up first and gets its adapter
   * afterwards, which then closes over the entries, the failure and the gate. The retry delay
   * resolves at once, so a failing connection costs no faked time.
   */
  constructor() {
    const api = new ApiClient();
    api.retryDelay = async () => undefined;
    super(api);
    api.httpClient = axios.create({
      adapter: async (config) => {
        // The gate comes before the failure and the entries are read, so a held reply is made from
        // their values at release, not at the time of the request.
        if (this.gate) await this.gate;
        if (this.fail === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
        const content =
          this.fail === 'refused'
            ? { success: false, message: '服务繁忙', data: null }
            : { success: true, message: 'ok', data: { unread: this.entries.map(([room_id, e]) => ({ room_id, unread_count: e.unreadCount, type: e.type })) } };
        // The reply is sealed with the server's own envelope code, so the client's real opening
        // and parsing run in these tests.
        return { data: sealReply(content, null), status: 200, statusText: 'OK', headers: {}, config };
      },
    });
  }
  /** the rooms' unread read, counted */
  readonly getUnreadEntries = vi.spyOn(this.rooms, 'getUnreadEntries');
}

/**
 * A failed load resolves without throwing and merely leaves `isLoaded` false, which is the flag
 * the controller checks before it marks the home as started.
 */
class FakeHome extends HomeConfigService {
  failLoad = false;
  constructor() {
    super(null as never);
  }
  override loadHomeConfig = vi.fn(async () => {
    if (!this.failLoad) this.isLoaded.value = true;
  });
}

/**
 * Null settings stand for an app that has cached none; the controller then reads an empty map, and
 * both intervals count as not set.
 */
class FakeConfig extends ConfigService {
  settings: JsonMap | null = null;
  override get cachedAppSettings(): JsonMap | null {
    return this.settings;
  }
}

let ads: FakeAds;
let chat: FakeChat;
let home: FakeHome;
let overlay: OverlayService;
let config: FakeConfig;
let store: MemoryStore;

/** The popup queue's entry points, observed without showing anything. */
function spyQueue() {
  // Call it before `open()`: the ready hook may queue popups within the time that `open()` lets
  // pass.
  return {
    interstitial: vi.spyOn(overlay, 'enqueueInterstitialAd').mockImplementation(() => undefined),
    grid: vi.spyOn(overlay, 'enqueueGridAd').mockImplementation(() => undefined),
    announcements: vi.spyOn(overlay, 'enqueueAnnouncements').mockImplementation(() => undefined),
  };
}

/**
 * Listeners run inside `emit`, so a call made by the controller's lifecycle handler is already
 * counted when this returns.
 */
function setLifecycle(state: AppLifecycleState): void {
  appLifecycle.emit(state);
}

/** Builds the controller and lets its ready hook and first-frame work run. */
async function open(): Promise<MainController> {
  const c = registry.find(MainController);
  // 50 ms is past the first frame but short of the first preload turn at 120 ms after it, so
  // polling and the home start have run while no further tab page is built. The async variant also
  // lets pending promises settle.
  await vi.advanceTimersByTimeAsync(50);
  return c;
}

// loaded before the timers are faked: the module load itself runs in real time
beforeAll(() => loadScriptCipher());

beforeEach(() => {
  vi.useFakeTimers();
  // the replies are read by the script primitives, which settle within the faked time; WebCrypto's
  // round trips (Node's thread pool) would complete only in real time
  setEnvelopeWebCrypto(false);
  // The lifecycle object is shared by all tests; a state left at 'paused' would make both unread
  // refreshes return before they ask.
  setLifecycle('resumed');
  clearRecordedHaptics();
  store = new MemoryStore();
  setPreferencesStore(store);
  ads = new FakeAds();
  chat = new FakeChat();
  home = new FakeHome();
  overlay = new OverlayService();
  config = new FakeConfig();
  registry.put(AdService, ads);
  registry.put(ChatService, chat);
  registry.put(HomeConfigService, home);
  registry.put(OverlayService, overlay);
  registry.put(ConfigService, config);
  // Registered after the services, which the controller looks up as it initialises. `renewable`
  // lets a lookup after a deletion build a fresh controller, as the last test needs.
  registry.lazyPut(MainController, () => new MainController(), { renewable: true });
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
  // The switch is module-wide and so outlives a test; it goes back on, just as the real clock
  // returns.
  setEnvelopeWebCrypto(true);
});

describe('the tab "/main" opens on', () => {
  // `toString` exists on every plain object's prototype, so only the own-key check sends it to the
  // first tab. The number 1 is refused because a tab is named by text, although 1 would be a valid
  // index.
  it.each<[string, Record<string, unknown>, number]>([
    ['no argument', {}, 0],
    ['the home tab', { tab: 'home' }, 1],
    ['the chat rooms', { tab: 'chat' }, 3],
    ['an unknown name', { tab: 'wallet' }, 0],
    ['an inherited key', { tab: 'toString' }, 0],
    ['a number', { tab: 1 }, 0],
  ])('%s', (_case, args, index) => {
    expect(readMainArgs(args).initialTab).toBe(index);
  });

  it('selects the named tab and starts the home once the page is ready', async () => {
    // The registration made before each test builds the controller with its default tab, so it has
    // to go before one for tab 1 takes its place.
    registry.delete(MainController, { force: true });
    registry.lazyPut(MainController, () => new MainController(1));
    const c = await open();
    expect(c.currentIndex.value).toBe(1);
    expect(c.pages[1]?.key).toBe('tab_home');
    // No tab was changed here, so the load can only come from the ready hook's work after the
    // first frame.
    expect(home.loadHomeConfig).toHaveBeenCalled();
  });
});

describe('MainController tabs', () => {
  it('builds the VPN page at once and preloads the others but home after the first frame, 80 ms apart', async () => {
    const c = registry.find(MainController);
    expect(c.tabs.map((t) => t.label)).toEqual(['VPN', '频道', '发布', '聊天室', '我的']);
    expect(c.pages.map((p) => p?.key ?? null)).toEqual(['tab_vpn', null, null, null, null]);
    expect(c.pages[0]?.props).toEqual({ routeForm: false });
    expect(c.pageBuildCount.value).toBe(1);

    await vi.advanceTimersByTimeAsync(40); // first frame passed
    const built = () => c.pages.map((p) => p !== null);
    // The turns fall 120, 200, 280 and 360 ms after the frame, for the indexes 0, 2, 3 and 4. With
    // a frame at 16 ms that is 136, 216, 296 and 376 ms, so the checks at 190, 270, 350 and 430 ms
    // each see exactly one more turn than the check before.
    await vi.advanceTimersByTimeAsync(150); // ≈ 190 ms: the 120 ms turn (index 0) did nothing
    expect(built()).toEqual([true, false, false, false, false]);
    await vi.advanceTimersByTimeAsync(80);
    expect(built()).toEqual([true, false, true, false, false]);
    await vi.advanceTimersByTimeAsync(80);
    expect(built()).toEqual([true, false, true, true, false]);
    await vi.advanceTimersByTimeAsync(80);
    expect(built()).toEqual([true, false, true, true, true]);
    // VPN, publish, chat rooms and profile; the home page waits for its first visit and becomes
    // the fifth.
    expect(c.pageBuildCount.value).toBe(4);

    c.changeTab(1);
    expect(c.pages[1]?.key).toBe('tab_home');
    expect(c.pageBuildCount.value).toBe(5);
    c.changeTab(0);
    c.changeTab(1);
    // A filled slot is never built again, so going back and forth leaves the count alone.
    expect(c.pageBuildCount.value).toBe(5);
  });

  it('builds nothing late once closed', async () => {
    const c = registry.find(MainController);
    // The frame has passed and the preload turns are set, but the first that would build a page is
    // due 200 ms after the frame, so the close comes before it.
    await vi.advanceTimersByTimeAsync(130);
    registry.delete(MainController);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.pages.filter(Boolean).length).toBe(1);
  });

  it.each([5, -1])('ignores the invalid index %i: no haptic, no refresh, nothing changes', async (index) => {
    const c = await open();
    // Opening has already asked for both totals, so the count is compared with this baseline and
    // not with zero.
    const calls = chat.getUnreadEntries.mock.calls.length;
    const logs = captureLogs();
    c.changeTab(index);
    logs.stop();
    expect(logs.lines).toContain(`主页控制器：无效的标签索引 ${index}`);
    expect(c.currentIndex.value).toBe(0);
    expect(c.bottomNavTheme.value).toBe('light');
    expect(recordedHaptics()).toEqual([]);
    expect(chat.getUnreadEntries.mock.calls.length).toBe(calls);
  });

  it('refreshes a badge when its tab is tapped, also when already current, with a haptic only on a switch', async () => {
    const c = await open();
    c.changeTab(3);
    expect(recordedHaptics()).toEqual(['light']);
    chat.entries = [['1', { unreadCount: 9, type: 'chat' }]];
    // The second tap takes the branch for the current tab, which gives no haptic; the badge
    // refresh stands after both branches and still runs.
    c.changeTab(3);
    // Advancing by 0 ms settles the request without moving the clock, so the new total cannot come
    // from the 60 s poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chatUnreadCount.value).toBe(9);
    expect(recordedHaptics()).toEqual(['light']);

    chat.entries = [['cs', { unreadCount: 5, type: 'customer_service' }]];
    c.changeTab(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.customerServiceUnreadCount.value).toBe(5);
  });

  it('keeps tab callbacks per index and runs them when the current tab is tapped again', async () => {
    const c = await open();
    const a = vi.fn();
    const b = vi.fn();
    c.registerTabCallback(3, a);
    c.registerTabCallback(3, b);
    c.registerTabCallback(4, a);
    c.unregisterTabCallback(3, a);
    // The same function is registered under tabs 3 and 4; removing it from 3 must leave `b` there
    // and the registration under 4 untouched.
    expect([...(c.tabCallbacks.get(3) ?? [])]).toEqual([b]);
    c.unregisterTabCallback(4, a);
    // The last callback to leave takes its set out of the map, so no empty sets pile up.
    expect(c.tabCallbacks.has(4)).toBe(false);
    c.unregisterTabCallback(2, a); // no set: ignored

    // Switching to a tab does not run its callbacks; only the second tap, with the tab already
    // current, does.
    c.changeTab(3);
    expect(b).not.toHaveBeenCalled();
    c.changeTab(3);
    expect(b).toHaveBeenCalledTimes(1);
  });
});

describe('MainController theme', () => {
  it('follows the tab and the home layout, and styles the system bars', async () => {
    const c = await open();
    // The ref starts as 'dark', so the ready hook's change to 'light' is a real one and also
    // styles the system bars; setting an equal mode would return early.
    expect(c.bottomNavTheme.value).toBe('light');
    expect(currentSystemOverlayStyle()).toMatchObject({ statusBarIconBrightness: 'dark', navigationBarColor: 0xff000000, statusBarColor: 0 });

    c.changeTab(3);
    // Reported while the chat tab is current, the layout is only remembered. It takes effect at
    // the switch to tab 1, which would turn dark if the report had been lost.
    c.setHomeLayoutLight(true);
    expect(c.bottomNavTheme.value).toBe('light');
    c.changeTab(1);
    expect(c.bottomNavTheme.value).toBe('light');
    // With the home tab current the report applies at once, to the bar and to the system bars.
    c.setHomeLayoutLight(false);
    expect(c.bottomNavTheme.value).toBe('dark');
    expect(currentSystemOverlayStyle()).toMatchObject({ statusBarIconBrightness: 'light', statusBarBrightness: 'dark' });
    c.changeTab(2);
    expect(c.bottomNavTheme.value).toBe('light');
  });
});

describe('MainController unread totals', () => {
  it('asks for both totals once the first frame is drawn, not while the page is first built', async () => {
    const c = registry.find(MainController);
    expect(chat.getUnreadEntries).not.toHaveBeenCalled();
    expect(c.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    // One request for each total: both read the same entries but sum a different type.
    expect(chat.getUnreadEntries).toHaveBeenCalledTimes(2);
    expect(c.isPolling).toBe(true);
    expect(c.chatUnreadCount.value).toBe(7);
  });

  it('does not start a second poll after the frame when a resume before it started one', async () => {
    const c = registry.find(MainController);
    setLifecycle('paused');
    // Each refresh reaches the service before its first await, so all four calls are counted as
    // soon as the resume returns.
    setLifecycle('resumed');
    // the resume refreshes both, and both again as its poll starts
    expect(chat.getUnreadEntries).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(40);
    expect(chat.getUnreadEntries).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(60_000);
    // The frame found a poll timer and left it alone, so a single turn of two requests has been
    // added: 4 + 2 = 6.
    expect(chat.getUnreadEntries).toHaveBeenCalledTimes(6);
    expect(c.isPolling).toBe(true);
  });

  it('sums each type from its own request and polls every 60 s', async () => {
    const c = await open();
    expect(c.chatUnreadCount.value).toBe(7);
    expect(c.customerServiceUnreadCount.value).toBe(2);
    const before = chat.getUnreadEntries.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    // The poll began within the 50 ms of `open()`, so exactly one turn falls into the next 60 s.
    expect(chat.getUnreadEntries.mock.calls.length).toBe(before + 2);
  });

  it.each(['refused', 'offline'] as const)('keeps the chat total but zeroes the customer-service total when a refresh is %s', async (fail) => {
    const c = await open();
    // The failure is set after opening, so there are totals of 7 and 2 to keep or to zero. The
    // chat refresh writes only when it has entries, while the customer-service one writes 0 both
    // for missing entries and for an error.
    chat.fail = fail;
    await c.refreshChatUnread();
    await c.refreshCustomerServiceUnread();
    expect(c.chatUnreadCount.value).toBe(7);
    expect(c.customerServiceUnreadCount.value).toBe(0);
  });

  it('drops a reply that arrives after the app was paused, and stops polling until resumed', async () => {
    const c = await open();
    let release!: () => void;
    chat.gate = new Promise((r) => (release = r));
    chat.entries = [
      ['1', { unreadCount: 50, type: 'chat' }],
      ['cs', { unreadCount: 50, type: 'customer_service' }],
    ];
    // Both requests start while the app is resumed and so pass the first background check. The
    // pause must come before the release, so that the second check, made after the reply, is the
    // one that drops it.
    const pending = Promise.all([c.refreshChatUnread(), c.refreshCustomerServiceUnread()]);
    setLifecycle('paused');
    release();
    await pending;
    expect(c.chatUnreadCount.value).toBe(7);
    // Still 2 and not 0: a dropped reply is no failed refresh, and the method returns before it
    // writes anything.
    expect(c.customerServiceUnreadCount.value).toBe(2);
    expect(c.isPolling).toBe(false);

    chat.gate = null;
    const calls = chat.getUnreadEntries.mock.calls.length;
    // Two full poll periods, in which a timer that had survived the pause would have asked again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(chat.getUnreadEntries.mock.calls.length).toBe(calls);

    setLifecycle('resumed');
    // No time passes, so the new totals come from the resume itself and not from the next poll
    // turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isPolling).toBe(true);
    expect(c.chatUnreadCount.value).toBe(50);
    expect(c.customerServiceUnreadCount.value).toBe(50);
  });
});

describe('MainController first popups', () => {
  const NOW = 1_700_000_000;

  // The gate opens when the seconds since the last showing reach the interval: 1000 < 3600 stays
  // closed, 4000 >= 3600 opens, and interval 0 opens even for ads shown in this very second, since
  // 0 >= 0.
  it.each([
    { name: 'no interval setting', settings: null, last: null, fetched: true },
    { name: 'interval 3600, shown 1000 s ago', settings: { ads_min_interval_seconds: 3600 }, last: NOW - 1000, fetched: false },
    { name: 'interval 3600, shown 4000 s ago', settings: { ads_min_interval_seconds: 3600 }, last: NOW - 4000, fetched: true },
    { name: 'interval 0', settings: { ads_min_interval_seconds: 0 }, last: NOW, fetched: true },
    { name: 'interval given as text counts as absent', settings: { ads_min_interval_seconds: '3600' }, last: NOW - 10, fetched: true },
  ])('ad gate: $name', async ({ settings, last, fetched }) => {
    // Set before opening, because the time is read during the home start. The 50 ms that pass
    // there are cut off when the clock is turned into whole seconds, so the stored value is
    // exactly `NOW`.
    vi.setSystemTime(NOW * 1000);
    config.settings = settings as JsonMap | null;
    if (last !== null) await store.set(LAST_ADS_SHOWN_AT, String(last));
    const c = await open();
    await c.initializeHome();
    expect(ads.fetchAds).toHaveBeenCalledTimes(fetched ? 1 : 0);
    // A closed gate leaves the old time as it was; writing it anyway would push the next showing
    // further away with each visit.
    expect(store.data.get(LAST_ADS_SHOWN_AT)).toBe(fetched ? String(NOW) : last === null ? undefined : String(last));
    expect(c.homeInitialized).toBe(true);
  });

  // the interval is a JSON integer alone; anything else, like a negative one, sets no interval; the ads were shown 5 s ago
  const O = true;
  // 1e21 is the one value taken as an interval, and 5 s come nowhere near it, so the gate stays
  // closed. Were the text "12" read as 12, 5 s would fall short too and the fetch would be
  // missing.
  it.each(intCases({ '"12"': O, '"12.5"': O, '12.7': O, '12.5': O, '""': O, null: O, absent: O, '" 7 "': O, '"+4"': O, '"0x1f"': O, '"1e3"': O, '-3': O, '1e21': false, '"9007199254740993"': O, true: O, NaN: O, map: O }))('ad gate: an interval of %j lets the ads be fetched: %s', async (interval, fetched) => {
    vi.setSystemTime(NOW * 1000);
    config.settings = { ads_min_interval_seconds: interval };
    await store.set(LAST_ADS_SHOWN_AT, String(NOW - 5));
    await (await open()).initializeHome();
    expect(ads.fetchAds).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('queues the interstitial ads, the grid ads and the home announcements', async () => {
    const announcement = SystemAnnouncement.fromJson({ id: 1, title: '公告', content: '内容', display_type: 'modal', target_pages: ['home'], sort_order: 1, created_at: '2026-01-01', updated_at: '2026-01-01' });
    home.announcements.value = [announcement];
    // The ready hook queues the popups during `open()`; the later `initializeHome()` joins that
    // run or returns at once, so nothing is queued twice.
    const queued = spyQueue();
    const c = await open();
    await c.initializeHome();
    expect(ads.fetchAds).toHaveBeenCalledWith('interstitial', 'home_middle');
    expect(ads.fetchGridAds).toHaveBeenCalledWith('home_grid');
    expect(queued.interstitial).toHaveBeenCalledWith(ads.interstitial);
    expect(queued.grid).toHaveBeenCalledWith(ads.grid);
    expect(queued.announcements).toHaveBeenCalledWith([announcement]);
  });

  it('queues only the list that has ads', async () => {
    ads.interstitial = [];
    const queued = spyQueue();
    const c = await open();
    await c.initializeHome();
    expect(queued.interstitial).not.toHaveBeenCalled();
    expect(queued.grid).toHaveBeenCalledTimes(1);
    // One list with ads is enough to count as shown and to start the interval.
    expect(store.data.has(LAST_ADS_SHOWN_AT)).toBe(true);
  });

  it('queues the announcements but no ads, and keeps the ad gate open, when both ad lists are empty', async () => {
    home.announcements.value = [SystemAnnouncement.fromJson({ id: 1, title: '公告', content: '内容', display_type: 'modal', target_pages: ['home'], sort_order: 1, created_at: '2026-01-01', updated_at: '2026-01-01' })];
    ads.interstitial = [];
    ads.grid = [];
    const queued = spyQueue();
    const c = await open();
    await c.initializeHome();
    expect(queued.interstitial).not.toHaveBeenCalled();
    expect(queued.grid).not.toHaveBeenCalled();
    expect(queued.announcements).toHaveBeenCalledTimes(1);
    // Without a stored time the next home start may fetch again, however long the interval is.
    expect(store.data.has(LAST_ADS_SHOWN_AT)).toBe(false);
  });

  // The ads were shown 10 s ago in each row. In the first, 10 < 3600 closes the ad gate while the
  // announcements, with no interval of their own, still come. In the others the stored
  // announcement time decides: 100 < 3600 holds them back, 4000 >= 3600 lets them through.
  it.each([
    { name: 'the ad gate closed', settings: { ads_min_interval_seconds: 3600 }, lastAnnouncement: null, queued: true },
    { name: 'the announcement interval not yet over', settings: { announcement_min_interval_seconds: 3600 }, lastAnnouncement: 1_700_000_000 - 100, queued: false },
    { name: 'the announcement interval over', settings: { announcement_min_interval_seconds: 3600 }, lastAnnouncement: 1_700_000_000 - 4000, queued: true },
  ])('home announcements with $name', async ({ settings, lastAnnouncement, queued: expected }) => {
    vi.setSystemTime(1_700_000_000 * 1000);
    config.settings = settings as JsonMap;
    await store.set(LAST_ADS_SHOWN_AT, String(1_700_000_000 - 10));
    if (lastAnnouncement !== null) await store.set('last_announcement_shown_at', String(lastAnnouncement));
    home.announcements.value = [SystemAnnouncement.fromJson({ id: 1, title: '公告', content: '内容', display_type: 'modal', target_pages: ['home'], sort_order: 1, created_at: '2026-01-01', updated_at: '2026-01-01' })];
    const queued = spyQueue();
    const c = await open();
    await c.initializeHome();
    expect(queued.announcements).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('runs once for the ready hook and a home-tab switch together', async () => {
    const queued = spyQueue();
    const c = registry.find(MainController);
    // The switch comes before the first frame, so its queued start and the ready hook's both fall
    // into the time advanced next. They share one pending run, or the later one finds the home
    // already started.
    c.changeTab(1);
    await vi.advanceTimersByTimeAsync(100);
    await c.initializeHome();
    expect(home.loadHomeConfig).toHaveBeenCalledTimes(1);
    expect(ads.fetchAds).toHaveBeenCalledTimes(1);
    expect(queued.interstitial).toHaveBeenCalledTimes(1);
  });

  it('retries on the next switch to the home tab after a failed home load', async () => {
    home.failLoad = true;
    // The ready hook's run ends here with the flag still clear and the pending promise dropped,
    // which is what lets the tab switch below start a new run.
    const c = await open();
    expect(c.homeInitialized).toBe(false);
    expect(ads.fetchAds).not.toHaveBeenCalled();
    home.failLoad = false;
    c.changeTab(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.homeInitialized).toBe(true);
    expect(ads.fetchAds).toHaveBeenCalledTimes(1);
  });

  it('empties the popup queue and stops polling when closed', async () => {
    const clearAll = vi.spyOn(overlay, 'clearAll');
    const c = await open();
    registry.delete(MainController);
    expect(clearAll).toHaveBeenCalledTimes(1);
    const calls = chat.getUnreadEntries.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(chat.getUnreadEntries.mock.calls.length).toBe(calls);
    const again = registry.find(MainController);
    expect(again).not.toBe(c);
    // The lookup is synchronous and no frame has passed, so the new controller has not started the
    // home yet; the flag belongs to one visit and is not carried over.
    expect(again.homeInitialized).toBe(false);
  });
});
