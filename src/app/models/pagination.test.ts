import { describe, expect, it } from 'vitest';
import { Pagination, type PagingRule } from './pagination';

const FLAG: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'] };
const FLEXIBLE: PagingRule = { more: 'flag', flag: 'flexible', flagKeys: ['has_more'] };
const NUMBERS: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };
const FLAG_OR_PAGES: PagingRule = { more: 'flagOrNumbers', flag: 'exact', flagKeys: ['has_more'], lastPageKeys: ['total_pages'] };
const ANY: PagingRule = { more: 'any', flag: 'lenient', flagKeys: ['has_more', 'has_next_page'], lastPageKeys: ['last_page', 'total_pages'] };

describe('a list reads "more" by the rule it gives', () => {
  it.each([
    // [reply, flag only, flexible flag, numbers only, flag or total_pages, any word]
    ['nothing', {}, false, false, false, false, false],
    ['the flag true on the last page', { has_more: true, current_page: 2, last_page: 2 }, true, true, false, true, true],
    ['the flag false with pages left', { has_more: false, current_page: 1, last_page: 3, total_pages: 3 }, false, false, true, true, false],
    ['the flag as 1', { has_more: 1 }, false, true, false, false, true],
    ['the flag as "TRUE"', { has_more: 'TRUE' }, false, true, false, false, false],
    ['only a total', { total: 50 }, false, false, false, false, true],
    // read only where the list names the key
    ['the flag named has_next_page', { has_next_page: true }, false, false, false, false, true],
    ['total_pages but no last_page', { current_page: 1, total_pages: 2 }, false, false, false, true, true],
    ['no current page: the page asked stands', { last_page: 3 }, false, false, true, false, true],
  ])('%s', (_n, reply, flag, flexible, numbers, flagOrPages, any) => {
    const more = (rule: PagingRule) => Pagination.fromReply({ data: reply }, 2, 20, rule).hasMore;
    expect([more(FLAG), more(FLEXIBLE), more(NUMBERS), more(FLAG_OR_PAGES), more(ANY)]).toEqual([flag, flexible, numbers, flagOrPages, any]);
  });

  it('names the page the reply gives, else the one asked', () => {
    expect(Pagination.fromReply({ data: { current_page: 4 } }, 2, 20, NUMBERS).pageNamed(['a'])).toEqual({ items: ['a'], page: 4, hasMore: false });
    expect(Pagination.fromReply({ data: {} }, 2, 20, NUMBERS).pageNamed([]).page).toBe(2);
  });
});
