/*
 * Drives the voice bubble against a scripted Audio element under fake timers. Taps go through the
 * bubble's click, and a test settles the pending play() or dispatches media events to choose the
 * outcome. What gets checked is the toast texts, the drawn symbol and the address in src. The
 * Audio stub must be in place before the mount, since the view creates its element from the
 * global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Toast } from '@/app/common/toast';
import AudioPlayerView from './AudioPlayerView.vue';

/** An audio element whose loading and playing the test decides. */
class FakeAudio extends EventTarget {
  /**
   * The most recently constructed element, which is how a test reaches the one its view made.
   */
  static last: FakeAudio | null = null;
  src = '';
  preload = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  /**
   * One entry for each play() call, left pending until the test settles it, so the length also
   * counts the attempts.
   */
  plays: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  constructor() {
    super();
    FakeAudio.last = this;
  }
  play(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.plays.push({
        // Playing begins only here: paused flips and the play event fires before the promise
        // resolves.
        resolve: () => {
          this.paused = false;
          this.dispatchEvent(new Event('play'));
          resolve();
        },
        reject,
      });
    });
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

const voice = { text: 'http://127.0.0.1/media/audio/voice-3s.m4a', metadata: { duration: 3 } };
let toasts: string[];
let view: VueWrapper | null = null;

function bubble(message: object = voice) {
  view = mount(AudioPlayerView, { props: { message, isMine: false } });
  return { view, audio: FakeAudio.last as FakeAudio, tap: () => view!.get('[data-testid="voice-bubble"]').trigger('click') };
}
/**
 * Tests compare these path prefixes with each other, so they depend on no particular icon drawing.
 */
const symbol = (v: VueWrapper) => (v.find('.spinner').exists() ? 'spinner' : (v.find('.symbol path').attributes('d') ?? '').slice(0, 8));

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Audio', FakeAudio);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  // Unmounting comes first, while the stubbed Audio and the fake clock are still in place.
  view?.unmount();
  view = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('AudioPlayerView', () => {
  it('the first tap loads and plays the address; the next pauses', async () => {
    const { view, audio, tap } = bubble();
    const idle = symbol(view);
    await tap();
    expect(audio.src).toBe(voice.text);
    expect(symbol(view)).toBe('spinner');
    audio.plays[0].resolve();
    await vi.waitFor(() => expect(view.find('.spinner').exists()).toBe(false));
    expect(symbol(view)).not.toBe(idle);
    await tap();
    expect(audio.paused).toBe(true);
    await view.vm.$nextTick();
    expect(symbol(view)).toBe(idle);
    expect(toasts).toEqual([]);
  });

  it('a load that never starts gives up after 15 s, and the next tap tries again', async () => {
    const { view, audio, tap } = bubble();
    await tap();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(symbol(view)).toBe('spinner');
    // A tap during the load is ignored: there is still one play() at 14,999 ms, and the last
    // millisecond brings the time-out.
    await tap();
    expect(audio.plays).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['语音加载失败']);
    expect(symbol(view)).not.toBe('spinner');
    // Unlike a failure, a time-out leaves the bubble usable, so this tap calls play() a second
    // time.
    await tap();
    expect(audio.plays).toHaveLength(2);
    expect(audio.src).toBe(voice.text);
  });

  it.each([
    ['an error event', (a: FakeAudio) => a.dispatchEvent(new Event('error'))],
    ['a refused play', (a: FakeAudio) => a.plays[0].reject(new Error('NotSupportedError'))],
  ])('%s fails: the toast once, the error sign, and taps are ignored', async (_label, fail) => {
    const { audio, tap } = bubble();
    await tap();
    fail(audio);
    await vi.waitFor(() => expect(toasts).toEqual(['语音加载失败']));
    await tap();
    expect(audio.plays).toHaveLength(1);
    // a late time-out of the failed load adds nothing
    await vi.advanceTimersByTimeAsync(20_000);
    // 20 s is past the 15 s limit, so a timer left running would have added a second toast.
    expect(toasts).toEqual(['语音加载失败']);
  });

  it('a message without an address fails without asking the player', async () => {
    // Neither the text nor the metadata gives a full address here, so play() is never reached.
    const { audio, tap } = bubble({ text: 'voice.m4a', metadata: {} });
    await tap();
    expect(toasts).toEqual(['语音加载失败']);
    expect(audio.plays).toHaveLength(0);
  });

  it('the end goes back to the start and pauses; the next tap plays without reloading', async () => {
    const { view, audio, tap } = bubble();
    await tap();
    audio.plays[0].resolve();
    await vi.waitFor(() => expect(view.find('.spinner').exists()).toBe(false));
    // Moved off 0 so that the reset is visible; the fake does not pause by itself at the end, so
    // the pause must come from the view.
    audio.currentTime = 3;
    audio.dispatchEvent(new Event('ended'));
    expect(audio.currentTime).toBe(0);
    expect(audio.paused).toBe(true);
    // A marker: loading the address again would overwrite it.
    audio.src = 'kept';
    await tap();
    expect(audio.src).toBe('kept');
    expect(audio.plays).toHaveLength(2);
  });

  it('a message change during a load drops the late outcome', async () => {
    const { view, audio, tap } = bubble();
    await tap();
    await view.setProps({ message: { text: 'http://127.0.0.1/other.m4a', metadata: { duration: 5 } } });
    // This error belongs to the first message's load, and the 20 s that follow also pass its
    // time-out.
    audio.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(toasts).toEqual([]);
    expect(view.find('.spinner').exists()).toBe(false);
    expect(view.text()).toContain('5"');
  });

  it('an own recording plays its local copy while the message has one, and its uploaded address once that is gone', async () => {
    const sending = { text: 'blob:rec-1', metadata: { local_path: 'blob:rec-1', uploaded_url: 'http://127.0.0.1/chat/v.m4a', duration: 2 } };
    view = mount(AudioPlayerView, { props: { message: sending, isMine: true } });
    const audio = FakeAudio.last as FakeAudio;
    const tap = () => view!.get('[data-testid="voice-bubble"]').trigger('click');
    await tap();
    expect(audio.src).toBe('blob:rec-1');
    audio.plays[0].resolve();
    await vi.waitFor(() => expect(view!.find('.spinner').exists()).toBe(false));
    await tap();
    // answered: the message keeps its text but no longer points at the copy
    await view.setProps({ message: { text: 'blob:rec-1', metadata: { uploaded_url: 'http://127.0.0.1/chat/v.m4a', duration: 2 } } });
    await tap();
    // The text still holds blob:rec-1, so the address has to come from uploaded_url.
    expect(audio.src).toBe('http://127.0.0.1/chat/v.m4a');
    expect(audio.plays).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it('a peer\'s local path is never played', async () => {
    // bubble() mounts with isMine false, so local_path is passed over although it is present.
    const { audio, tap } = bubble({ text: '', metadata: { local_path: 'blob:theirs', uploaded_url: 'http://127.0.0.1/chat/p.m4a' } });
    await tap();
    expect(audio.src).toBe('http://127.0.0.1/chat/p.m4a');
  });
});
