/*
 * Checks text cleaning, heading detection, page cutting and the fit rule. The cutting cases use a
 * fixed-width measurer, so breaks follow from arithmetic rather than from a font. Pages are judged
 * by their properties, such as fitting and losing no text, and against a plain bisection written
 * out as a reference.
 */
import { describe, expect, it } from 'vitest';
import { FixedTextMeasurer } from '@/platform/text-layout';
import { cleanChapterText, fitsPage, isHeadingLine, paginateText } from './reader-pagination';

const S = '\u3000';

describe('cleanChapterText', () => {
  it('normalises line ends, collapses blank runs, indents paragraphs and keeps headings', () => {
    expect(cleanChapterText('第一章 重生\r\n\r\n\r\n\r\n  他睁开眼。  \r\n')).toBe(`第一章 重生\n\n${S}${S}他睁开眼。`);
  });

  it('keeps an existing ideographic indent and turns an all-blank text into nothing', () => {
    expect(cleanChapterText(`${S}已有缩进`)).toBe(`${S}已有缩进`);
    // The blank lines collapse into one empty entry, which the end trimming keeps because it stops
    // at length one; joined, it is the empty string.
    expect(cleanChapterText('\n \n\t\n')).toBe('');
  });
});

describe('isHeadingLine', () => {
  // Several rows sit on a limit: the second is 1 + 10 + 1 + 18 = 30 characters, over the 28
  // allowed for a chapter title, and 1234 has one digit too many. The unclosed bracket passes at
  // 41 characters because the opening-symbol rule has no length limit.
  it.each([
    ['第一千二百三十四章 归来', true],
    ['第' + '一'.repeat(10) + '章' + '的'.repeat(18), false],
    ['12、出发', true],
    ['三、出发', true],
    ['1234、出发', false],
    ['【公告】', true],
    ['【' + '长'.repeat(40), true],
    ['***', true],
    ['———', true],
    ['···', true],
    ['-_-', true],
    ['**', false],
    ['他说了一句话。', false],
  ])('%s → %s', (line, heading) => expect(isHeadingLine(line)).toBe(heading));
});

describe('paginateText with a fixed-width measurer', () => {
  const m = new FixedTextMeasurer(10, 20);
  const longParagraph = '他'.repeat(950) + '，' + '她'.repeat(400) + '。';
  const cjk = cleanChapterText('第一章 风起\n\n' + '夜色像一层薄薄的墨，慢慢洇开在城市的上空。“你真的想好了吗？”她低声问道。\n'.repeat(40));

  it.each([
    ['CJK with punctuation', cjk, { width: 200, height: 200 }],
    ['one very long paragraph', longParagraph, { width: 150, height: 100 }],
    ['a narrow box', cjk, { width: 35, height: 60 }],
  ])('%s: every page fits and the pages joined give the text back', (_name, text, box) => {
    const pages = paginateText(box, m, text);
    expect(pages.length).toBeGreaterThan(1);
    for (const p of pages) expect(fitsPage(m.layout(p, box.width), box)).toBe(true);
    // Page cuts drop newlines, spaces and tabs, so both sides lose them here; ideographic spaces
    // stay, so a lost indent would show.
    const strip = (t: string) => t.replace(/[\n \t]/g, '');
    expect(strip(pages.join(''))).toBe(strip(text.trim()));
  });

  it('gives no pages for an empty text and one character a page when nothing fits', () => {
    expect(paginateText({ width: 100, height: 100 }, m, '  \n ')).toEqual([]);
    // Each page starts from a minimum of one character before any fit is tried, which keeps the
    // loop advancing in a box too low for a line.
    expect(paginateText({ width: 100, height: 10 }, m, '春夏秋')).toEqual(['春', '夏', '秋']);
  });

  it('starts the first page past the trimmed indent and later paragraph pages with theirs', () => {
    // Cleaning indents both paragraphs. Trimming the whole text removes the first indent, while
    // the skip between pages passes over newline, space and tab only, so the second survives.
    const text = cleanChapterText('甲'.repeat(38) + '\n' + '乙'.repeat(20));
    const pages = paginateText({ width: 200, height: 41 }, m, text);
    expect(pages[0].startsWith(S)).toBe(false);
    expect(pages[1].startsWith(`${S}${S}乙`)).toBe(true);
  });

  it('finds the same breaks as bisecting the whole rest', () => {
    const box = { width: 170, height: 130 };
    const reference: string[] = [];
    const s = cjk.trim();
    let i = 0;
    while (i < s.length) {
      while (i < s.length && '\n \t'.includes(s[i])) i += 1;
      if (i >= s.length) break;
      let best = i + 1;
      let lo = i + 1;
      let hi = s.length;
      // Every search spans the whole rest, with no guess carried over from the previous page.
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        if (fitsPage(m.layout(s.slice(i, mid), box.width), box)) {
          best = mid;
          lo = mid + 1;
        } else hi = mid - 1;
      }
      const page = s.slice(i, best).replace(/\s+$/, '');
      if (page) reference.push(page);
      i = best;
    }
    expect(paginateText(box, m, cjk)).toEqual(reference);
  });
});

describe('fitsPage', () => {
  // With a height of 100 the threshold is 99.2: the first row meets it by height, the second by
  // its last line, the third by neither, and the fourth is taller than the box.
  it.each([
    [99.2, 99, 100, true],
    [99.5, 99.1, 100, true],
    [99.5, 99.5, 100, false],
    [100.1, 100, 100, false],
  ])('height %d, last line bottom %d in a box of %d → %s', (height, bottom, H, fits) => {
    expect(fitsPage({ height, lastLineBottom: bottom }, { width: 100, height: H })).toBe(fits);
  });
});
