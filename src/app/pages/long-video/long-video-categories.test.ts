import { describe, expect, it } from 'vitest';
import { categoryRecordOf, displayStyleOf, formatAgeText, LongVideoCategoryDisplayMode as Mode, parseOptionalHexColor } from './long-video-categories';

const subs = [{ id: '21', name: '自然' }, { id: '', name: '' }, { id: '22', name: '人文' }];

describe('category records', () => {
  it.each([
    [2, 2],
    ['2', 2],
    [2.9, 2],
    [7, 0],
    ['x', 0],
    [undefined, 0],
  ])('reads display style %s as %s', (raw, style) => {
    expect(displayStyleOf(raw)).toBe(style);
  });

  it.each([
    [{ display_style: 1, subcategories: [] }, Mode.standardList, false],
    [{ display_style: '2', subcategories: subs }, Mode.hybrid, false],
    [{ display_style: 1, subcategories: subs }, Mode.collectionOnly, true],
    [{ display_style: 0, subcategories: subs, meta_data: { collection_only: 'TRUE' } }, Mode.collectionOnly, true],
    [{ display_style: 0, subcategories: subs, meta_data: { collection_only: 1 } }, Mode.collectionOnly, true],
    [{ display_style: 0, subcategories: subs }, Mode.standardList, false],
  ])('gives %o the mode %s', (raw, mode, hidden) => {
    const r = categoryRecordOf({ id: '9', ...raw }, '')!;
    expect([r.mode, r.hideMainList]).toEqual([mode, hidden]);
    if (hidden) expect(r.showSorting).toBe(false);
  });

  it('puts the "all" entry first unless the category is a shelf, and drops entries without an id', () => {
    const list = categoryRecordOf({ id: '2', display_style: 2, subcategories: subs, meta_data: { all_label: '全部内容' } }, '')!;
    expect(list.subcategories.map((s) => [s.id, s.name, s.active])).toEqual([['', '全部内容', true], ['21', '自然', false], ['22', '人文', false]]);
    expect(list.selectedSubcategoryId).toBe('');
    const shelf = categoryRecordOf({ id: '3', display_style: 1, subcategories: subs }, '22')!;
    expect(shelf.subcategories.map((s) => s.id)).toEqual(['21', '22']);
    expect(shelf.selectedSubcategoryId).toBe('22');
  });

  it('drops authors without a user id and then shows no authors row', () => {
    const r = categoryRecordOf({ id: '1', show_authors: true, authors: [{ nickname: '无名' }] }, '')!;
    expect([r.authors.length, r.showAuthors]).toEqual([0, false]);
  });
});

describe('texts', () => {
  const now = new Date('2026-12-01T00:00:00Z');
  it.each([
    ['2026-12-02T00:00:00Z', '刚刚'],
    ['2025-10-27T00:00:00Z', '1年前'],
    ['2026-10-17T00:00:00Z', '1个月前'],
    ['2026-11-28T00:00:00Z', '3天前'],
    ['nope', '未知时间'],
  ])('gives %s the age %s', (at, text) => {
    expect(formatAgeText(at, now)).toBe(text);
  });

  it.each([
    ['#FFC107', '#FFC107'],
    ['80FF0000', '#FF000080'],
    ['url(x)', null],
  ])('reads the colour %s as %s', (raw, css) => {
    expect(parseOptionalHexColor(raw)).toBe(css);
  });
});
