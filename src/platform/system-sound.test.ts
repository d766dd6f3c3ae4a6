// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clickWav, playSystemClick, resetSystemClick } from './system-sound';

/** Just enough of an audio element to see what the click asks of it. */
class FakeAudio {
  /**
   * Collects each element constructed, so its length tells whether the click reuses one.
   */
  static made: FakeAudio[] = [];
  static refuse = false;
  preload = '';
  /**
   * Not zero, so that a start recorded as 0 shows the click rewound the element before playing.
   */
  currentTime = 0.5;
  readonly starts: number[] = [];

  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }

  play(): Promise<void> {
    this.starts.push(this.currentTime);
    return FakeAudio.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
}

beforeEach(() => {
  // The click waits for the next frame, so tests must advance the fake clock before they look at
  // it.
  vi.useFakeTimers();
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  vi.stubGlobal('Audio', FakeAudio);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:click');
});
afterEach(() => {
  // The player is kept at module level; without this the next test would reuse the old element and
  // FakeAudio.made would stay empty.
  resetSystemClick();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('playSystemClick', () => {
  it('plays after the tap, from the start, on one element made once for every click', async () => {
    playSystemClick();
    // nothing runs in the tap's own task
    expect(FakeAudio.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    playSystemClick();
    playSystemClick();
    await vi.advanceTimersByTimeAsync(20);
    expect(FakeAudio.made).toHaveLength(1);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    expect(FakeAudio.made[0]).toMatchObject({ src: 'blob:click', preload: 'auto', starts: [0, 0, 0] });
  });

  it('is silent, without failing, where sound is refused or there is no audio', async () => {
    FakeAudio.refuse = true;
    playSystemClick();
    await expect(vi.advanceTimersByTimeAsync(20)).resolves.not.toThrow();
    expect(FakeAudio.made[0].starts).toEqual([0]);
    // A kept player is returned before Audio is looked up, so it must be forgotten for the missing
    // Audio to matter.
    resetSystemClick();
    vi.stubGlobal('Audio', undefined);
    playSystemClick();
    await expect(vi.advanceTimersByTimeAsync(20)).resolves.not.toThrow();
  });

  it('is a 20 ms tone of 440 Hz at 5 % of full scale, as 16-bit mono PCM', () => {
    const wav = clickWav();
    const view = new DataView(wav.buffer);
    const ascii = (at: number, n: number) => String.fromCharCode(...wav.subarray(at, at + n));
    expect([ascii(0, 4), ascii(8, 4), ascii(12, 4), ascii(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    const rate = view.getUint32(24, true);
    // Two bytes a sample: 22050 × 0.02 gives 441 samples, stored as 882 bytes.
    const samples = view.getUint32(40, true) / 2;
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([1, 1, 16]);
    expect(samples / rate).toBeCloseTo(0.02, 4);
    // The RIFF size leaves out its own first 8 bytes: 44 + 882 = 926 bytes in all, so the field
    // holds 918.
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    const pcm = Array.from({ length: samples }, (_, i) => view.getInt16(44 + i * 2, true));
    // 0.05 × 32767 is 1638.35, so the loudest sample is 1638.
    expect(Math.max(...pcm)).toBe(Math.round(0.05 * 32767));
    // one period of 440 Hz: back through zero rising after rate / 440 samples
    const rising = pcm.findIndex((v, i) => i > 0 && pcm[i - 1] < 0 && v >= 0);
    // 22050 / 440 is about 50.1: sample 50 is still just below zero and sample 51 is the first
    // past it, which is why the quotient is rounded up.
    expect(rising).toBe(Math.ceil(rate / 440));
  });
});
