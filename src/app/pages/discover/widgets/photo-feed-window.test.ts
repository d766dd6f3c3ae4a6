/*
 * Checks which entries the photo feed builds for a scroll position, as a half-open range [first,
 * end).
 */
import { describe, expect, it } from 'vitest';
import { pagesNearScreen } from './photo-feed-window';

const H = 812;

describe('the photo feed builds only the entries near the screen', () => {
  // Half way from 10 to 11 the widened screen runs from 8276 to 9588, or pages 10.19 to 11.81,
  // hence [10, 12).
  it.each([
    ['at rest on the first entry', 0, 200, [0, 2]],
    ['at rest on entry 10', 10 * H, 200, [9, 12]],
    ['half way from 10 to 11', 10.5 * H, 200, [10, 12]],
    ['just past entry 10', 10 * H + 1, 200, [9, 12]],
    ['on the last of 200', 199 * H, 200, [198, 200]],
    ['on the only entry', 0, 1, [0, 1]],
    ['scrolled past the end after the list shrank', 50 * H, 20, [19, 20]],
    ['no entries', 0, 0, [0, 0]],
  ])('%s', (_, top, count, range) => expect(pagesNearScreen(top, H, count)).toEqual(range));

  it('builds at most four entries wherever 200 entries are paged to', () => {
    // A step of 97 shares no factor with 812, so the sweep meets many offsets within a page, not
    // just resting positions.
    for (let top = 0; top <= 199 * H; top += 97) {
      const [first, end] = pagesNearScreen(top, H, 200);
      expect(end - first).toBeLessThanOrEqual(4);
      expect(first).toBeLessThanOrEqual(Math.floor(top / H));
      expect(end).toBeGreaterThan(Math.floor(top / H));
    }
  });

  it('before the pager has a size it builds the first entry', () => expect(pagesNearScreen(0, 0, 30)).toEqual([0, 1]));
});
