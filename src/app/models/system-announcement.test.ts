/*
 * Pins the plain text made from an announcement's HTML, the choice between summary and content,
 * and the strict reading of its whole numbers. The integer cases go through the full record
 * reader, so they also show that one bad id fails the record.
 */
import { describe, expect, it } from 'vitest';
import { intCases, readOrFails } from '@/test/int-inputs';
import { SystemAnnouncement, announcementMarqueeText, htmlToPlainText } from './system-announcement';

describe('announcement texts', () => {
  // '&lt;y&gt;' survives as '<y>' because tags are stripped before entities are decoded.
  it.each([
    ['a<br/>b</P>c', 'a b c'],
    ['<b>x</b>&nbsp;&lt;y&gt; &amp; &quot;z&quot; &#39;w&apos;', 'x <y> & "z" \'w\''],
    ['  a \n\t b  ', 'a b'],
  ])('%j reads %j', (html, text) => expect(htmlToPlainText(html)).toBe(text));

  it('a marquee shows its summary when it has one, else its content', () => {
    const a = (summary: string, type = 'marquee') => SystemAnnouncement.fromJson({ id: 1, title: '公告', content: '<p>全文</p>', summary, display_type: type, target_pages: ['recharge'], sort_order: 1, created_at: 'x', updated_at: 'x' });
    // An empty summary falls through to the content, and the 'modal' type ignores a summary that
    // is present.
    expect([announcementMarqueeText(a('<i>摘要</i>')), announcementMarqueeText(a('')), announcementMarqueeText(a('摘要', 'modal'))]).toEqual(['摘要', '全文', '全文']);
  });
});

describe('announcement integers', () => {
  const X = 'fails' as const;
  const record = (id: unknown) => ({ id, title: 't', content: 'c', display_type: 'popup', target_pages: [], sort_order: 1, created_at: '', updated_at: '' });
  // The text 9007199254740993 has no exact double, so it reads as its neighbour 9007199254740992
  // instead of failing.
  it.each(intCases({ '"12"': 12, '"12.5"': X, '12.7': X, '12.5': X, '""': X, null: X, absent: X, '" 7 "': 7, '"+4"': X, '"0x1f"': X, '"1e3"': X, '-3': -3, '1e21': X, '"9007199254740993"': 9007199254740992, true: X, NaN: X, map: X }))(
    'an id of %j reads %j: a whole number in its text form, anything else fails the record',
    (v, id) => expect(readOrFails(() => SystemAnnouncement.fromJson(record(v)).id, TypeError)).toBe(id),
  );

  it.each([['abc', 'Cannot parse abc to int'], [null, 'Cannot parse null to int']])('an id of %j fails with "%s"', (v, text) => {
    expect(() => SystemAnnouncement.fromJson(record(v))).toThrow(text);
  });
});
