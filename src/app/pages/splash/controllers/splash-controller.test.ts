/*
 * Runs the splash controller against a scripted start-up flow and a version service that only
 * records its calls, with the real registry and page stack in between. Opening "/splash" fires the
 * navigation hook that binds the controller, which starts the flow by itself; the tests then read
 * its refs, the names on the stack and the recorded calls. The set-up rebuilds the registry,
 * stack, counters and main page loader before each test. The first-page-drawn signal is not reset,
 * so the order of the tests matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { offAllNamed, pageStack, resetNavigation, setNavigationHooks } from '@/app/common/navigation';
import { Advertisement } from '@/app/models/advertisement';
import { ApiClient } from '@/app/services/network/api-client';
import { VersionService } from '@/app/services/network/version-service';
import { ConfigService } from '@/app/services/network/config-service';
import { AutoAuthResult } from '@/app/services/auth/auth-service';
import { SessionState, StartupFlow, type StartupResult } from '@/app/startup/startup-flow';
import { markFirstPageDrawn } from '@/app/startup/first-page';
import { SplashBinding } from '../bindings/splash-binding';
import { setMainPageLoader } from '@/app/startup/first-page';
import { NETWORK_ERROR_TEXT, SplashController } from './splash-controller';

const ad = (id: string) => Advertisement.fromJson({ id, title: `开屏${id}`, image_url: `https://img.example/${id}.png` });
/**
 * Fields in `over` win because they are spread last; with none given, the run has no ads and no
 * failures, which leads straight to "/main".
 */
const result = (over: Partial<StartupResult> = {}): StartupResult => ({ splashAds: [], session: SessionState.initial, failures: [], ...over });

/** A flow whose runs answer a script: a result, or an error for a failed required step. */
class ScriptedFlow extends StartupFlow {
  answers: Array<StartupResult | Error> = [];
  runs = 0;
  constructor() {
    super([]);
  }
  override async run(): Promise<StartupResult> {
    this.runs += 1;
    // Answers are used up in order, one per run. An empty script yields the default result, so a
    // test that sets no answers still gets a successful run.
    const next = this.answers.shift() ?? result();
    // Thrown inside an async method, the error reaches the caller as a rejected promise.
    if (next instanceof Error) throw next;
    return next;
  }
}

class CountingVersions extends VersionService {
  readonly calls: unknown[] = [];
  override async autoCheckVersion(options = {}): Promise<void> {
    this.calls.push(options);
  }
}

let flow: ScriptedFlow;
let versions: CountingVersions;
/**
 * Counts openings rather than stack entries: if "/main" replaced itself, the stack would still
 * read ['/main'] while this reached 2.
 */
let mainOpens = 0;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  setConsoleLogging(false);
  logs = captureLogs();
  registry.reset();
  resetNavigation();
  mainOpens = 0;
  // the route host's two duties: the binding before a page opens, the release when it leaves
  setNavigationHooks({
    beforeOpen(entry) {
      if (entry.name === '/main') mainOpens += 1;
      // Owning the controller by the entry's key lets `afterRemove` release exactly this page's
      // controller; the later `isClosed` check depends on it.
      if (entry.name === '/splash') registry.withOwner(entry.key, () => SplashBinding({ entry, args: {}, parameters: {} }));
    },
    afterRemove(entry) {
      registry.releaseOwner(entry.key);
    },
  });
  // Resolves at once, and also replaces any held-back loader an earlier test installed.
  setMainPageLoader(async () => undefined);
  flow = new ScriptedFlow();
  registry.putPermanent(StartupFlow, flow);
  versions = new CountingVersions(ApiClient.instance);
  registry.putPermanent(VersionService, versions);
});
afterEach(() => {
  logs.stop();
  // The hooks reach into the registry, so they are replaced with empty ones before it is reset.
  setNavigationHooks({ beforeOpen: () => undefined, afterRemove: () => undefined });
  registry.reset();
  resetNavigation();
});

async function openSplash(): Promise<SplashController> {
  await offAllNamed('/splash');
  // the page's own controller, as its view finds it
  return registry.find(SplashController, pageStack.value[0].key);
}

const names = () => pageStack.value.map((e) => e.name);

describe('SplashController', () => {
  // first in the file: no page has been drawn yet (the drawn signal is once per process)
  it('over splash ads the version check goes out at once', async () => {
    flow.answers = [result({ splashAds: [ad('1')] })];
    const c = await openSplash();
    await vi.waitFor(() => expect(c.showAd.value).toBe(true));
    expect(versions.calls).toEqual([{ force: true, trigger: 'startup', minIntervalMs: 0 }]);
  });

  it('without splash ads opens "/main" directly and asks for the forced start-up version check once that page is drawn', async () => {
    // Entries in `failures` do not reject the run: the splash still goes on to "/main" and the
    // text ends up in the log.
    flow.answers = [result({ session: SessionState.fromAutoAuth(AutoAuthResult.success('认证成功', 'guest')), failures: ['远程配置拉取 超时'] })];
    const c = await openSplash();
    await vi.waitFor(() => expect(names()).toEqual(['/main']));
    expect(c.showAd.value).toBe(false);
    // the main page's first frame does not wait for the check
    await Promise.resolve();
    expect(versions.calls).toEqual([]);
    // The signal stays set for the rest of the file, which is why the retry test below sees its
    // version check without marking a page drawn again.
    markFirstPageDrawn();
    await vi.waitFor(() => expect(versions.calls).toEqual([{ force: true, trigger: 'startup', minIntervalMs: 0 }]));
    expect(logs.lines).toContain('启动页：自动认证成功 - guest');
    expect(logs.lines).toContain('启动页：远程配置拉取 超时');
  });

  it('with ads shows the ad view and opens "/main" only through its callbacks, once for both', async () => {
    flow.answers = [result({ splashAds: [ad('1'), ad('2')] })];
    const c = await openSplash();
    await vi.waitFor(() => expect(c.showAd.value).toBe(true));
    expect(c.currentAd.value?.id).toBe('1');
    expect(c.splashAds.value.map((a) => a.id)).toEqual(['1', '2']);
    expect(names()).toEqual(['/splash']);

    // skip and end fire together, and one of them twice
    await Promise.all([c.goToMain(), c.goToMain(), c.goToMain()]);
    expect(names()).toEqual(['/main']);
    expect(mainOpens).toBe(1);
    // the controller went with its route; a late callback still opens nothing
    expect(c.isClosed).toBe(true);
    await c.goToMain();
    expect(mainOpens).toBe(1);
  });

  it('the splash stays until the main page\'s modules are in, then "/main" replaces it once', async () => {
    // Assigned only when the loader is called. A second call would overwrite it and leave the
    // first promise pending, so both `goToMain` calls have to share one load.
    let loaded!: () => void;
    setMainPageLoader(() => new Promise<void>((r) => (loaded = r)));
    flow.answers = [result({ splashAds: [ad('1')] })];
    const c = await openSplash();
    await vi.waitFor(() => expect(c.showAd.value).toBe(true));
    const going = Promise.all([c.goToMain(), c.goToMain()]);
    // Real time passes here, so that a navigation not waiting for the loader would show up on the
    // stack.
    await new Promise((r) => setTimeout(r, 20));
    expect(names()).toEqual(['/splash']);
    loaded();
    await going;
    expect(names()).toEqual(['/main']);
    expect(mainOpens).toBe(1);
  });

  it('a failed flow shows the network error; a retry hides it, runs the flow again and goes on; the version check stays single', async () => {
    flow.answers = [new Error('网络连接失败'), result()];
    const c = await openSplash();
    await vi.waitFor(() => expect(c.hasError.value).toBe(true));
    expect(c.errorMessage.value).toBe(NETWORK_ERROR_TEXT);
    expect(names()).toEqual(['/splash']);

    c.retry();
    // Checked with no await after `retry()`, so the error must be cleared synchronously, before
    // the second run settles.
    expect(c.hasError.value).toBe(false);
    expect(c.errorMessage.value).toBe('');
    await vi.waitFor(() => expect(names()).toEqual(['/main']));
    expect(flow.runs).toBe(2);
    expect(versions.calls).toHaveLength(1);
  });

  it('two successful runs on one controller still ask for the version check once', async () => {
    // Opening the page takes the first answer and the explicit `start()` the second; both carry
    // ads, so the controller stays on the splash between them.
    flow.answers = [result({ splashAds: [ad('1')] }), result({ splashAds: [ad('1')] })];
    const c = await openSplash();
    await vi.waitFor(() => expect(c.showAd.value).toBe(true));
    await c.start();
    expect(versions.calls).toHaveLength(1);
  });

  it('the version label is "v" followed directly by the version', async () => {
    const c = await openSplash();
    expect(c.versionLabel).toMatch(/^v\d+\.\d+\.\d+$/);
  });

  // The first row's explicit false must survive although the default is true; the second shows the
  // defaults, 5 seconds and enabled; null settings log nothing.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['settings with both keys', { splash_ad_duration: 3, enable_splash_ad: false }, ['启动广告组件：加载配置成功 - 时长3秒, 启用:false']],
    ['settings without them', {}, ['启动广告组件：加载配置成功 - 时长5秒, 启用:true']],
    ['no settings yet', null, []],
  ])('the splash ad settings are logged as the ads show: %s', async (_label, settings, lines) => {
    // Registered before the page opens; the cast allows a stub holding just the cached settings.
    registry.put(ConfigService, { cachedAppSettings: settings } as unknown as ConfigService);
    const c = await openSplash();
    c.logAdSettings();
    expect(logs.lines.filter((l) => l.includes('加载配置成功'))).toEqual(lines);
  });
});
