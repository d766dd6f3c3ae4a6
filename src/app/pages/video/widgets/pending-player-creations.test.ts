/*
 * Checks that the set of marks belongs to the feed object: another feed starts with none, and the
 * same feed gets the same set back.
 */
import { describe, expect, it } from 'vitest';
import { pendingPlayerCreations } from './pending-player-creations';

describe('pendingPlayerCreations', () => {
  it('keeps the marks of one feed: a feed opened after another closed finds none of its marks', () => {
    const closed = {};
    pendingPlayerCreations(closed).add('1001');
    const next = {};
    expect(pendingPlayerCreations(next).has('1001')).toBe(false);
    // the slides of one feed share its marks
    expect(pendingPlayerCreations(closed)).toBe(pendingPlayerCreations(closed));
  });
});
