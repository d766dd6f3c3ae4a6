/*
 * Pins which wire values count as the id of a search result, running the novel and comic readers
 * over the same table.
 */
import { describe, expect, it } from 'vitest';
import { intCases } from '@/test/int-inputs';
import { SearchBookItem, SearchComicItem } from './search-result-items';

describe('search result ids', () => {
  it.each(intCases({ '"12"': 12, '"12.5"': 0, '12.7': 0, '12.5': 0, '""': 0, null: 0, absent: 0, '" 7 "': 7, '"+4"': 0, '"0x1f"': 0, '"1e3"': 0, '-3': 0, '1e21': 0, '"9007199254740993"': 0, true: 0, NaN: 0, map: 0 }))(
    'an id of %j reads %j: safe whole numbers above 0, in digits or not; 0 names no item',
    (v, id) => {
      expect(SearchBookItem.fromJson({ id: v }).id).toBe(id);
      expect(SearchComicItem.fromJson({ id: v }).id).toBe(id);
    },
  );

  // The step to book_id uses ??, so it happens for a null or absent id but not for 0 or ''.
  it('a novel without an id goes by its book_id', () => {
    expect(SearchBookItem.fromJson({ book_id: '31' }).id).toBe(31);
  });
});
