/*
 * Checks how server category objects become records, and how ages, colours, view counts and
 * durations become text. The record cases go through categoryRecordOf, and the panel cases wrap
 * such a record in a CategoryConfigReader, so defaults and fallbacks are tested from raw JSON
 * onwards. Age cases pass a fixed present moment and do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import {
  CategoryConfigReader,
  categoryRecordOf,
  displayStyleOf,
  formatAgeText,
  formatAgeTextOrNow,
  formatClipDuration,
  formatCoverDuration,
  formatPublishTime,
  formatViewCount,
  formatViewCountLabel,
  LongVideoCategoryDisplayMode as Mode,
  parseOptionalHexColor,
} from './long-video-categories';

/**
 * The middle entry has no id and must disappear, which leaves two usable subcategories.
 */
const subs = [{ id: '21', name: '自然' }, { id: '', name: '' }, { id: '22', name: '人文' }];

describe('category records', () => {
  // 2.9 is truncated to 2, not rounded to 3; 7 is a number but out of range and falls back to 0.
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

  // The first row shows that without subcategories style 1 still gives the standard list. Rows
  // four and five reach collectionOnly through the meta flag alone, as the word 'TRUE' or the
  // number 1.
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

  // An empty wanted id matches the "all" entry, whose id is empty too. A shelf has no such entry,
  // so the kept '22' is found among its own subcategories.
  it('puts the "all" entry first unless the category is a shelf, and drops entries without an id', () => {
    const list = categoryRecordOf({ id: '2', display_style: 2, subcategories: subs, meta_data: { all_label: '全部内容' } }, '')!;
    expect(list.subcategories.map((s) => [s.id, s.name, s.active])).toEqual([['', '全部内容', true], ['21', '自然', false], ['22', '人文', false]]);
    expect(list.selectedSubcategoryId).toBe('');
    const shelf = categoryRecordOf({ id: '3', display_style: 1, subcategories: subs }, '22')!;
    expect(shelf.subcategories.map((s) => s.id)).toEqual(['21', '22']);
    expect(shelf.selectedSubcategoryId).toBe('22');
  });

  // show_authors is true here, but the only author is filtered out, and the flag needs at least
  // one that remains.
  it('drops authors without a user id and then shows no authors row', () => {
    const r = categoryRecordOf({ id: '1', show_authors: true, authors: [{ nickname: '无名' }] }, '')!;
    expect([r.authors.length, r.showAuthors]).toEqual([0, false]);
  });
});

describe('texts', () => {
  const now = new Date('2026-12-01T00:00:00Z');
  // The second row is 400 days old, and 400 / 365 floors to 1 year; the third is 45 days, and 45 /
  // 30 floors to 1 month. A future time gives negative differences, which pass every threshold
  // down to '刚刚'.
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
    ['2026-11-28T00:00:00Z', '3天前'],
    [null, '刚刚'],
    ['', '刚刚'],
    ['nope', '刚刚'],
  ])('on the channel play page gives %j the age %s, the present moment standing in for a missing time', (at, text) => {
    expect(formatAgeTextOrNow(at, now)).toBe(text);
  });

  // Three digits are doubled and six kept, both in upper case. Eight digits are refused, so a
  // colour with alpha gives null.
  it.each([
    ['#FFC107', '#FFC107'],
    ['#abc', '#AABBCC'],
    ['abc', '#AABBCC'],
    ['  #A1B2C3 ', '#A1B2C3'],
    ['#12345678', null],
    ['80FF0000', null],
    ['#12345', null],
    ['#GGGGGG', null],
    ['', null],
    [null, null],
    ['url(x)', null],
  ])('reads the colour %j as %s', (raw, css) => {
    expect(parseOptionalHexColor(raw)).toBe(css);
  });

  // Whole quotients stay bare, so 10,000 gives 1. 99,999,999 is still below the 亿 step: 9999.9999
  // is not whole and rounds to 10000.0.
  it.each([
    [9999, '9999'],
    [10_000, '1万'],
    [15_000, '1.5万'],
    [12_345, '1.2万'],
    [99_999_999, '10000.0万'],
    [250_000_000, '2.5亿'],
  ])('writes %d views on a channel card as %s', (n, text) => {
    expect(formatViewCount(n)).toBe(text);
  });

  // Unlike the channel cards, these rows keep the decimal on whole quotients: 1000 gives 1.0K, not
  // 1K.
  it.each([
    [999, '999观看'],
    [1000, '1.0K观看'],
    [1500, '1.5K观看'],
    [10_000, '1.0W观看'],
    [12_345, '1.2W观看'],
    [99_999_999, '10000.0W观看'],
    [100_000_000, '1.0亿观看'],
  ])('writes %d views on a compact row as %s', (n, text) => {
    expect(formatViewCountLabel(n)).toBe(text);
  });

  // 3725 s is 1 h, 2 min and 5 s. Hours are not padded and appear from 3600 s on.
  it.each([
    [59, '00:59'],
    [65, '01:05'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('writes a duration of %d s as %s', (sec, text) => {
    expect(formatClipDuration(sec)).toBe(text);
    expect(formatCoverDuration(sec)).toBe(text);
  });

  // Units are floored: exactly 60 minutes is already 1 hour, 25 hours is 1 day, and 30 seconds is
  // below the first minute.
  it.each([
    ['2026-11-30T23:00:00Z', '1小时前'],
    ['2026-11-30T00:00:00Z', '1天前'],
    ['2026-11-29T23:00:00Z', '1天前'],
    ['2026-11-30T23:01:00Z', '59分钟前'],
    ['2026-11-30T23:59:30Z', '刚刚'],
    ['2026-12-02T00:00:00Z', '刚刚'],
    ['nope', '未知时间'],
    [null, '未知时间'],
  ])('gives a video published at %s the time %s', (at, text) => {
    expect(formatPublishTime(at, now)).toBe(text);
  });
});

describe('the category panels', () => {
  // The default id '5' keeps both categoryRecordOf and of from returning null, which the non-null
  // assertion relies on.
  const reader = (json: JsonMap) => CategoryConfigReader.of(categoryRecordOf({ id: '5', name: 'x', ...json }, ''))!;

  it('falls back to the default titles, links and texts', () => {
    const r = reader({ display_style: 2, subcategories: [{ id: '51', name: 'a' }] });
    expect([r.authorTitle, r.authorsMoreText, r.authorsMoreLink, r.moreText, r.moreLink, r.subtitle]).toEqual(['热门作者', '更多', '', '更多', '', '']);
  });

  // The padded title and link text also show that the getters trim what they return.
  it('reads the nested authors link before the flat one, the tagline and description after the subtitle, and "link" after "more_link"', () => {
    const r = reader({
      description: '描述',
      author_title: ' 大咖 ',
      meta_data: { authors: { more_link: '/a', more_text: ' 全部 ' }, authors_more_link: '/b', tagline: '标语', link: '/l' },
    });
    expect([r.authorTitle, r.authorsMoreText, r.authorsMoreLink, r.subtitle, r.moreLink]).toEqual(['大咖', '全部', '/a', '标语', '/l']);
    expect(reader({ description: '描述' }).subtitle).toBe('描述');
    expect(reader({ meta_data: { authors_more_link: '/b' } }).authorsMoreLink).toBe('/b');
  });

  it('gives a chip the icon and colour of its meta data when it has none of its own', () => {
    const r = reader({
      display_style: 2,
      subcategories: [
        { id: '51', name: 'a', meta_data: { logo: '/logo.png', textColor: 'f00' } },
        { id: '52', name: 'b', icon_url: '/own.png', text_color: '#00ff00', meta_data: { icon: '/m.png', textColor: '#0000ff' } },
      ],
    });
    // Style 2 makes the category a hybrid, so the "all" entry comes first and is skipped here.
    const [, a, b] = r.subcategories;
    expect([a.iconUrl, a.textColor]).toEqual(['/logo.png', '#FF0000']);
    expect([b.iconUrl, b.textColor]).toEqual(['/own.png', '#00FF00']);
  });
});
