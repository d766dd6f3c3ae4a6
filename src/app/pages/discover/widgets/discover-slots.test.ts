/*
 * Checks how discover items are grouped into rows, each written as first index, span and post
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { DiscoverItem } from '@/app/models/discover-item';
import { buildSlots } from './discover-slots';

const of = (...types: string[]) => types.map((type, i) => DiscoverItem.fromJson({ id: i, type }));

describe('buildSlots', () => {
  // In the first case the video at 4 has no item after it, so it keeps a row alone.
  it.each([
    [['post', 'video', 'video', 'post', 'video'], [[0, 1, true], [1, 2, false], [3, 1, true], [4, 1, false]]],
    [['video', 'drama', 'long_video'], [[0, 2, false], [2, 1, false]]],
    [['video', 'post'], [[0, 1, false], [1, 1, true]]],
  ])('%j gives rows %j', (types, rows) => {
    expect(buildSlots(of(...types)).map((s) => [s.index, s.span, s.isPost])).toEqual(rows);
  });
});
