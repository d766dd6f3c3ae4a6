/*
 * Drives the home tab's controller with a fake configuration and a fake main-tabs object, and
 * checks what it tells each of them. The configuration's selected tab is a Vue ref: changing it
 * stands for a channel change, and the tests wait a tick before they look at the effects. make()
 * builds new fakes for each controller and leaves them in config, main and toTop for the
 * assertions. Covered are page colours, the way back from the web channel, repeated taps, swipes
 * and the image-text tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import { registry } from '@/platform/registry';
import { currentSystemOverlayStyle } from '@/platform/system-chrome';
import type { JsonMap } from '@/app/models/json';
import type { MainTabs } from '@/app/common/main-tabs';
import type { HomeConfigService } from '@/app/services/home/home-config-service';
import { OWN_VIEW_LAYOUTS } from '@/app/services/home/home-layouts';
import { closeController } from '@/test/close-controller';
import { CHANNEL_TABLE, channelRowOf } from '../widgets/channels/channel-table';
import { HomeTabController } from './home-tab-controller';


/**
 * The order matters: swiping from tab 2 must reach 1 or 3, and the first entry is where the web
 * channel returns when it has no earlier tab. Ids are numbers here while the selection is a
 * string, hence the String() in the lookup.
 */
const TABS: JsonMap[] = [
  { id: 1, title: '推荐', layout_type: 'layout_recommend' },
  { id: 2, title: '长视频', layout_type: 'layout_youtube' },
  { id: 3, title: '官网', layout_type: 'layout_webview', link: 'https://example.com' },
  { id: 4, title: '图文', layout_type: 'layout_image_text', secondary_tabs: [] },
  { id: 5, title: '精选', layout_type: 'layout_default' },
];

/** The home configuration as far as the tab reads it: the tabs, the selection and the channel choice. */
function fakeConfig(selected: string) {
  const selectedPrimaryTabId = ref(selected);
  const primaryTabs = shallowRef(TABS);
  // An unknown id gives an empty map, which currentLayoutType then turns into layout_default.
  const selectedPrimaryTab = () => primaryTabs.value.find((t) => String(t.id) === selectedPrimaryTabId.value) ?? {};
  return {
    primaryTabs,
    secondaryTabs: shallowRef<JsonMap[]>([]),
    contentItems: shallowRef<JsonMap[]>([]),
    selectedPrimaryTabId,
    selectedSecondaryTabId: ref(''),
    isLoading: ref(false),
    isContentLoading: ref(false),
    errorMessage: ref(''),
    isInitialized: true,
    selectedPrimaryTab,
    selectedSecondaryTab: () => ({}),
    currentLayoutType: () => String(selectedPrimaryTab().layout_type ?? 'layout_default'),
    selectPrimaryTab: vi.fn(async (id: string) => void (selectedPrimaryTabId.value = id)),
    selectChannel: vi.fn(async () => {}),
    loadLayoutData: vi.fn(async () => {}),
    loadHomeConfig: vi.fn(async () => {}),
  };
}

function fakeMain() {
  // A set of functions: unregistering works only with the very function that was registered, which
  // the closing test relies on.
  const callbacks = new Set<() => void>();
  return {
    callbacks,
    lights: [] as boolean[],
    registerTabCallback: (_i: number, cb: () => void) => void callbacks.add(cb),
    unregisterTabCallback: (_i: number, cb: () => void) => void callbacks.delete(cb),
    setHomeLayoutLight(light: boolean) {
      // Goes through this, so the controller has to call it as a method of the main-tabs object; a
      // detached reference would have no lights to push to.
      this.lights.push(light);
    },
    initializeHome: vi.fn(async () => {}),
  };
}

let config: ReturnType<typeof fakeConfig>;
let main: ReturnType<typeof fakeMain>;
let toTop: ReturnType<typeof vi.fn<() => void>>;

/**
 * Replaces config, main and toTop, so a test must read them after this call, not before.
 */
function make(selected: string): HomeTabController {
  config = fakeConfig(selected);
  main = fakeMain();
  toTop = vi.fn<() => void>();
  return registry.put(HomeTabController, new HomeTabController(config as unknown as HomeConfigService, main as unknown as MainTabs, channelRowOf, toTop), { tag: 'test' });
}

beforeEach(() => {
  registry.reset();
});
afterEach(() => registry.reset());

describe('the channel table', () => {
  it('has a row for every layout kind whose view loads its own data, and no row the configuration service would fill with generic content', () => {
    // Compared in both directions, sorted because order carries no meaning: a layout kind added to
    // one side and not to the other fails here.
    expect([...CHANNEL_TABLE.keys()].sort()).toEqual([...OWN_VIEW_LAYOUTS].sort());
  });
});

describe('the chrome of a channel', () => {
  // The light-page flag and the header texts are separate values. The default column has a white
  // header with dark texts and yet reports a dark page, so its status bar icons stay light.
  it.each<[string, string, boolean, string, boolean]>([
    // layout, selected tab, light page, header colour, header texts dark
    ['the short-video feed', '1', false, 'transparent', false],
    ['the channel video list', '2', true, '#FFFFFF', true],
    ['an unknown kind, drawn as the default column', '5', false, '#FFFFFF', true],
  ])('%s: light %s, header %s', (_label, selected, light, header, darkTexts) => {
    const tab = make(selected);
    // One entry, so opening the tab reports its page once, and it has done so before any tick has
    // passed.
    expect(main.lights).toEqual([light]);
    expect(currentSystemOverlayStyle()?.statusBarIconBrightness).toBe(light ? 'dark' : 'light');
    expect(tab.headerColour.value).toBe(header);
    expect(tab.headerIsLight.value).toBe(darkTexts);
  });

  it('turns the status bar over as the channel changes between dark and light pages', async () => {
    make('1');
    const icons = [currentSystemOverlayStyle()?.statusBarIconBrightness];
    for (const id of ['2', '5']) {
      config.selectedPrimaryTabId.value = id;
      // The controller reacts to the changed ref in a later flush; reading the icon brightness at
      // once would still give the previous channel's.
      await nextTick();
      icons.push(currentSystemOverlayStyle()?.statusBarIconBrightness);
    }
    // Tabs 1, 2 and 5 in turn, with one report for each.
    expect(main.lights).toEqual([false, true, false]);
    expect(icons).toEqual(['light', 'dark', 'light']);
  });
});

describe('the web channel', () => {
  it('leads back to the tab it was opened from, and forgets it once another channel is chosen', async () => {
    const tab = make('2');
    tab.selectPrimary('3');
    // The tab left behind is recorded in reaction to the selection change, so it is read after a
    // tick.
    await nextTick();
    expect(tab.webReturnTabId.value).toBe('2');
    tab.returnFromWeb();
    expect(config.selectPrimaryTab).toHaveBeenLastCalledWith('2');
    // No tick lies between the return and this check: the remembered id is dropped during the call
    // itself.
    expect(tab.webReturnTabId.value).toBeNull();
  });

  it('leads back to the first tab when it was the first channel shown', () => {
    // The web channel is the opening selection here, so no earlier tab exists to go back to.
    const tab = make('3');
    tab.returnFromWeb();
    expect(config.selectPrimaryTab).toHaveBeenLastCalledWith('1');
  });
});

describe('the tab button tapped again', () => {
  it.each<[string, string]>([
    ['the short-video channel whose feed is not built yet', '1'],
    ['a channel without a feed', '5'],
  ])('brings %s back to its top', async (_label, selected) => {
    make(selected);
    // Calling the registered callbacks plays the part of the tap on the tab button.
    for (const cb of main.callbacks) cb();
    // the feed's module loads on the first tap
    await vi.waitFor(() => expect(toTop).toHaveBeenCalledOnce(), { timeout: 10_000 });
  });

  it('is no longer served once the tab is closed', () => {
    const tab = make('5');
    expect(main.callbacks.size).toBe(1);
    // Closing must take back the callback; if it stayed in the set, later taps would still reach a
    // closed controller.
    closeController(tab);
    expect(main.callbacks.size).toBe(0);
  });
});

describe('a sideways swipe', () => {
  // Carries just the pointer fields the swipe needs; the fixed height makes every move purely
  // horizontal.
  const mouse = (x: number) => ({ pointerType: 'mouse', clientX: x, clientY: 300 }) as PointerEvent;

  // Starts from tab 2, which has a neighbour on each side. A move of 200 to the left, from 300 to
  // 100, selects tab 3, and the same distance to the right selects tab 1. A move of 30 selects
  // nothing.
  it.each<[string, number, number, string | null]>([
    ['to the left goes to the next tab', 300, 100, '3'],
    ['to the right goes to the previous tab', 100, 300, '1'],
    ['too short stays', 200, 170, null],
  ])('%s', (_label, from, to, target) => {
    const tab = make('2');
    tab.swipeDown(mouse(from));
    tab.swipeMove(mouse(to));
    tab.swipeEnd();
    if (target) expect(config.selectPrimaryTab).toHaveBeenCalledWith(target);
    else expect(config.selectPrimaryTab).not.toHaveBeenCalled();
  });
});

describe('the image-text channel', () => {
  it('chooses each settled page of its built-in tabs as the channel; another channel settling on a page chooses nothing', async () => {
    const tab = make('4');
    tab.onImageTextTab(1);
    await nextTick();
    expect(config.selectChannel).toHaveBeenCalledWith('image_text_comic');
    // Leaves the image-text channel by changing the selection directly, so that the page settling
    // next belongs to another channel.
    config.selectedPrimaryTabId.value = '5';
    await nextTick();
    tab.onImageTextTab(2);
    // Counts the whole test, so the single call is the one made for the comic page; page 2 added
    // none.
    expect(config.selectChannel).toHaveBeenCalledOnce();
  });
});
