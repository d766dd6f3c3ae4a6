/*
 * Pins down how the novel readers treat odd JSON and how the two count formatters round. The tests
 * feed small raw objects to the exported readers and check single fields, so a missing key shows
 * its default. Wrongly shaped lists and objects are expected to throw, not to fall back.
 */
import { describe, expect, it } from 'vitest';
import { readNovelBook, readNovelChapterContent, readNovelComment, readNovelHomeData, readNovelReadingEntry, visitCountText, wordCountText } from './novel-records';

describe('novel records read leniently', () => {
  // A present but empty `id` wins over `book_id`, while a null `pic_url` lets `cover_url` through.
  // An unreadable word count gives null, but an unreadable visit count gives 0.
  it.each([
    [{ book_id: 77, book_name: '书' }, 'id', '77'],
    [{ id: '', book_id: 77 }, 'id', ''],
    [{ pic_url: null, cover_url: 'c.jpg' }, 'coverUrl', 'c.jpg'],
    [{ desc: '简介' }, 'description', '简介'],
    [{ score: '8.6' }, 'score', 8.6],
    [{ score: 8.6 }, 'score', 8.6],
    [{ score: '' }, 'score', 0],
    [{ word_count: 123456 }, 'wordCount', 123456],
    [{ word_count: '12.3' }, 'wordCount', null],
    [{}, 'wordCount', null],
    [{ book_status: '1' }, 'status', 1],
    [{ book_status: true }, 'status', 0],
    [{ visit_count: '7.5' }, 'visitCount', 0],
  ])('book %j gives %s = %j', (json, field, value) => {
    expect(readNovelBook(json)[field as keyof ReturnType<typeof readNovelBook>]).toEqual(value);
  });

  it('fails a home whose sections are not a list, reads null lists as empty and notices as texts', () => {
    expect(() => readNovelHomeData({ sections: {} })).toThrow();
    // The value is a list here, so it is the non-object item that fails the read.
    expect(() => readNovelHomeData({ banners: [1] })).toThrow();
    const home = readNovelHomeData({ sections: null, notices: ['公告', 3] });
    expect(home.sections).toEqual([]);
    expect(home.notices).toEqual(['公告', '3']);
  });

  it('reads shelf entries, chapters and comments with their defaults', () => {
    const entry = readNovelReadingEntry({ pre_index_id: '15' });
    // A missing `book` is read as an empty map, so the entry still holds a book built of defaults.
    expect(entry.book.id).toBe('');
    expect(entry.preIndexId).toBe(15);
    const ch = readNovelChapterContent({ prev_index_id: null, next_index_id: '902' });
    expect(ch.prevIndexId).toBeNull();
    expect(ch.nextIndexId).toBe(902);
    expect(readNovelComment({ content: 'x', user: { nickname: '' } }).nickname).toBe('匿名用户');
    expect(readNovelComment({ content: 'x' }).avatar).toBeNull();
    expect(() => readNovelComment({ user: 'someone' })).toThrow();
  });

  it.each([
    [null, '未知字数'],
    [0, '未知字数'],
    [-3, '未知字数'],
    [9999, '9999字'],
    [10000, '1.0万字'],
    [12345, '1.2万字'],
  ])('word count %j reads %s', (n, text) => expect(wordCountText({ wordCount: n })).toBe(text));

  // The unit is picked before rounding, so 99,999,999 stays in 万 and rounds up to 10000.0.
  it.each([
    [9999, '9999'],
    [10000, '1.0万'],
    [99_999_999, '10000.0万'],
    [100_000_000, '1.0亿'],
  ])('visit count %j reads %s', (n, text) => expect(visitCountText({ visitCount: n })).toBe(text));
});
