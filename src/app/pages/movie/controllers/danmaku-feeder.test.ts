/*
 * Drives the danmaku feeder with a recording overlay and a fake clock that starts at 0. Attaching
 * an overlay applies the option and, while the feeder is switched on, starts a timed run through
 * the comment list; own comments go in directly through emit. The tests follow the pace and limit
 * of that run, what switching off and on does to it, and how a new start replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoComment } from '@/app/models/video-comment';
import { DanmakuFeeder, OWN_DANMAKU_COLOR, type DanmakuItem, type DanmakuOverlayHandle } from './danmaku-feeder';

const comment = (i: number, content: string, nickname = `u${i}`) => VideoComment.fromJson({ id: i, content, user: { nickname } });

function overlay() {
  // Each item is stored with the fake time of its arrival, so the pace can be checked exactly.
  const added: Array<DanmakuItem & { at: number }> = [];
  const calls: string[] = [];
  const handle: DanmakuOverlayHandle = {
    add: (item) => added.push({ ...item, at: Date.now() }),
    updateOption: () => calls.push('option'),
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    clear: () => calls.push('clear'),
  };
  return { handle, added, calls };
}

function feeder(list: VideoComment[]) {
  const scheduler = {
    // Returns a function that cancels the timer, which is how the feeder can drop a step it has
    // already scheduled.
    setTimer: (fn: () => void, ms: number) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    queueTask: (fn: () => void) => queueMicrotask(fn),
  };
  return new DanmakuFeeder(scheduler, () => list);
}

describe('the danmaku feeder', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('feeds the first 60 comments with text, one every 500 ms, skipping blank ones before counting', async () => {
    // Every tenth comment is blank, which leaves 90 with text. Were blanks counted towards the
    // limit, only 54 of the first 60 would appear. The last one is due at 59 × 500 = 29500 ms,
    // well inside the 40 seconds.
    const list = Array.from({ length: 100 }, (_, i) => comment(i, i % 10 === 3 ? '   ' : `第${i}条`));
    const f = feeder(list);
    const o = overlay();
    f.attach(o.handle);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(o.added).toHaveLength(60);
    expect(o.added.map((a) => a.at)).toEqual(Array.from({ length: 60 }, (_, i) => i * 500));
    expect(o.added.every((a) => !a.text.includes('第3条') && a.color === '#FFFFFF' && a.kind === 'scroll' && !a.own)).toBe(true);
    // the option is applied once, before the feed starts
    expect(o.calls.slice(0, 2)).toEqual(['option', 'resume']);
  });

  // The nickname is trimmed and joined with a full-width colon; an empty one adds no prefix.
  it.each([
    ['', 'hello', 'hello'],
    ['  小明  ', 'hi', '小明：hi'],
  ])('writes a comment by %j as %j', async (nickname, content, want) => {
    const f = feeder([]);
    const o = overlay();
    f.attach(o.handle);
    await vi.advanceTimersByTimeAsync(0);
    f.emit(comment(1, content, nickname), true);
    expect(o.added[0]).toMatchObject({ text: want, color: OWN_DANMAKU_COLOR, own: true });
  });

  it('switched off mid-feed, clears the screen and shows nothing more, own comments included', async () => {
    const f = feeder(Array.from({ length: 10 }, (_, i) => comment(i, `c${i}`)));
    const o = overlay();
    f.attach(o.handle);
    await vi.advanceTimersByTimeAsync(1200);
    // After 1200 ms, comments have gone out at 0, 500 and 1000 ms.
    expect(o.added).toHaveLength(3);
    f.toggle();
    expect(o.calls.slice(-2)).toEqual(['pause', 'clear']);
    f.emit(comment(99, 'mine'), true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(o.added).toHaveLength(3);
    // on again: the feed starts over from the first comment
    f.toggle();
    // No time passes here, so the first comment after switching on again goes out without a 500 ms
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(o.added[3].text).toBe('u0：c0');
  });

  it('an overlay reported while switched off stays paused and empty', async () => {
    const f = feeder([comment(1, 'a')]);
    f.toggle();
    const o = overlay();
    f.attach(o.handle);
    await vi.advanceTimersByTimeAsync(5000);
    // The option is still applied, but no resume is recorded, unlike an attach while switched on.
    expect(o.calls).toEqual(['option', 'pause', 'clear']);
    expect(o.added).toHaveLength(0);
  });

  it('a new start (a comment reload) replaces the schedule', async () => {
    const f = feeder(Array.from({ length: 4 }, (_, i) => comment(i, `c${i}`)));
    const o = overlay();
    f.attach(o.handle);
    await vi.advanceTimersByTimeAsync(600);
    f.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // Two comments go out at 0 and 500 ms before the restart at 600 ms. If the old schedule
    // survived, its third comment would show up as an extra entry among the second run.
    expect(o.added.map((a) => a.text)).toEqual(['u0：c0', 'u1：c1', 'u0：c0', 'u1：c1', 'u2：c2', 'u3：c3']);
    expect(f.pendingCount).toBe(0);
  });
});
