/*
 * Checks that comic home records survive a structured copy, the way they travel from a worker to
 * the page. One home is read from JSON, cloned, revived and compared with the original, first by
 * content and then by class.
 */
import { describe, expect, it } from 'vitest';
import { ComicSummary, ComicTag } from './comic';
import { ComicHomeData, ComicHomeItem, ComicHomeSection, reviveComicHomeData } from './comic-home';

describe('reviveComicHomeData', () => {
  it('gives back the records a worker read, prototypes and all, from their structured copy', () => {
    const read = ComicHomeData.fromJson({
      sections: [
        {
          id: 1,
          type: ' hot_picks',
          title: '热门',
          ui: { title_style: { color: '#abc' } },
          items: [
            { ref_type: 'comic', ref_id: 12.9, payload: { badge_text: '新' }, comic: { id: 3, title: '山海', tags: [{ id: 2, name: '热血', color: '#FF0000' }] } },
            { ref_type: 'external_url', payload: { url: 'https://example.com' }, comic: 'x' },
          ],
        },
      ],
    });
    // structuredClone keeps the fields but drops the prototypes, so without the revival the
    // instanceof checks below would fail.
    const revived = reviveComicHomeData(structuredClone(read));
    // toEqual ignores object types, so this line proves equal content only; the class checks that
    // follow are needed as well.
    expect(revived).toEqual(read);
    const item = revived.sections[0].items[0];
    expect([revived instanceof ComicHomeData, revived.sections[0] instanceof ComicHomeSection, item instanceof ComicHomeItem]).toEqual([true, true, true]);
    expect(item.comic).toBeInstanceOf(ComicSummary);
    expect(item.comic!.tags[0]).toBeInstanceOf(ComicTag);
    // 12.9 was already truncated to 12 by the first read, and the revival copies that number.
    expect(item.refId).toBe(12);
    expect(revived.sections[0].items[1].comic).toBeNull();
  });
});
