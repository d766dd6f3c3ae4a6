import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { appLifecycle } from '@/platform/lifecycle';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { OverlayService } from '@/app/common/overlay-service';
import { AdService } from '@/app/services/ads/ad-service';
import { ChatService } from '@/app/services/chat/chat-service';
import { HomeConfigService } from '@/app/services/home/home-config-service';
import { VpnService } from '@/app/services/vpn/vpn-service';
import { MainController } from '@/app/pages/main/controllers/main-controller';
import MainPage from './MainPage.vue';

// the publish, chat-room and profile tabs are other features' pages with their own controllers:
// stand-ins keep this test about hosting tabs
const standIn = async (name: string, text: string) => {
  // Vue is imported inside the function because vi.mock calls are hoisted above the file's
  // imports. The factories below can use this const only because they run later, when a page
  // module is first loaded.
  const { h } = await import('vue');
  return { __esModule: true, default: { name, render: () => h('div', text) } };
};
vi.mock('@/app/pages/publish/widgets/PublishCenterPage.vue', async () => standIn('PublishTabStandIn', 'publish'));
vi.mock('@/app/pages/chat/widgets/ChatRoomListPage.vue', async () => standIn('ChatTabStandIn', 'chat'));
vi.mock('@/app/pages/profile/widgets/ProfilePage.vue', async () => standIn('ProfileTabStandIn', 'profile'));

class QuietAds extends AdService {
  constructor() {
    super(null as never);
  }
  override fetchAds = vi.fn(async () => []);
}
class FixedChat extends ChatService {
  constructor() {
    super(null as never);
  }
  /**
   * The spy goes on the rooms object that the base class holds, so this field relies on super()
   * having run first. The two entries differ in type: the chat count of 120 ends up as "99+" on
   * cell 3, and the customer service count of 4 as "4" on cell 4.
   */
  readonly getUnreadEntries = vi.spyOn(this.rooms, 'getUnreadEntries').mockImplementation(
    async () =>
      new Map([
        ['1', { unreadCount: 120, type: 'chat' }],
        ['cs', { unreadCount: 4, type: 'customer_service' }],
      ]),
  );
}
class QuietVpn extends VpnService {
  constructor() {
    super(null as never);
  }
  override fetchServers = vi.fn(async () => []);
}
class LoadedHome extends HomeConfigService {
  constructor() {
    super(null as never);
  }
  override loadHomeConfig = vi.fn(async () => {
    // The flag turns true only when the load is called, so the page still goes through its own
    // loading call instead of starting out loaded.
    this.isLoaded.value = true;
  });
}

// the tab pages load as async components; load their modules for real before timers are faked
beforeAll(async () => {
  await Promise.all([
    import('@/app/pages/vpn/widgets/VpnPage.vue'),
    import('@/app/pages/home/widgets/HomeTabPage.vue'),
    import('@/app/pages/publish/widgets/PublishCenterPage.vue'),
    import('@/app/pages/chat/widgets/ChatRoomListPage.vue'),
    import('@/app/pages/profile/widgets/ProfilePage.vue'),
  ]);
  // a cold transform of five page trees can pass the default hook limit on a busy machine
}, 60_000);

beforeEach(() => {
  vi.useFakeTimers();
  // Set before the page mounts, so that every test begins in the resumed state.
  appLifecycle.emit('resumed');
  setPreferencesStore(new MemoryStore());
  registry.put(AdService, new QuietAds());
  registry.put(ChatService, new FixedChat());
  registry.put(HomeConfigService, new LoadedHome());
  registry.put(OverlayService, new OverlayService());
  registry.put(VpnService, new QuietVpn());
  // Registered as a factory, so the controller is built on demand, after the services above are in
  // place.
  registry.lazyPut(MainController, () => new MainController(), { renewable: true });
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * Moves the fake clock on and then drains pending promises. The async variant also runs promise
 * callbacks between timers, so a timer set by such a callback inside the window still fires.
 */
async function settle(ms = 600): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('MainPage', () => {
  it('shows the tabs with the unread badges and follows the theme of the current tab', async () => {
    const w = mount(MainPage, { attachTo: document.body });
    await settle();
    // A function rather than a stored wrapper, so each check looks the bar up again after the tab
    // has changed.
    const bar = () => w.find('.main-bottom-bar');
    expect(w.findAll('.main-bottom-bar .cell').map((c) => c.attributes('aria-label'))).toEqual(['VPN', '频道', '发布', '聊天室', '我的']);
    expect(w.find('[data-index="3"] .main-nav-badge').text()).toBe('99+');
    expect(w.find('[data-index="4"] .main-nav-badge').text()).toBe('4');
    // Either notation is accepted, since a DOM may hand back a hex colour as written or rewritten
    // as rgb().
    expect(bar().attributes('style')).toMatch(/background: (#ffffff|rgb\(255, 255, 255\))/);

    await w.find('[data-index="1"]').trigger('click');
    await settle(50);
    expect(bar().attributes('style')).toMatch(/background: (#000000|rgb\(0, 0, 0\))/);
    // The page is attached to document.body, so without this it would stay in the document for the
    // next test.
    w.unmount();
  });

  it('keeps built tab pages mounted while another tab is shown', async () => {
    const w = mount(MainPage, { attachTo: document.body });
    await settle();
    const vpnHost = w.find('[data-tab-index="0"]');
    // Keeps the DOM node itself. The identity check after returning to this tab would fail if the
    // page had been rebuilt, even with the same content.
    const vpnPage = vpnHost.element.firstElementChild;
    expect(vpnPage).not.toBeNull();
    // the home tab is not preloaded: its slot stays empty until chosen
    expect(w.find('[data-tab-index="1"]').element.children.length).toBe(0);

    await w.find('[data-index="3"]').trigger('click');
    await settle(50);
    // The hidden tab stays in the document with display none and is marked paused; coming back
    // clears the inline display value.
    expect((vpnHost.element as HTMLElement).style.display).toBe('none');
    expect(vpnHost.classes()).toContain('paused');

    await w.find('[data-index="0"]').trigger('click');
    await settle(50);
    expect(w.find('[data-tab-index="0"]').element.firstElementChild).toBe(vpnPage);
    expect((vpnHost.element as HTMLElement).style.display).toBe('');
    w.unmount();
  });
});
