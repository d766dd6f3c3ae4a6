import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { BroadcastStream } from './broadcast-stream';

/** A player whose outcome the test scripts: the state after initialize, and later states. */
const script = vi.hoisted(() => ({ stateAfterInit: 'playing', players: [] as Array<{ disposed: boolean; emit: (s: string) => void }> }));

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
    async initialize() {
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
  script.stateAfterInit = 'playing';
});

async function shown(item: { url?: string; localPath?: string }) {
  view = mount(AppVideoView, { props: { item }, global: { stubs: { PlayerSurface: { template: '<div class="surface" />' } } } });
  await flushPromises();
  return view;
}

describe('AppVideoView', () => {
  it('keeps a player that starts and draws its picture', async () => {
    const v = await shown({ url: 'HTTP://cdn.x/a.mp4' });
    expect(v.find('.surface').exists()).toBe(true);
    expect(v.text()).not.toContain('视频无法播放');
  });

  it('a player that ends its set-up in error shows "视频无法播放" and is released', async () => {
    script.stateAfterInit = 'error';
    const v = await shown({ url: 'https://cdn.x/missing.mp4' });
    expect(v.text()).toContain('视频无法播放');
    expect(v.find('.surface').exists()).toBe(false);
    expect(script.players[0].disposed).toBe(true);
  });

  it('a later error of a playing video shows the same text', async () => {
    const v = await shown({ url: 'https://cdn.x/a.mp4' });
    script.players[0].emit('error');
    await flushPromises();
    expect(v.text()).toContain('视频无法播放');
    expect(script.players[0].disposed).toBe(true);
  });

  it('no usable source shows the text without creating a player', async () => {
    const v = await shown({ localPath: '/nowhere.mp4' });
    expect(v.text()).toContain('视频无法播放');
    expect(script.players).toHaveLength(0);
  });
});
