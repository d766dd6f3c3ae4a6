/*
 * Drives the VPN controller against a fake service, an in-memory preferences store and a fake
 * clock, and checks the share payload builder as well. `started` registers the service, opens a
 * controller and lets one frame pass, so most tests begin with the server list loaded. From there
 * they change the service's refs or mocks, call the controller, move the clock and read the mock
 * calls, the collected toasts or the controller's refs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import { registry } from '@/platform/registry';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { Toast } from '@/app/common/toast';
import { VpnService } from '@/app/services/vpn/vpn-service';
import { VpnConfigModel } from '@/app/services/vpn/vpn-config-model';
import { AdService } from '@/app/services/ads/ad-service';
import { Advertisement } from '@/app/models/advertisement';
import { LAST_SERVER_KEY, VpnController } from './vpn-controller';
import { buildVpnSharePayload } from './vpn-share';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';

/**
 * A server with just an id and a name; `extra` adds or overrides JSON fields.
 */
const server = (id: number, extra: Record<string, unknown> = {}) => VpnConfigModel.fromJson({ id, display_name: `节点${id}`, ...extra });

function fakeService(list: VpnConfigModel[]) {
  const s = {
    isConnected: ref(false),
    isConnecting: ref(false),
    statusText: ref('VPN未连接'),
    currentServer: shallowRef<VpnConfigModel | null>(null),
    fetchServers: vi.fn(async () => list),
    fetchVpnConfig: vi.fn(async (id: number) => server(id, { ovpn_config: 'client' })),
    connectServer: vi.fn(async (_c: VpnConfigModel) => true),
    cancelConnect: vi.fn(async () => true),
    disconnect: vi.fn(async () => true),
    forceTimeoutReset: vi.fn(),
  };
  registry.put(VpnService, s as unknown as VpnService);
  return s;
}

let prefs: MemoryStore;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // Drops the service and controller entries of the previous test, so each test registers its own.
  registry.reset();
  prefs = new MemoryStore();
  setPreferencesStore(prefs);
  toasts = [];
  // Toasts are collected instead of shown, which lets a test check both their text and their
  // number.
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  vi.useRealTimers();
});

// the server list is asked for once the page's first frame is drawn (a frame of the fake clock)
const FRAME_MS = 100;

/**
 * Opens a controller and moves the clock by one frame, after which the server list has been
 * requested and answered.
 */
async function started(list = [server(1), server(2), server(3)]) {
  const service = fakeService(list);
  const c = new VpnController();
  openController(c);
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  return { c, service };
}

describe('connect gestures', () => {
  // The choices fall at 0, 100 and 200 ms and the clock stops 300 ms after the last. Only id 3 is
  // fetched, so each new choice displaces the one still waiting.
  it('starts one connect for the last of three quick choices', async () => {
    const { c, service } = await started();
    c.selectServer(server(1));
    await vi.advanceTimersByTimeAsync(100);
    c.selectServer(server(2));
    await vi.advanceTimersByTimeAsync(100);
    c.selectServer(server(3));
    await vi.advanceTimersByTimeAsync(300);
    expect(service.fetchVpnConfig.mock.calls.map((a) => a[0])).toEqual([3]);
    expect(service.connectServer).toHaveBeenCalledTimes(1);
  });

  it('ignores a choice while a guarded attempt runs', async () => {
    const { c, service } = await started();
    // A connect that never settles keeps the first attempt running while the second choice is
    // made.
    service.connectServer.mockImplementation(() => new Promise(() => undefined));
    void c.connectSelected(server(1));
    // Moving the clock by 0 ms lets pending promise steps run, so the first attempt has asked for
    // its configuration before server 2 is chosen.
    await vi.advanceTimersByTimeAsync(0);
    await c.connectSelected(server(2));
    expect(service.fetchVpnConfig.mock.calls.map((a) => a[0])).toEqual([1]);
  });

  // The requests fall at 0, 2000 and 4000 ms. The further 5 s leave room for a second toast, which
  // must not come.
  it('asks a configuration three times, 2 s apart, then tells once', async () => {
    const { c, service } = await started();
    service.fetchVpnConfig.mockResolvedValue(null as unknown as VpnConfigModel);
    void c.connectSelected(server(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fetchVpnConfig).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.fetchVpnConfig).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.fetchVpnConfig).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts).toEqual(['获取 节点2 配置失败，请稍后重试']);
    expect(service.connectServer).not.toHaveBeenCalled();
    expect(c.connectInProgress).toBe(false);
  });

  // Only a missing configuration is asked for again; a `false` from `connectServer` ends the
  // attempt after one call.
  it('shows "连接失败，请重试" for a refused connect and does not retry it', async () => {
    const { c, service } = await started();
    service.connectServer.mockResolvedValue(false);
    await c.connectSelected(server(1));
    expect(toasts).toEqual(['连接失败，请重试']);
    expect(service.connectServer).toHaveBeenCalledTimes(1);
  });

  it('times out after 30 s, and a late success of that attempt is taken down again', async () => {
    const { c, service } = await started();
    let finish: (v: boolean) => void = () => undefined;
    // Keeps the resolver so that the test can let the connect succeed after the time limit has
    // passed.
    service.connectServer.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    void c.connectSelected(server(1));
    await vi.advanceTimersByTimeAsync(0);
    // The fake does not touch its refs, so the test sets the state a running connect would show.
    service.isConnecting.value = true;
    service.currentServer.value = server(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(toasts).toEqual(['连接超时，请检查网络或尝试其他节点']);
    expect(service.forceTimeoutReset).toHaveBeenCalledTimes(1);
    expect(c.connectInProgress).toBe(false);
    // Clears earlier calls, so the one counted below belongs to the late success.
    service.disconnect.mockClear();
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.disconnect).toHaveBeenCalledTimes(1);
    // The late success is not remembered as the last server either.
    expect(await prefs.get(LAST_SERVER_KEY)).toBeNull();
  });

  it('leaves the failure toast to the permission dialog when the permission was refused', async () => {
    const { c, service } = await started();
    service.connectServer.mockImplementation(async () => {
      // The refusal is told by the status text, set before `false` is returned; the same `false`
      // without it leads to the "连接失败" toast in the test above.
      service.statusText.value = '需要VPN权限才能连接';
      return false;
    });
    await c.connectSelected(server(1));
    expect(toasts).toEqual([]);
  });

  // The running connect is known here from the service's refs alone, since no attempt was started
  // through this controller. Server 2 differs from the current server and is ignored, while server
  // 1 matches and cancels.
  it('turns a second choice of the server being connected into a cancel; another server is ignored', async () => {
    const { c, service } = await started();
    service.isConnecting.value = true;
    service.currentServer.value = server(1);
    await c.connectWithRetry(server(2));
    expect(service.cancelConnect).not.toHaveBeenCalled();
    await c.connectWithRetry(server(1));
    expect(service.cancelConnect).toHaveBeenCalledTimes(1);
    expect(service.connectServer).not.toHaveBeenCalled();
  });

  it('says "暂无可用服务器" for the power button on an empty list', async () => {
    const { c } = await started([]);
    await c.quickConnect();
    expect(toasts).toEqual(['暂无可用服务器']);
  });
});

describe('remembered and recommended servers', () => {
  it('stores the connected server without its configuration and shows it at the next start', async () => {
    const { c } = await started();
    await c.connectSelected(server(2));
    const stored = JSON.parse((await prefs.get(LAST_SERVER_KEY)) ?? '{}');
    expect(stored.id).toBe(2);
    // The fetched configuration did contain `ovpn_config`, so its absence shows that it was
    // removed before storing.
    expect('ovpn_config' in stored).toBe(false);
    // The registry is emptied but the preferences stay, so the second controller can know server 2
    // only from the store.
    registry.reset();
    const { c: next } = await started();
    expect(next.lastConnectedServer.value?.id).toBe(2);
    void c;
  });

  it('recommends the server at epoch milliseconds modulo the count', async () => {
    vi.setSystemTime(1_000_000_001);
    const service = fakeService([server(1), server(2), server(3)]);
    let askedAt = 0;
    // Notes the clock at the moment of the request, because the wait for the frame has moved it on
    // from the time set above.
    service.fetchServers.mockImplementation(async () => {
      askedAt = Date.now();
      return [server(1), server(2), server(3)];
    });
    const c = new VpnController();
    openController(c);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(service.fetchServers).toHaveBeenCalled();
    expect(askedAt).toBeGreaterThan(0);
    // The remainder is an index into the list: 1,000,000,001 would leave 2 and give server 3, and
    // the expected id is worked out the same way from the noted time.
    expect(c.selectedServer.value?.id).toBe([1, 2, 3][askedAt % 3]);
  });

  it('asks for the server list only after the first frame, and not at all once closed before it', async () => {
    const service = fakeService([server(1)]);
    const c = new VpnController();
    openController(c);
    // Promise steps alone must not trigger the request; it needs the frame to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fetchServers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(service.fetchServers).toHaveBeenCalledTimes(1);
    expect(c.servers.value.map((s) => s.id)).toEqual([1]);

    const closed = new VpnController();
    openController(closed);
    closeController(closed);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // Still the one call of the first controller: closing the second before its frame cancelled
    // its request.
    expect(service.fetchServers).toHaveBeenCalledTimes(1);
  });

  it('recommends nothing while a server is connected', async () => {
    const service = fakeService([server(1)]);
    service.isConnected.value = true;
    const c = new VpnController();
    openController(c);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // Shows that the list was loaded, so the empty selection comes from the connection and not
    // from missing servers.
    expect(service.fetchServers).toHaveBeenCalled();
    expect(c.selectedServer.value).toBeNull();
  });
});

describe('buildVpnSharePayload', () => {
  it('titles a nameless server by its country and leaves blank fields and an unknown ping out', () => {
    // A city of blanks and an empty address both count as absent, so the summary is the country
    // alone.
    const p = buildVpnSharePayload(VpnConfigModel.fromJson({ id: 9, country_name: '日本', country_code: 'JP', city: '  ', server_address: '' }));
    expect(p).toMatchObject({ module: 'vpn', item_id: '9', title: '日本节点', cover: null, summary: '日本' });
    expect(p.extra).not.toHaveProperty('city');
    expect(p.extra).not.toHaveProperty('server_address');
    expect(p.extra).not.toHaveProperty('ping');
    // These values are absent from the JSON above and come from defaults; the name follows the
    // title.
    expect(p.extra).toMatchObject({ server_id: 9, server_name: '日本节点', flag: '🌐', port: 1194, protocol: 'udp', is_premium: false });
  });

  it('joins the country, city and address and keeps a known ping', () => {
    const p = buildVpnSharePayload(VpnConfigModel.fromJson({ id: 1, display_name: '香港 01', country_name: '香港', city: '香港', server_address: 'hk.example.net', ping: 32 }));
    // The parts are joined in a fixed order, and an equal country and city both appear.
    expect(p.summary).toBe('香港 · 香港 · hk.example.net');
    expect(p.extra?.ping).toBe(32);
  });
});

describe('the bottom banner', () => {
  const ad = (id: string, image_url: string) => Advertisement.fromJson({ id, title: id, image_url });
  // Each row lists the answers of successive loads and the ids left showing. An ad without a
  // picture still counts as an ad, so only an answer with no ads at all leaves the old banner in
  // place.
  it.each<[string, Advertisement[][], string[]]>([
    ['ads without a picture take their cards too', [[ad('a', ''), ad('b', '/b.jpg')]], ['a', 'b']],
    ['an answer of only such ads replaces the banner', [[ad('a', '/a.jpg')], [ad('c', '')]], ['c']],
    ['an empty answer keeps what it showed', [[ad('a', '/a.jpg')], []], ['a']],
  ])('%s', async (_label, answers, shown) => {
    const { c } = await started();
    registry.put(AdService, { fetchAds: vi.fn(async () => answers.shift() ?? []) } as unknown as AdService);
    // The number of loads is taken before the first one, because each fetch shifts an answer off
    // the array and shortens it.
    for (let i = answers.length; i > 0; i--) await c.loadVpnBannerAds();
    expect(c.bannerAds.value.map((a) => a.id)).toEqual(shown);
  });
});
