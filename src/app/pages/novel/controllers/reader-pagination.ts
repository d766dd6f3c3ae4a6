import type { TextLayoutResult, TextMeasurer } from '@/platform/text-layout';

/**
 * A chapter's text into pages: normalised into indented paragraphs, then cut
 * into the longest pieces that fit the page's text box when laid out in the
 * page's own style. Lengths count UTF-16 code units.
 */

const IDEOGRAPHIC_SPACE = '\u3000';
// Unicode white space (as String.prototype.trim knows it) plus the byte-order mark
const EDGE_SPACE = /^[\s\uFEFF]+|[\s\uFEFF]+$/g;
const TRAILING_SPACE = /[\s\uFEFF]+$/;

function trimUnicode(s: string): string {
  return s.replace(EDGE_SPACE, '');
}

export function isHeadingLine(line: string): boolean {
  const s = trimUnicode(line);
  const n = s.length;
  if (n === 0) return true;
  if (/^第.{1,12}[章节卷节回部篇]/.test(s) && n <= 28) return true;
  if (/^([0-9]{1,3}|[一二三四五六七八九十百千]+)、/.test(s) && n <= 24) return true;
  if (s.startsWith('【') && s.endsWith('】') && n <= 24) return true;
  if (/^[-—=*·._]{3,}$/.test(s)) return true;
  return /^(※|◎|☆|★|◆|◇|【)/.test(s);
}

export function cleanChapterText(raw: string): string {
  const lines = raw.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const out: string[] = [];
  let lastBlank = false;
  for (const line of lines) {
    const a = line.replace(/[ \t]+$/, '');
    const t = a.replace(/^[ \t]+/, '');
    if (!t) {
      if (!lastBlank) out.push('');
      lastBlank = true;
    } else if (isHeadingLine(t)) {
      out.push(a);
      lastBlank = false;
    } else if (t.startsWith(IDEOGRAPHIC_SPACE)) {
      out.push(t);
      lastBlank = false;
    } else {
      out.push(IDEOGRAPHIC_SPACE + IDEOGRAPHIC_SPACE + t);
      lastBlank = false;
    }
  }
  while (out.length > 1 && out[0] === '') out.shift();
  while (out.length > 1 && out[out.length - 1] === '') out.pop();
  return out.join('\n');
}

export interface TextBox {
  width: number;
  height: number;
}

/** Whether a layout fits the box: the last 0.8 px of the box counts only up to the last line's bottom. */
export function fitsPage(layout: TextLayoutResult, box: TextBox): boolean {
  const h = layout.height;
  const H = box.height;
  if (h <= H - 0.8) return true;
  if (h > H) return false;
  if (layout.lastLineBottom === null) return true;
  return H - 0.8 >= layout.lastLineBottom;
}

/**
 * The pages of a text. Each page is the longest prefix of the rest that
 * fits; the search first gallops from the previous page's length to a bound
 * and then bisects, which finds the same break as bisecting the whole rest
 * (fitting grows monotonically with the length) at a fraction of the layouts.
 */
export function paginateText(box: TextBox, measurer: TextMeasurer, text: string): string[] {
  const s = trimUnicode(text);
  const n = s.length;
  const pages: string[] = [];
  if (n === 0) return pages;
  const fits = (from: number, to: number) => fitsPage(measurer.layout(s.slice(from, to), box.width), box);
  let i = 0;
  let guess = 64;
  while (i < n) {
    while (i < n && (s[i] === '\n' || s[i] === ' ' || s[i] === '\t')) i += 1;
    if (i >= n) break;
    let best = i + 1;
    let lo = i + 1;
    let hi = n;
    // gallop: grow the probe until it overflows or reaches the end
    let probe = Math.min(n, i + guess);
    while (fits(i, probe)) {
      best = probe;
      lo = probe + 1;
      if (probe === n) break;
      probe = Math.min(n, i + (probe - i) * 2);
    }
    if (best < n) hi = probe - 1;
    while (lo <= hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(i, mid)) {
        best = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const page = s.slice(i, best).replace(TRAILING_SPACE, '');
    if (page) pages.push(page);
    guess = Math.max(16, best - i);
    i = best;
  }
  return pages;
}

/** The reading themes: page colour, text colour and whether the bars want light icons. */
export function readerBackgroundColor(mode: number): string {
  switch (mode) {
    case 1:
      return '#161616';
    case 2:
      return '#C7EDCC';
    case 4:
      return '#E0E0E0';
    case 99:
      return 'rgba(0, 0, 0, 0)';
    default:
      return '#FAF9DE';
  }
}

export function readerTextColor(mode: number): string {
  switch (mode) {
    case 1:
      return 'rgba(255, 255, 255, 0.85)';
    case 2:
      return '#2E4B2E';
    case 3:
      return '#4D4333';
    case 4:
      return '#333333';
    default:
      return '#2C2C2C';
  }
}

export function isDarkReaderTheme(mode: number): boolean {
  return mode === 1 || mode === 99;
}
