import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { BroadcastStream } from './broadcast-stream';

/** A player whose outcome the test scripts: the state after initialize, and later states. */
const script = vi.hoisted(() => ({ stateAfterInit: 'playing', players: [] as Array<{ disposed: boolean; emit: (s: string) => void }>, sources: [] as string[] }));

vi.mock('./managed-video-player', async (importOriginal) => {
  const real = await importOriginal<typeof import('./managed-video-player')>();
  class FakePlayer {
    state = real.VideoPlayState.idle;
    readonly stateStream = new BroadcastStream<string>();
    disposed = false;
    constructor() {
      script.players.push(this as never);
    }
    emit(s: string) {
      this.state = s as never;
      this.stateStream.add(s);
    }
    async initialize(src: string) {
      script.sources.push(src);
      this.state = script.stateAfterInit as never;
    }
    async dispose() {
      this.disposed = true;
    }
  }
  return { ...real, ManagedVideoPlayer: FakePlayer };
});

// after the mock: the view gets the scripted player
const { default: AppVideoView } = await import('./AppVideoView.vue');

let view: VueWrapper | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
  script.players.length = 0;
  script.sources.length = 0;
  script.stateAfterInit = 'playing';
});

async function shown(item: { url?: string; localPath?: string }, fileExists?: (p: string) => boolean) {
  view = mount(AppVideoView, { props: { item, fileExists }, global: { stubs: { PlayerSurface: { template: '<div class="surface" />' } } } });
  await flushPromises();
  return view;
}

describe('AppVideoView', () => {
  it.each([
    ['a picked file of the browser, as it is', { localPath: 'blob:http://app/1' }, 'blob:http://app/1'],
    ['a file path, as a file address', { localPath: '/data/v.mp4' }, 'file:///data/v.mp4'],
    ['a remote address before a local file', { url: 'https://cdn/v.mp4', localPath: '/data/v.mp4' }, 'https://cdn/v.mp4'],
  ])('plays %s', async (_n, item, src) => {
    await shown(item, () => true);
    expect(script.sources).toEqual([src]);
  });

  it('keeps a player that starts and draws its picture', async () => {
    const v = await shown({ url: 'HTTP://cdn.x/a.mp4' });
    expect(v.find('.surface').exists()).toBe(true);
    expect(v.text()).not.toContain('视频加载失败');
  });

  it('a player that ends its set-up in error shows "视频加载失败" and is released', async () => {
    script.stateAfterInit = 'error';
    const v = await shown({ url: 'https://cdn.x/missing.mp4' });
    expect(v.text()).toContain('视频加载失败');
    expect(v.find('.surface').exists()).toBe(false);
    expect(script.players[0].disposed).toBe(true);
  });

  it('a later error of a playing video shows the same text', async () => {
    const v = await shown({ url: 'https://cdn.x/a.mp4' });
    script.players[0].emit('error');
    await flushPromises();
    expect(v.text()).toContain('视频加载失败');
    expect(script.players[0].disposed).toBe(true);
  });

  it('no usable source shows the text without creating a player', async () => {
    const v = await shown({ localPath: '/nowhere.mp4' });
    expect(v.text()).toContain('视频加载失败');
    expect(script.players).toHaveLength(0);
  });
});
