/*
 * Pins down how the comic readers treat good, missing and wrong input, from single records through
 * the home layout to title colours. The strict readers are expected to throw on a wrong type,
 * while the payload helpers and the colour parser answer null instead. Shared integer tables run
 * the same inputs through several readers, so the differences between their rules show up side by
 * side.
 */
import { describe, expect, it } from 'vitest';
import { Comic, ComicChapterNeighbors, ComicConversionError, ComicHistoryItem, ComicPage, ComicReadProgress, ComicSummary, ComicTag } from './comic';
import { parseRankingComics, parseStyleColor, ComicHomeData, findHomeSection, payloadInt, titleStyleOf, todayUpdatesCount, ComicHomeItem } from './comic-home';
import { intCases, readOrFails } from '@/test/int-inputs';

describe('the comic records read strictly', () => {
  it('give defaults for an empty object', () => {
    expect(Comic.fromJson({})).toMatchObject({ id: 0, title: '', description: '', coverUrl: '', tags: [] });
    // Page numbers default to 1 and not 0, and a missing chapter id stays null, which is why
    // hasStarted is false here.
    const p = ComicReadProgress.fromJson({});
    expect([p.chapterId, p.chapterSort, p.pageIndex, p.hasStarted]).toEqual([null, 0, 1, false]);
    expect(ComicHistoryItem.fromJson({}).pageIndex).toBe(1);
  });

  // -3.7 separates truncation from rounding down: truncation gives -3, while a floor would give
  // -4.
  it.each([
    ['a real truncated', { id: 12.9 }, 12],
    ['a negative real truncated towards zero', { id: -3.7 }, -3],
    ['null as the default', { id: null }, 0],
  ])('take %s', (_l, json, id) => {
    expect(ComicSummary.fromJson(json).id).toBe(id);
  });

  // `likes_count` is not a field of Comic, yet a wrong type there must still fail the read. This
  // guards the checks whose results are thrown away.
  it.each([
    ['a number sent as text', () => ComicSummary.fromJson({ id: '12' })],
    ['a title that is a number', () => Comic.fromJson({ title: 5 })],
    ['a dropped key of the wrong type', () => Comic.fromJson({ likes_count: '3' })],
    ['a tag list that is an object', () => ComicSummary.fromJson({ tags: {} })],
    ['a tag that is not an object', () => ComicSummary.fromJson({ tags: ['x'] })],
    ['a history time written as text', () => ComicHistoryItem.fromJson({ updated_at: '2024-05-01' })],
  ])('refuse %s', (_l, read) => {
    // ComicConversionError extends TypeError, so this holds without naming the subclass.
    expect(read).toThrow(TypeError);
  });

  it('read tags in order, absent or null as none', () => {
    expect(ComicSummary.fromJson({ tags: null }).tags).toEqual([]);
    expect(ComicSummary.fromJson({}).tags).toEqual([]);
    expect(ComicSummary.fromJson({ tags: [{ name: 'x' }] }).tags).toEqual([new ComicTag(0, 'x', '')]);
  });

  it('learn only the next chapter of the neighbours', () => {
    expect(ComicChapterNeighbors.fromJson({ next_chapter: null }).nextChapter).toBeNull();
    expect(ComicChapterNeighbors.fromJson({ next_chapter: 'abc' }).nextChapter).toBeNull();
    // The previous chapter is sent too, and the key list below proves that it leaves no trace on
    // the record.
    const n = ComicChapterNeighbors.fromJson({ prev_chapter: { id: 1 }, next_chapter: { id: 3, title: '下一话', sort_order: 3 } });
    expect(n.nextChapter).toMatchObject({ id: 3, title: '下一话', sortOrder: 3 });
    expect(Object.keys(n)).toEqual(['nextChapter']);
  });

  it('keep no cipher flag on a page', () => {
    // Equality with a page read without the flag shows that `is_encrypted` changes nothing in the
    // result.
    expect(ComicPage.fromJson({ url: 'u', is_encrypted: true })).toEqual(ComicPage.fromJson({ url: 'u' }));
  });
});

describe('the comic home data', () => {
  it('is empty for sections that are not a list, and sections without items have none', () => {
    expect(ComicHomeData.fromJson({ sections: 'x' }).sections).toEqual([]);
    expect(ComicHomeData.fromJson({ sections: [{ type: 'banner' }] }).sections[0].items).toEqual([]);
  });

  it('reads an item whose comic is not an object as having none, and truncates its ref id', () => {
    const item = ComicHomeItem.fromJson({ ref_id: 12.9, comic: ['x'], payload: { label: 'a' } });
    expect([item.refId, item.comic, item.payload.label]).toEqual([12, null, 'a']);
  });

  // Failures deep in the tree are not caught on the way up, so one bad item loses the whole home.
  // The section id is refused as text although ComicHomeSection does not store it.
  it.each([
    ['a title of another kind', { sections: [{ title: 3 }] }],
    ['an item that is not an object', { sections: [{ items: [1] }] }],
    ['a ui that is a list', { sections: [{ ui: [] }] }],
    ['a section id as text', { sections: [{ id: '1' }] }],
  ])('fails the whole home on %s', (_l, json) => {
    expect(() => ComicHomeData.fromJson(json)).toThrow(TypeError);
  });

  it('finds the first section of a type, its type trimmed', () => {
    // The leading space in ' hot_picks' is trimmed during the search, not during the read. Two
    // sections share the type 'editor_picks' to show that the earlier one wins.
    const home = ComicHomeData.fromJson({ sections: [{ type: ' hot_picks', title: 'a' }, { type: 'editor_picks', title: 'b' }, { type: 'editor_picks', title: 'c' }] });
    expect(findHomeSection(home.sections, 'hot_picks')?.title).toBe('a');
    expect(findHomeSection(home.sections, 'editor_picks')?.title).toBe('b');
  });

  it('reads the comics of a ranking tab, skipping what is not an object', () => {
    expect(parseRankingComics('x')).toEqual([]);
    expect(parseRankingComics([{ id: 1 }, 'x', { id: 2 }]).map((c) => c.id)).toEqual([1, 2]);
  });

  // A count of 0 must stay 0 and not turn into null, since null means that there is no usable
  // count.
  it.each([
    [0, 0],
    ['12', 12],
    ['x', null],
    [5.8, 5],
  ])('reads a today count of %j as %j', (v, n) => {
    expect(todayUpdatesCount(ComicHomeItem.fromJson({ payload: { today_updates_count: v } }))).toBe(n);
  });

  // The keys are written as JSON, so '"12"' is a text and '12.7' a number. Whole texts may carry a
  // sign or outer spaces, but hex and exponent forms give null. The text 9007199254740993 comes
  // back one lower because it lies above 2^53, where a double cannot hold each integer.
  it.each(intCases({ '"12"': 12, '"12.5"': null, '12.7': 12, '12.5': 12, '""': null, null: null, absent: null, '" 7 "': 7, '"+4"': 4, '"0x1f"': null, '"1e3"': null, '-3': -3, '1e21': 1e21, '"9007199254740993"': 9007199254740992, true: null, NaN: null, map: null }))(
    'reads a today count of %j as %j: numbers truncated, signed whole texts',
    (v, n) => expect(todayUpdatesCount(ComicHomeItem.fromJson({ payload: { today_updates_count: v } }))).toBe(n),
  );

  // The same inputs as the table above, but here a text such as "12" gives null: payloadInt takes
  // numbers only, while todayUpdatesCount also accepts whole texts.
  it.each(intCases({ '"12"': null, '"12.5"': null, '12.7': 12, '12.5': 12, '""': null, null: null, absent: null, '" 7 "': null, '"+4"': null, '"0x1f"': null, '"1e3"': null, '-3': -3, '1e21': 1e21, '"9007199254740993"': null, true: null, NaN: null, map: null }))(
    'reads a payload integer of %j as %j: JSON numbers alone, truncated',
    (v, n) => expect(payloadInt(ComicHomeItem.fromJson({ payload: { chapter_id: v } }), 'chapter_id')).toBe(n),
  );
});

describe('title colours', () => {
  // An alpha up to 1 is a fraction: 0.5 * 255 = 127.5, which rounds to 128. Above 1 it counts as a
  // 0..255 value, so 2 stays 2 and 300 is capped at 255. Hex colours with four or eight digits are
  // refused.
  it.each([
    ['#abc', { r: 0xaa, g: 0xbb, b: 0xcc, a: 255 }],
    ['#ABCDEF', { r: 0xab, g: 0xcd, b: 0xef, a: 255 }],
    ['rgb(300, 0, 0)', { r: 255, g: 0, b: 0, a: 255 }],
    ['RGB(1,2,3)', { r: 1, g: 2, b: 3, a: 255 }],
    ['rgba(0,0,0,0.5)', { r: 0, g: 0, b: 0, a: 128 }],
    ['rgba(0,0,0,2)', { r: 0, g: 0, b: 0, a: 2 }],
    ['rgba(0,0,0,300)', { r: 0, g: 0, b: 0, a: 255 }],
    ['#abcd', null],
    ['#11223344', null],
    ['red', null],
    ['   ', null],
    [undefined, null],
  ])('%j reads as %j', (text, color) => {
    expect(parseStyleColor(text)).toEqual(color);
  });

  it('paints a plain title when the gradient has an invalid end, without reading the colour', () => {
    // Once a gradient object is present the plain colour is not consulted, so '#f00' does not
    // serve as a fallback for the bad end.
    expect(titleStyleOf({ title_style: { gradient: { from: '#fff', to: 'nope' }, color: '#f00' } })).toEqual({ iconUrl: '', gradient: null, color: null });
    // The blank `icon_url` trims to nothing, so the trimmed `icon_key` takes its place.
    expect(titleStyleOf({ title_style: { icon_url: ' ', icon_key: ' k ', color: '#f00' } })).toEqual({ iconUrl: 'k', gradient: null, color: 'rgba(255, 0, 0, 1)' });
  });
});

describe('comic integers present or absent', () => {
  // Marks the inputs for which the reader must throw a ComicConversionError.
  const X = 'fails' as const;
  // Null and absent give null and not 0, so a reader without progress can be told from one with a
  // chapter id of 0.
  it.each(intCases({ '"12"': X, '"12.5"': X, '12.7': 12, '12.5': 12, '""': X, null: null, absent: null, '" 7 "': X, '"+4"': X, '"0x1f"': X, '"1e3"': X, '-3': -3, '1e21': 1e21, '"9007199254740993"': X, true: X, NaN: X, map: X }))(
    'a progress chapter of %j reads %j: absent is none, JSON numbers truncated, the rest fails',
    (v, id) => expect(readOrFails(() => ComicReadProgress.fromJson({ chapter_id: v }).chapterId, ComicConversionError)).toBe(id),
  );

  // The result is the tag's id, which is absent and therefore 0 whenever the weight passes. A
  // weight of 12.7 thus reads as 0, and a failure can only come from the weight check.
  it.each(intCases({ '"12"': X, '"12.5"': X, '12.7': 0, '12.5': 0, '""': X, null: 0, absent: 0, '" 7 "': X, '"+4"': X, '"0x1f"': X, '"1e3"': X, '-3': 0, '1e21': 0, '"9007199254740993"': X, true: X, NaN: X, map: X }))(
    'a tag whose unused weight is %j reads as %j: checked as a JSON number though dropped',
    (v, id) => expect(readOrFails(() => ComicTag.fromJson({ weight: v }).id, ComicConversionError)).toBe(id),
  );
});
