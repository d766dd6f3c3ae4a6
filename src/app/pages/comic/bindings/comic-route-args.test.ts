/*
 * Feeds raw route argument values to the category and rank readers and compares the numbers that
 * come out, so neither test needs a router or a controller.
 */
import { describe, expect, it } from 'vitest';
import { intCases } from '@/test/int-inputs';
import { readComicCategoryArgs, readComicRankArgs } from './comic-route-args';

describe('comic list arguments', () => {
  // The text "9007199254740993" comes back as 9007199254740992, the nearest double, so an id
  // beyond the safe integers is changed, not refused.
  it.each(intCases({ '"12"': 12, '"12.5"': 0, '12.7': 12, '12.5': 12, '""': 0, null: 0, absent: 0, '" 7 "': 7, '"+4"': 4, '"0x1f"': 0, '"1e3"': 0, '-3': -3, '1e21': 1e21, '"9007199254740993"': 9007199254740992, true: 0, NaN: 0, map: 0 }))(
    'a category and tag of %j open %j: numbers truncated, signed decimal texts, 0 otherwise',
    (v, id) => expect(readComicCategoryArgs({ category_id: v, tag_id: v })).toMatchObject({ categoryId: id, tagId: id }),
  );

  it.each([
    [{}, null],
    [{ rankTypeIndex: null }, null],
    [{ rankTypeIndex: '2' }, 2],
    [{ rankTypeIndex: 'x' }, 0],
  ])('the rank tab of %j is %j: none when absent, 0 when unreadable', (args, index) => {
    expect(readComicRankArgs(args).rankTypeIndex).toBe(index);
  });
});
