/*
 * Pins the mini player's bounds on a 375 × 812 screen, without and then with insets.
 */
import { describe, expect, it } from 'vitest';
import { miniPlayerBounds } from './mini-player-item';

describe('mini player placement', () => {
  it('on 375 × 812 with no insets it starts at 183, 640 and moves within 12..183 and 12..700', () => {
    expect(miniPlayerBounds(375, 812)).toEqual({ minX: 12, maxX: 183, minY: 12, maxY: 700, startX: 183, startY: 640 });
  });

  it('keeps clear of the safe insets', () => {
    const b = miniPlayerBounds(375, 812, 44, 34);
    expect(b.minY).toBe(56);
    // 812 - 100 - 34 - 12 = 666; the start sits 60 above that.
    expect(b.maxY).toBe(666);
    expect(b.startY).toBe(606);
  });
});
