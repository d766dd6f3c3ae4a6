/*
 * Checks what `fastInit` leaves behind in the shared registry, and how the VPN service answers
 * calls arriving on its native channel. Every test starts from a reset registry, memory-backed
 * stores and a stubbed `initDomains`. Core services are there once `fastInit` resolves, while
 * feature services can be found only after `registry.loadModules()`, so tests that need them await
 * the two in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { MethodChannel } from '@/platform/method-channel';
import { clearRecordedHaptics, recordedHaptics } from '@/platform/haptics';
import { NativeDecrypt } from '@/app/media/native-decrypt';
import { DomainManager } from '@/app/services/network/domain-manager';
import { VideoService } from '@/app/services/video/video-service';
import { VpnService } from '@/app/services/vpn/vpn-service';
import { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import { AppLifecycleObserver } from './app-lifecycle-observer';
import { StartupFlow } from './startup-flow';
import { fastInit } from './fast-init';
import { mount, type VueWrapper } from '@vue/test-utils';
import AppOverlayHost from '@/app/common/overlay/AppOverlayHost.vue';
import { resetFloatingLayers } from '@/app/common/overlay/floating-layers';
import { Toast } from '@/app/common/toast';

/**
 * Replaced before each test. Lines are captured although console output is switched off, so tests
 * can read what start-up logged.
 */
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  setConsoleLogging(false);
  setPreferencesStore(new MemoryStore());
  setSecureStore(new MemoryStore());
  registry.reset();
  // Stubbed on the prototype, because the instance is looked up inside the registration, where a
  // test cannot reach it beforehand.
  vi.spyOn(DomainManager.prototype, 'initDomains').mockResolvedValue(undefined);
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  // `fastInit` attaches this shared instance to the app's lifecycle; detaching it keeps one test's
  // observer from reacting during the next.
  AppLifecycleObserver.instance.detachFromLifecycle();
  registry.reset();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('fastInit', () => {
  it('registers StartupFlow with exactly the seven steps in their run order and logs the elapsed time', async () => {
    vi.spyOn(NativeDecrypt, 'initialize').mockResolvedValue(true);
    await fastInit();
    // `buildStartupSteps` passes the session step fourth, after install attribution, but it is
    // expected third here: the check is on the flow's own order, not on the array handed to it.
    expect(registry.find(StartupFlow).steps.map((s) => s.name)).toEqual([
      '基础环境初始化',
      '平台信息初始化',
      // read beside the choice of server
      '用户会话确认',
      'OpenInstall 初始化',
      '开屏广告拉取',
      '远程配置拉取',
      '短视频广告拉取',
    ]);
    expect(registry.find(StartupFlow).steps.filter((s) => s.isRequired).map((s) => s.name)).toEqual(['基础环境初始化']);
    // Only the path without an exception writes this line. The fallback also registers everything,
    // so the steps alone would not show that nothing threw.
    expect(logs.lines.some((l) => /^快速初始化完成，耗时: \d+ms$/.test(l))).toBe(true);
  });

  it('a decryptor that never completes holds start-up for 3 s and no more', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timeout as the only way for `fastInit` to get on.
    vi.spyOn(NativeDecrypt, 'initialize').mockReturnValue(new Promise(() => undefined));
    let done = false;
    // Not awaited: the fake clock has to be advanced first, and awaiting here would hang the test.
    void fastInit().then(() => (done = true));
    // The limit is 3000 ms: at 2999 the wait still holds, and one more millisecond ends it. The
    // async variant also lets promise callbacks run, which is what sets `done`.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // the feature services wait for their modules, which load once the first screen is up
    expect(registry.isRegistered(VideoService)).toBe(false);
    expect(registry.pendingModules()).toEqual(['media', 'social', 'money', 'publish', 'vpn']);
  });

  it('VideoService is the one process-wide instance, also after the registry removed it; VideoAdConfigService is built anew', async () => {
    vi.spyOn(NativeDecrypt, 'initialize').mockResolvedValue(true);
    await fastInit();
    // A string given to `toThrow` matches as a substring, so the expected text may stop before the
    // end of the message.
    expect(() => registry.find(VideoService)).toThrow('VideoService is not registered (service modules not loaded yet: media, social, money, publish, vpn');
    await registry.loadModules();
    const first = registry.find(VideoService);
    expect(registry.find(VideoService)).toBe(first);
    // Removes the registered instance, yet the type can still be looked up; the next lookup has to
    // come back to the same object.
    registry.delete(VideoService);
    expect(registry.find(VideoService)).toBe(first);
    expect(first).toBe(VideoService.instance);

    const ads = registry.find(VideoAdConfigService);
    registry.delete(VideoAdConfigService);
    expect(registry.find(VideoAdConfigService)).not.toBe(ads);
  });
});

describe('the "lumora/vpn" channel', () => {
  // dialogs are drawn by the app's root overlay, as in the app
  let host: VueWrapper | null = null;
  // Runs after the outer hook has reset the registry. The modules must be loaded before a test
  // looks up `VpnService`, and the haptics record is emptied because the tests compare it as a
  // whole.
  beforeEach(async () => {
    vi.spyOn(NativeDecrypt, 'initialize').mockResolvedValue(true);
    clearRecordedHaptics();
    host = mount(AppOverlayHost, { attachTo: document.body });
    await fastInit();
    await registry.loadModules();
  });
  // Runs before the outer `afterEach`, so the overlay is unmounted while its elements are still in
  // the document.
  afterEach(() => {
    host?.unmount();
    resetFloatingLayers();
  });

  it('any other method changes nothing and is answered with no value', async () => {
    const vpn = registry.find(VpnService);
    // Both values are set by hand to a connection in progress, so that an unwanted reset would
    // show.
    vpn.statusText.value = '正在连接 香港...';
    vpn.isConnecting.value = true;
    await expect(MethodChannel.invokeFromNative('lumora/vpn', 'onVpnConnected', { any: 1 })).resolves.toBeNull();
    expect(vpn.statusText.value).toBe('正在连接 香港...');
    expect(vpn.isConnecting.value).toBe(true);
    expect(recordedHaptics()).toEqual([]);
    expect(document.body.textContent).not.toContain('VPN权限说明');
  });

  it('"onVpnPermissionDenied" resets the connection and explains the permission', async () => {
    const vpn = registry.find(VpnService);
    vpn.isConnecting.value = true;
    await expect(MethodChannel.invokeFromNative('lumora/vpn', 'onVpnPermissionDenied')).resolves.toBeNull();
    expect(vpn.isConnecting.value).toBe(false);
    expect(vpn.statusText.value).toBe('需要VPN权限才能连接');
    expect(logs.lines).toContain('🛡️ VPN状态已重置: 需要VPN权限才能连接');
    expect(recordedHaptics()).toEqual(['heavy']);
    // The dialog appears some time after the channel has answered, so its text is polled for
    // instead of being checked at once.
    await vi.waitFor(() => expect(document.body.textContent).toContain('VPN权限说明'), { timeout: 5000 });
    await vi.waitFor(() => expect(document.body.textContent).toContain('加密您的网络连接'), { timeout: 5000 });
    // nothing was connected before: a reconnect has no server to use
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const again = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新授权')) as HTMLButtonElement;
    again.click();
    await vi.waitFor(() => expect(document.body.textContent).not.toContain('VPN权限说明'), { timeout: 5000 });
    // Comparing the full list of calls also proves that exactly one toast was shown, for 2000 ms.
    await vi.waitFor(() => expect(toast.mock.calls).toEqual([['请重新选择VPN服务器', 2000]]));
  });
});
