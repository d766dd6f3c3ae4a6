/*
 * Checks how a page's height is divided between video and comment panel; in each row the two parts
 * add up to the height.
 */
import { describe, expect, it } from 'vitest';
import { commentPanelSplit } from './comment-panel-split';

describe('a video page shares its height with the comment panel', () => {
  // Second row: 812 - 0 - 48 = 764, and 70 % of it, 534.8, rounds to 535. Last row: 40 - 48 is
  // negative, so the panel is held at 0.
  it.each<[string, number, number, number, boolean, { video: number; panel: number }]>([
    ['closed: the video keeps the whole height', 812, 44, 48, false, { video: 812, panel: 0 }],
    ['open, no inset: 48 + 30 % of the rest stays with the video', 812, 0, 48, true, { video: 812 - 535, panel: 535 }],
    ['open, under a 44 status bar', 812, 44, 48, true, { video: 812 - 504, panel: 504 }],
    ['open, a height-scaled header on a taller screen', 900, 0, 48 * (900 / 812), true, { video: 900 - 593, panel: 593 }],
    ['open, a page too short for any panel', 40, 0, 48, true, { video: 40, panel: 0 }],
  ])('%s', (_t, height, inset, header, open, split) => {
    expect(commentPanelSplit(height, inset, header, open)).toEqual(split);
  });
});
