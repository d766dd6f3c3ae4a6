/*
 * Exercises HtmlVideoPlayer against a fake hls.js whose events the tests raise by hand, and the
 * choice of worker address against a fake fetch. The usual path is opened(), which starts a player
 * and waits until the fake is in use, then raised events, then a look at the recorded calls. Kept
 * hls.js instances belong to the loaded module, so tests either load a fresh module or pass one
 * module to several players to see an instance handed on. Part of the clean-up comes after dispose
 * has resolved, which is why it is awaited with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoPlayer, hlsWorkerAddress } from './video-player';

type Handler = (event: string, data: unknown) => void;

/** hls.js as the player sees it: events raised by the test, and what was asked of it. */
class FakeHls {
  /**
   * The instance built or given a source most recently; helpers set it to null first so that they
   * can wait for the next one.
   */
  static last: FakeHls | null = null;
  static isSupported = () => true;
  readonly calls: string[] = [];
  readonly handlers = new Map<string, Handler[]>();
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.last = this;
  }
  on(event: string, fn: Handler): void {
    // Adding and removing both store a new array, so a raise under way keeps walking the list it
    // started with.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
  }
  off(event: string, fn: Handler): void {
    this.handlers.set(event, (this.handlers.get(event) ?? []).filter((h) => h !== fn));
  }
  raise(event: string, data: unknown = {}): void {
    for (const fn of this.handlers.get(event) ?? []) fn(event, data);
  }
  attachMedia(): void {
    this.calls.push('attachMedia');
  }
  detachMedia(): void {
    this.calls.push('detachMedia');
  }
  loadSource(url: string): void {
    // a kept instance taken by the next player counts as the one in use
    FakeHls.last = this;
    this.calls.push(`loadSource:${url}`);
  }
  startLoad(): void {
    this.calls.push('startLoad');
  }
  stopLoad(): void {
    this.calls.push('stopLoad');
  }
  destroy(): void {
    this.calls.push('destroy');
  }
}

// vi.mock is lifted above the imports, so the factory may run only after FakeHls has been defined:
// hls.js/light must not be loaded while the imports at the top are still being evaluated.
vi.mock('hls.js/light', () => ({ default: FakeHls }));

const OPTIONS = { headers: { 'User-Agent': 'x', Accept: '*/*' }, mixWithOthers: false, allowBackgroundPlayback: false };

type PlayerModule = typeof import('./video-player');

/** A player of the given module (by default a freshly loaded one: no hls.js instances kept from other tests). */
async function opened(url = 'http://127.0.0.1/media/hls/long/index.m3u8', module?: PlayerModule, options: typeof OPTIONS | { headers: Record<string, string>; mixWithOthers: boolean; allowBackgroundPlayback: boolean } = OPTIONS): Promise<{ player: HtmlVideoPlayer; hls: FakeHls; init: Promise<void> }> {
  // A fresh module starts with no kept instances; passing a module in keeps those of earlier
  // players, which the reuse tests depend on.
  if (!module) vi.resetModules();
  const { HtmlVideoPlayer: Player } = module ?? (await import('./video-player'));
  FakeHls.last = null;
  const player = new Player(url, options);
  // An empty answer means the element cannot play the type itself, which leads the player to
  // hls.js.
  vi.spyOn(player.element, 'canPlayType').mockReturnValue('');
  // Not awaited, because it depends on events the test has yet to raise; it is returned so that a
  // test can expect its failure.
  const init = player.initialize();
  await vi.waitFor(() => expect(FakeHls.last).not.toBeNull());
  return { player, hls: FakeHls.last as unknown as FakeHls, init };
}

afterEach(() => {
  FakeHls.last = null;
});

/** An XHR as browsers have it: headers can be set only once it is opened. */
class FakeXhr {
  readyState = 0;
  readonly opened: unknown[][] = [];
  readonly headers: string[][] = [];
  open(...args: unknown[]): void {
    this.opened.push(args);
    this.readyState = 1;
    // Opening a request again drops the headers set so far, as in a browser, so a needless second
    // open would show up as lost headers.
    this.headers.length = 0;
  }
  setRequestHeader(name: string, value: string): void {
    // Throws as a browser does, so a header set before open fails the test.
    if (this.readyState !== 1) throw new DOMException("The object's state must be OPENED.", 'InvalidStateError');
    this.headers.push([name, value]);
  }
}
type XhrSetup = (xhr: FakeXhr, url: string) => void;

describe('HtmlVideoPlayer over hls.js', () => {
  it.each([
    ['the element opens its media source first', ['hlsMediaAttached', 'hlsManifestParsed']],
    ['the playlist is parsed before the element is ready', ['hlsManifestParsed', 'hlsMediaAttached']],
  ])('asks for the first fragment once both are there, when %s', async (_label, order) => {
    const { player, hls } = await opened();
    // Loading must not start by itself: the player calls startLoad once both events have come.
    expect(hls.config.autoStartLoad).toBe(false);
    expect(hls.calls).toEqual(['attachMedia', 'loadSource:http://127.0.0.1/media/hls/long/index.m3u8']);
    hls.raise(order[0]);
    // One event alone, whichever comes first, must not start the loading.
    expect(hls.calls).not.toContain('startLoad');
    hls.raise(order[1]);
    // a second attach (a recovery inside hls.js) does not start it again
    hls.raise('hlsMediaAttached');
    expect(hls.calls.filter((c) => c === 'startLoad')).toHaveLength(1);
    await player.dispose();
  });

  it('a disposed player leaves the page and stops loading at once, starts none later, and lets go of its element when idle', async () => {
    const { player, hls } = await opened();
    const host = document.createElement('div');
    document.body.appendChild(host);
    player.attachView(host);
    hls.raise('hlsMediaAttached');
    await player.dispose();
    expect(player.element.isConnected).toBe(false);
    expect(hls.calls).toContain('stopLoad');
    // Completes the pair of events after dispose; on a live player this one would have started the
    // loading.
    hls.raise('hlsManifestParsed');
    expect(hls.calls).not.toContain('startLoad');
    // Detaching is put off until idle, so it is waited for, unlike stopLoad, which must be there
    // as soon as dispose resolves.
    await vi.waitFor(() => expect(hls.calls).toContain('detachMedia'));
    expect(player.element.getAttribute('src')).toBeNull();
    host.remove();
  });

  it('the next player loads its source on the instance the last one let go of, with its own handlers and headers', async () => {
    // Starts with nothing kept, then gives both players the same module so that the second can
    // find the first one's instance.
    vi.resetModules();
    const module = await import('./video-player');
    const first = await opened('http://127.0.0.1/media/hls/a/index.m3u8', module);
    first.hls.raise('hlsMediaAttached');
    first.hls.raise('hlsManifestParsed');
    await first.player.dispose();
    await vi.waitFor(() => expect(first.hls.calls).toContain('detachMedia'));
    // A reused instance runs no constructor, so here it is loadSource that sets FakeHls.last again
    // and lets opened() go on.
    const second = await opened('http://127.0.0.1/media/hls/b/index.m3u8', module, { ...OPTIONS, headers: { Referer: 'b' } });
    expect(second.hls).toBe(first.hls);
    // The call list runs on across both players; cutting it after detachMedia leaves the second
    // player's calls only.
    const calls = second.hls.calls.slice(second.hls.calls.indexOf('detachMedia') + 1);
    // the playlist first: with no element yet, hls.js does not open and close a media source for the switch
    expect(calls).toEqual(['loadSource:http://127.0.0.1/media/hls/b/index.m3u8', 'attachMedia']);
    // the first player's handlers are gone: a fatal error now is the second one's alone
    expect(second.hls.handlers.get('hlsError')).toHaveLength(1);
    second.hls.raise('hlsMediaAttached');
    second.hls.raise('hlsManifestParsed');
    // The second player has to wait for its own pair of events: what the first one saw must not
    // count, and one startLoad is expected again.
    expect(second.hls.calls.slice(second.hls.calls.indexOf('detachMedia') + 1).filter((c) => c === 'startLoad')).toHaveLength(1);
    const xhr = new FakeXhr();
    // The instance was built for the first player, yet its request hook must now set the second
    // one's Referer and none of the first one's headers.
    (second.hls.config.xhrSetup as XhrSetup)(xhr, 'http://127.0.0.1/media/hls/b/0.ts');
    expect(xhr.headers).toEqual([['Referer', 'b']]);
    second.hls.raise('hlsError', { fatal: true, type: 'mediaError' });
    await expect(second.init).rejects.toThrow('视频解码失败');
    // The first player has let go of the instance, so the error must not reach its value.
    expect(first.player.value.errorDescription).toBeNull();
    // one that failed is not handed on
    await second.player.dispose();
    await vi.waitFor(() => expect(second.hls.calls).toContain('destroy'));
  });

  it.each([
    ['hls.js hands it over before opening it', false],
    ['hls.js opened it already', true],
  ])('its requests carry the player headers a page may set, when %s', async (_label, openedBefore) => {
    const { player, hls } = await opened('http://127.0.0.1/media/hls/a/index.m3u8', undefined, { ...OPTIONS, headers: { 'User-Agent': 'x', Accept: '*/*', 'Accept-Language': 'zh-CN' } });
    const xhr = new FakeXhr();
    // With the request already open, the hook must set headers without opening it again; otherwise
    // it has to open it first.
    if (openedBefore) xhr.open('GET', 'http://127.0.0.1/media/hls/a/index.m3u8', true);
    (hls.config.xhrSetup as XhrSetup)(xhr, 'http://127.0.0.1/media/hls/a/index.m3u8');
    // Exactly one open in both cases: a GET, asynchronous, to the address given.
    expect(xhr.opened).toEqual([['GET', 'http://127.0.0.1/media/hls/a/index.m3u8', true]]);
    // User-Agent was passed in as well but is left out, as a page may not count on setting it.
    expect(xhr.headers).toEqual([
      ['Accept', '*/*'],
      ['Accept-Language', 'zh-CN'],
    ]);
    await player.dispose();
  });

  it('keeps two instances at most; a third one let go of is destroyed', async () => {
    vi.resetModules();
    const module = await import('./video-player');
    // Opened one after another with none disposed in between, so no instance is free for reuse and
    // three different ones are built.
    const players = [await opened('http://127.0.0.1/media/hls/a/index.m3u8', module), await opened('http://127.0.0.1/media/hls/b/index.m3u8', module), await opened('http://127.0.0.1/media/hls/c/index.m3u8', module)];
    expect(new Set(players.map((p) => p.hls)).size).toBe(3);
    for (const p of players) await p.player.dispose();
    // Disposing three fills the two places; the one left over is destroyed, and only the two kept
    // ones are detached.
    await vi.waitFor(() => expect(players.filter((p) => p.hls.calls.includes('destroy'))).toHaveLength(1));
    expect(players.filter((p) => p.hls.calls.includes('detachMedia'))).toHaveLength(2);
  });

  it('a fatal hls.js error fails the initialisation with its text', async () => {
    const { player, hls, init } = await opened();
    // Raised before the player is ready, so initialize() rejects, and the same text stays readable
    // in the player's value.
    hls.raise('hlsError', { fatal: true, type: 'networkError' });
    await expect(init).rejects.toThrow('网络错误，视频加载失败');
    expect(player.value.errorDescription).toBe('网络错误，视频加载失败');
    await player.dispose();
  });
});

describe('the transmuxer worker', () => {
  const script = 'self.onmessage = () => {};';
  // Builds a new Response for each call, as a body can be read only once.
  const served = (async () => new Response(script, { status: 200 })) as typeof fetch;

  it.each([
    ['its script read into an in-memory address', served, /^blob:/],
    ['the script address itself when the script cannot be read', (async () => new Response('', { status: 404 })) as typeof fetch, '/assets/hls.worker.js'],
    ['the script address itself when the request fails', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch, '/assets/hls.worker.js'],
  ])('starts from %s', async (_label, load, expected) => {
    // Makes Worker exist whatever the test environment offers; without one the answer would be
    // null and not an address.
    vi.stubGlobal('Worker', class {});
    const made = await hlsWorkerAddress('/assets/hls.worker.js', load);
    if (expected instanceof RegExp) {
      expect(made).toMatch(expected);
      // An in-memory address holds its data until it is revoked.
      URL.revokeObjectURL(made as string);
    } else expect(made).toBe(expected);
    vi.unstubAllGlobals();
  });

  /** The config hls.js gets from a player of a freshly loaded module (its worker address is read once per load). */
  async function hlsConfigOfFreshPlayer(): Promise<unknown> {
    vi.resetModules();
    const fresh = await import('./video-player');
    FakeHls.last = null;
    const player = new fresh.HtmlVideoPlayer('http://127.0.0.1/media/hls/long/index.m3u8', OPTIONS);
    vi.spyOn(player.element, 'canPlayType').mockReturnValue('');
    // The test wants the config only, so a rejected initialisation is swallowed and does not
    // surface as an unhandled rejection.
    void player.initialize().catch(() => undefined);
    await vi.waitFor(() => expect(FakeHls.last).not.toBeNull());
    // The cast is needed because TypeScript still takes the property as null from the assignment
    // above.
    const config = (FakeHls.last as FakeHls | null)?.config;
    await player.dispose();
    return config;
  }

  it('is none where no worker can run, and hls.js then transmuxes inline', async () => {
    vi.stubGlobal('Worker', undefined);
    // The script could be read here, so null comes from the missing Worker alone.
    expect(await hlsWorkerAddress('/assets/hls.worker.js', served)).toBeNull();
    expect(await hlsConfigOfFreshPlayer()).toMatchObject({ enableWorker: false, workerPath: null });
    vi.unstubAllGlobals();
  });

  it('hls.js is given the worker address where workers run', async () => {
    vi.stubGlobal('Worker', class {});
    // Has to be in place before the fresh module loads and reads the script, so that the address
    // becomes an in-memory one.
    vi.stubGlobal('fetch', served);
    expect(await hlsConfigOfFreshPlayer()).toMatchObject({ enableWorker: true, workerPath: expect.stringMatching(/^blob:/) });
    vi.unstubAllGlobals();
  });
});
