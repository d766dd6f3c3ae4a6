import { describe, expect, it } from 'vitest';
import { SystemAnnouncement, announcementMarqueeText, htmlToPlainText } from './system-announcement';

describe('announcement texts', () => {
  it.each([
    ['a<br/>b</P>c', 'a b c'],
    ['<b>x</b>&nbsp;&lt;y&gt; &amp; &quot;z&quot; &#39;w&apos;', 'x <y> & "z" \'w\''],
    ['  a \n\t b  ', 'a b'],
  ])('%j reads %j', (html, text) => expect(htmlToPlainText(html)).toBe(text));

  it('a marquee shows its summary when it has one, else its content', () => {
    const a = (summary: string, type = 'marquee') => SystemAnnouncement.fromJson({ id: 1, title: '公告', content: '<p>全文</p>', summary, display_type: type, target_pages: ['recharge'], sort_order: 1, created_at: 'x', updated_at: 'x' });
    expect([announcementMarqueeText(a('<i>摘要</i>')), announcementMarqueeText(a('')), announcementMarqueeText(a('摘要', 'modal'))]).toEqual(['摘要', '全文', '全文']);
  });
});
