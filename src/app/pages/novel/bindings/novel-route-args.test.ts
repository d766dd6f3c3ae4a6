/*
 * Feeds raw route parameters and handed-over records to the novel argument readers and compares
 * the checked values. Bad input must never throw: it turns into 0 for an id and null for a filter,
 * which the controllers take as none given.
 */
import { describe, expect, it } from 'vitest';
import { asMap } from '@/app/models/json';
import { readNovelBook } from '@/app/models/novel-records';
import { readNovelAllBooksArgs, readNovelCatalogArgs, readNovelDetailArgs, readNovelReaderArgs } from './novel-route-args';

/**
 * Has the shape a page hands over; the readers ignore a record whose kind is not "novel_book".
 */
const handed = (id: unknown) => ({ kind: 'novel_book', book: readNovelBook({ id }) });

describe('novel route arguments', () => {
  it.each([
    ['the parameter', { book_id: '42' }, undefined, 42, 42],
    ['a parameter with blanks', { book_id: ' 42 ' }, undefined, 42, 42],
    ['no usable parameter, a record handed over', { book_id: '0' }, handed(7), 7, 7],
    ['both: the detail takes the parameter, the catalog the record', { book_id: '42' }, handed(7), 42, 7],
    ['a record of another kind', {}, { kind: 'comic', book: { id: 7 } }, 0, 0],
    ['a negative id', { book_id: '-3' }, undefined, 0, 0],
    ['a number in another form', { book_id: '1e3' }, undefined, 0, 0],
    ['an id too long to be one', { book_id: '1234567890123456' }, undefined, 0, 0],
  ])('%s', (_n, parameters, args, detail, catalog) => {
    // Both readers get the same input because they differ only in precedence. "1e3" must give 0
    // although Number would read it as 1000.
    expect(readNovelDetailArgs(parameters, asMap(args)).bookId).toBe(detail);
    expect(readNovelCatalogArgs(parameters, asMap(args)).bookId).toBe(catalog);
  });

  it.each([
    [{ book_id: '5', index_id: '9' }, { bookId: 5, indexId: 9 }],
    [{ book_id: '5', index_id: 'x' }, { bookId: 5, indexId: 0 }],
    [{ index_id: '9' }, { bookId: 0, indexId: 9 }],
    [{ book_id: '5.5' }, { bookId: 0, indexId: 0 }],
  ])('the reader opened with %j', (parameters, opening) => {
    // Each id is checked alone, so a bad index_id leaves bookId 5 intact; "5.5" is refused, not
    // rounded.
    expect(readNovelReaderArgs(parameters)).toEqual(opening);
  });

  it.each([
    [{ category_id: '3', sort: 'score', sort_order: 'ASC' }, { categoryId: 3, sort: 'score', sortOrder: 'asc' }],
    [{ category_id: '0', sort: 'price', sort_order: 'up' }, { categoryId: null, sort: null, sortOrder: null }],
    [{}, { categoryId: null, sort: null, sortOrder: null }],
  ])('all books opened with %j', (parameters, opening) => {
    // Order is accepted in any case and returned in lower case, while category 0 counts as no
    // category.
    expect(readNovelAllBooksArgs(parameters)).toEqual(opening);
  });
});
