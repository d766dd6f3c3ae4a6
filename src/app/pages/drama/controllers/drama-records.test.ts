import { describe, expect, it } from 'vitest';
import { episodeEndOf } from './drama-records';

describe('the end of an episode', () => {
  it.each([
    // [prev, x, duration ms, reachedEnd, loopedBack]
    [0.97, 0.99, 60_000, true, false],
    [0.98, 0.988, 60_000, false, false],
    [0.99, 0.02, 60_000, false, true],
    [0.99, 0.8, 60_000, false, false],
    // a rewind from 92 % of a minute is no loop
    [0.92, 0.02, 60_000, false, false],
    // four reports a second on a 5.7 s clip: the last one lands at 96 %, 230 ms before the end
    [0.96, 0.01, 5_700, false, true],
    // ... but 2 s before the end of a 10 s clip is a rewind
    [0.8, 0.01, 10_000, false, false],
    // no duration known: only the last 1.5 % counts
    [0.96, 0.01, null, false, false],
  ])('prev %d then %d over %s ms: reached %s, looped %s', (prev, x, duration, reached, looped) => {
    expect(episodeEndOf(prev, x, duration)).toEqual({ reachedEnd: reached, loopedBack: looped });
  });
});
