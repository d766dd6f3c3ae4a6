import { describe, expect, it } from 'vitest';
import { intCases } from '@/test/int-inputs';
import { SearchBookItem, SearchComicItem } from './search-result-items';

describe('search result ids', () => {
  // '12' '12.5' 12.7 12.5 '' null absent ' 7 ' '+4' '0x1f' '1e3' -3 1e21 '2^53+1' true NaN {}
  it.each(intCases([12, 0, 0, 0, 0, 0, 0, 7, 0, 0, 0, 0, 0, 0, 0, 0, 0]))(
    'an id of %j reads %j: safe whole numbers above 0, in digits or not; 0 names no item',
    (v, id) => {
      expect(SearchBookItem.fromJson({ id: v }).id).toBe(id);
      expect(SearchComicItem.fromJson({ id: v }).id).toBe(id);
    },
  );

  it('a novel without an id goes by its book_id', () => {
    expect(SearchBookItem.fromJson({ book_id: '31' }).id).toBe(31);
  });
});
