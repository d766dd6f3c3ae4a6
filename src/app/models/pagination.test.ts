/*
 * Checks that the same reply can mean "more" or "no more" depending on the paging rule a list
 * passes in. The first group searches a whole reply through `fromReply`; the second hands a single
 * map to `of`. The page asked for is often chosen so that it shows up whenever the reply's own
 * page number is absent or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { Pagination, type PagingRule } from './pagination';

const FLAG: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'] };
const FLEXIBLE: PagingRule = { more: 'flag', flag: 'flexible', flagKeys: ['has_more'] };
const NUMBERS: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };
const FLAG_OR_PAGES: PagingRule = { more: 'flagOrNumbers', flag: 'exact', flagKeys: ['has_more'], lastPageKeys: ['total_pages'] };
/**
 * Key order matters under this rule: the first readable flag and the first readable last page are
 * used.
 */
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
    // Page 2 of 20 is asked throughout. With only a total of 50, the 'any' rule computes 2 * 20 =
    // 40 < 50 and says more; with only `last_page` 3, the asked page gives 2 < 3.
    const more = (rule: PagingRule) => Pagination.fromReply({ data: reply }, 2, 20, rule).hasMore;
    expect([more(FLAG), more(FLEXIBLE), more(NUMBERS), more(FLAG_OR_PAGES), more(ANY)]).toEqual([flag, flexible, numbers, flagOrPages, any]);
  });

  it('names the page the reply gives, else the one asked', () => {
    // No last page is sent, so it counts as 1, and 4 < 1 is false.
    expect(Pagination.fromReply({ data: { current_page: 4 } }, 2, 20, NUMBERS).pageNamed(['a'])).toEqual({ items: ['a'], page: 4, hasMore: false });
    expect(Pagination.fromReply({ data: {} }, 2, 20, NUMBERS).pageNamed([]).page).toBe(2);
  });
});

describe('a list that names where its paging stands reads that map alone', () => {
  it('finds nothing outside the map it names', () => {
    const body = { has_more: true, data: { pagination: { current_page: 1, last_page: 1 } } };
    // The flag beside `data` is found because `fromReply` searches the body itself as well as the
    // maps inside it.
    expect(Pagination.fromReply(body, 1, 20, FLAG).hasMore).toBe(true);
    // The named map has no flag, so the outer `has_more` is out of reach and the rule answers no.
    expect(Pagination.of(body.data.pagination, 1, 20, FLAG).hasMore).toBe(false);
    // A text is not a map and reads as empty, leaving the asked page 3 and no last page.
    expect(Pagination.of('1', 3, 20, NUMBERS)).toMatchObject({ currentPage: 3, lastPage: null, hasMore: false });
  });

  it.each([
    // [form, current_page, last_page, the page read, more]
    ['loose', '0x2', 3.9, 2, true],
    ['loose', ' 2 ', '2', 2, false],
    ['json', '2', 3, 5, false],
    ['json', 2.5, 3, 5, false],
    ['json', 2, 3, 2, true],
    ['number', 1.9, 2.9, 1, true],
    ['number', '1', 3, 5, false],
    ['bareText', '+2', '3', 2, true],
    ['bareText', ' 2', '3', 5, false],
    ['signedText', ' 2 ', 3, 2, true],
    ['signedText', 2.5, 3, 5, false],
  ] as const)('page numbers in the %s form: %j of %j', (form, current, last, page, more) => {
    // Page 5 is asked, above every last page in the table, so a result of 5 with no more marks a
    // current page the form refused. In the first row '0x2' reads as 2 and 3.9 as 3, hence more.
    const p = Pagination.of({ current_page: current, last_page: last }, 5, 20, { ...NUMBERS, numbers: form });
    expect([p.currentPage, p.hasMore]).toEqual([page, more]);
  });

  it('a list that goes by the page it asked never reads the reply\'s current page', () => {
    const rule: PagingRule = { ...NUMBERS, current: 'asked' };
    // Going by the reply, 1 < 3 would say more; the asked page gives 3 < 3, which ends the list.
    expect(Pagination.of({ current_page: 1, last_page: 3 }, 3, 20, rule)).toMatchObject({ currentPage: 3, hasMore: false });
    expect(Pagination.of({ current_page: 9, last_page: 3 }, 2, 20, rule)).toMatchObject({ currentPage: 2, hasMore: true });
  });

  it('a reply without its current page is the page asked, so its last page ends the list', () => {
    // Each asked page stands in for the missing one: 1 < 3, 2 < 3, then 3 < 3. Without that, a
    // fixed default of 1 would never reach the end.
    const pages = [1, 2, 3].map((asked) => Pagination.of({ last_page: 3 }, asked, 20, NUMBERS).hasMore);
    expect(pages).toEqual([true, true, false]);
  });

  it('under flag or numbers, any of the named flags that says more says more', () => {
    const rule: PagingRule = { more: 'flagOrNumbers', flag: 'exact', flagKeys: ['has_more', 'has_next_page'], lastPageKeys: ['last_page'] };
    expect(Pagination.of({ has_more: false, has_next_page: true }, 1, 20, rule).hasMore).toBe(true);
    // A false flag does not settle it under this rule; the numbers are still consulted, and 1 < 2
    // says more.
    expect(Pagination.of({ has_more: false, current_page: 1, last_page: 2 }, 1, 20, rule).hasMore).toBe(true);
    // With no last page the numbers add nothing, so the false flag stands.
    expect(Pagination.of({ has_more: false }, 1, 20, rule).hasMore).toBe(false);
  });
});
