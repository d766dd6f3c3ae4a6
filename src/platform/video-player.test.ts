import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoPlayer, hlsWorkerAddress } from './video-player';

type Handler = (event: string, data: unknown) => void;

/** hls.js as the player sees it: events raised by the test, and what was asked of it. */
class FakeHls {
  static last: FakeHls | null = null;
  static isSupported = () => true;
  readonly calls: string[] = [];
  readonly handlers = new Map<string, Handler[]>();
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.last = this;
  }
  on(event: string, fn: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
  }
  raise(event: string, data: unknown = {}): void {
    for (const fn of this.handlers.get(event) ?? []) fn(event, data);
  }
  attachMedia(): void {
    this.calls.push('attachMedia');
  }
  loadSource(url: string): void {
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

vi.mock('hls.js', () => ({ default: FakeHls }));

const OPTIONS = { headers: { 'User-Agent': 'x', Accept: '*/*' }, mixWithOthers: false, allowBackgroundPlayback: false };

async function opened(): Promise<{ player: HtmlVideoPlayer; hls: FakeHls; init: Promise<void> }> {
  FakeHls.last = null;
  const player = new HtmlVideoPlayer('http://127.0.0.1/media/hls/long/index.m3u8', OPTIONS);
  vi.spyOn(player.element, 'canPlayType').mockReturnValue('');
  const init = player.initialize();
  await vi.waitFor(() => expect(FakeHls.last).not.toBeNull());
  return { player, hls: FakeHls.last as unknown as FakeHls, init };
}

afterEach(() => {
  FakeHls.last = null;
});

describe('HtmlVideoPlayer over hls.js', () => {
  it.each([
    ['the element opens its media source first', ['hlsMediaAttached', 'hlsManifestParsed']],
    ['the playlist is parsed before the element is ready', ['hlsManifestParsed', 'hlsMediaAttached']],
  ])('asks for the first fragment once both are there, when %s', async (_label, order) => {
    const { player, hls } = await opened();
    expect(hls.config.autoStartLoad).toBe(false);
    expect(hls.calls).toEqual(['attachMedia', 'loadSource:http://127.0.0.1/media/hls/long/index.m3u8']);
    hls.raise(order[0]);
    expect(hls.calls).not.toContain('startLoad');
    hls.raise(order[1]);
    // a second attach (a recovery inside hls.js) does not start it again
    hls.raise('hlsMediaAttached');
    expect(hls.calls.filter((c) => c === 'startLoad')).toHaveLength(1);
    await player.dispose();
  });

  it('a disposed player leaves the page and stops loading at once, starts none later, and lets go of hls.js when idle', async () => {
    const { player, hls } = await opened();
    const host = document.createElement('div');
    document.body.appendChild(host);
    player.attachView(host);
    hls.raise('hlsMediaAttached');
    await player.dispose();
    expect(player.element.isConnected).toBe(false);
    expect(hls.calls).toContain('stopLoad');
    hls.raise('hlsManifestParsed');
    expect(hls.calls).not.toContain('startLoad');
    await vi.waitFor(() => expect(hls.calls).toContain('destroy'));
    expect(player.element.getAttribute('src')).toBeNull();
    host.remove();
  });

  it('a fatal hls.js error fails the initialisation with its text', async () => {
    const { player, hls, init } = await opened();
    hls.raise('hlsError', { fatal: true, type: 'networkError' });
    await expect(init).rejects.toThrow('网络错误，视频加载失败');
    expect(player.value.errorDescription).toBe('网络错误，视频加载失败');
    await player.dispose();
  });
});

describe('the transmuxer worker', () => {
  const script = 'self.onmessage = () => {};';
  const served = (async () => new Response(script, { status: 200 })) as typeof fetch;

  it.each([
    ['its script read into an in-memory address', served, /^blob:/],
    ['the script address itself when the script cannot be read', (async () => new Response('', { status: 404 })) as typeof fetch, '/assets/hls.worker.js'],
    ['the script address itself when the request fails', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch, '/assets/hls.worker.js'],
  ])('starts from %s', async (_label, load, expected) => {
    vi.stubGlobal('Worker', class {});
    const made = await hlsWorkerAddress('/assets/hls.worker.js', load);
    if (expected instanceof RegExp) {
      expect(made).toMatch(expected);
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
    void player.initialize().catch(() => undefined);
    await vi.waitFor(() => expect(FakeHls.last).not.toBeNull());
    const config = (FakeHls.last as FakeHls | null)?.config;
    await player.dispose();
    return config;
  }

  it('is none where no worker can run, and hls.js then transmuxes inline', async () => {
    vi.stubGlobal('Worker', undefined);
    expect(await hlsWorkerAddress('/assets/hls.worker.js', served)).toBeNull();
    expect(await hlsConfigOfFreshPlayer()).toMatchObject({ enableWorker: false, workerPath: null });
    vi.unstubAllGlobals();
  });

  it('hls.js is given the worker address where workers run', async () => {
    vi.stubGlobal('Worker', class {});
    vi.stubGlobal('fetch', served);
    expect(await hlsConfigOfFreshPlayer()).toMatchObject({ enableWorker: true, workerPath: expect.stringMatching(/^blob:/) });
    vi.unstubAllGlobals();
  });
});
