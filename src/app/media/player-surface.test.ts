/*
 * Mounts PlayerSurface over fake players to check when a picture element sits in its host and when
 * the host is visible. Each test builds a platform player around a real video element, wraps it in
 * a stub managed player and passes that as the component's prop. State changes reach the component
 * through the stub's state stream, and each check follows a flush of pending promises, so the DOM
 * has caught up. The mounted wrapper is shared with the clean-up hook, which unmounts whatever a
 * test leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { initialVideoValue, type PlatformVideoPlayer } from '@/platform/video-player';
import { BroadcastStream } from './broadcast-stream';
import { ManagedVideoPlayerBase, VideoPlayState } from './managed-video-player';
import PlayerSurface from './PlayerSurface.vue';

/** The picture element of a platform player, joined to whichever host showed it last. */
type PictureHost = PlatformVideoPlayer & { element: HTMLElement };

/**
 * Playback calls resolve at once and do nothing; only attachView has an effect, moving the one
 * video element into the given host and returning the function that takes it out again.
 */
function platformPlayer(): PictureHost {
  const element = document.createElement('video');
  const hosts: HTMLElement[] = [];
  return {
    element,
    value: initialVideoValue(),
    dataSource: 'http://127.0.0.1/v.m3u8',
    initialize: async () => undefined,
    play: async () => undefined,
    pause: async () => undefined,
    seekTo: async () => undefined,
    setVolume: async () => undefined,
    setPlaybackSpeed: async () => undefined,
    setLooping: async () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    attachView(host: HTMLElement) {
      hosts.push(host);
      host.appendChild(element);
      return () => {
        hosts.splice(hosts.indexOf(host), 1);
        element.remove();
      };
    },
    dispose: async () => undefined,
  };
}

class StubPlayer extends ManagedVideoPlayerBase {
  state = VideoPlayState.loading;
  isDisposed = false;
  readonly stateStream = new BroadcastStream<VideoPlayState>();
  readonly progressStream = new BroadcastStream<number>();
  position = 0;
  duration = null;
  /**
   * The platform player comes in from the test, so the test can compare its element with what the
   * component rendered.
   */
  constructor(readonly platformPlayer: PictureHost) {
    super();
  }
  async initialize(): Promise<void> {}
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seekTo(): Promise<void> {}
  async setVolume(): Promise<void> {}
  async setPlaybackSpeed(): Promise<void> {}
  async dispose(): Promise<void> {
    this.isDisposed = true;
  }
}

let view: VueWrapper | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

describe('PlayerSurface', () => {
  it('holds the element in its hidden host while the source loads, shows it once initialised and lets it go on unmount', async () => {
    const platform = platformPlayer();
    const player = new StubPlayer(platform);
    // Mounting into the document matters for the last check: in a detached tree isConnected would
    // be false from the start and prove nothing about unmounting.
    view = mount(PlayerSurface, { props: { player, aspectRatio: 16 / 9 }, attachTo: document.body });
    await flushPromises();
    const host = view.find('.picture');
    // in the page before its first frame, so that frame is drawn the moment it is decoded
    expect(host.element.contains(platform.element)).toBe(true);
    expect((host.element as HTMLElement).style.display).toBe('none');
    expect(view.find('.player-surface').attributes('data-shown')).toBe('false');

    // Set before the event goes out, so whatever reacts to the ready state already finds the
    // player initialised.
    platform.value.isInitialized = true;
    player.stateStream.add(VideoPlayState.ready);
    await flushPromises();
    expect((host.element as HTMLElement).style.display).toBe('');
    expect(view.find('.player-surface').attributes('data-shown')).toBe('true');

    view.unmount();
    // Cleared so that the hook after the test does not unmount the same wrapper twice.
    view = null;
    expect(platform.element.isConnected).toBe(false);
  });

  it('shows nothing for a disposed player', async () => {
    const platform = platformPlayer();
    const player = new StubPlayer(platform);
    // Set before mounting, so the surface meets a player that is already disposed and never one
    // that turns so later.
    player.isDisposed = true;
    view = mount(PlayerSurface, { props: { player } });
    await flushPromises();
    expect(view.find('.picture').element.contains(platform.element)).toBe(false);
  });
});
