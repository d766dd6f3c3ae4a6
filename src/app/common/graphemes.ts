/**
 * Text measured in characters as a reader counts them (grapheme clusters: an
 * emoji, a flag or a letter with its accents is one), so a field's limit and
 * its counter agree.
 */

type Segmenter = new (locale?: string, options?: { granularity: 'grapheme' }) => { segment(text: string): Iterable<{ segment: string }> };

const SegmenterClass = (Intl as unknown as { Segmenter?: Segmenter }).Segmenter;
const segmenter = SegmenterClass ? new SegmenterClass(undefined, { granularity: 'grapheme' }) : null;

/** The characters of a text, in order (code points where the platform cannot segment). */
export function graphemesOf(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  return graphemesOf(text).length;
}

/**
 * What a field limited to `max` characters holds after an edit turned `prev`
 * into `next`: `next` when it fits; else what the edit put in is cut to the
 * room left, as a field's own limit does with typing and pasting, and the
 * caret (in code units) stands after what was kept of it.
 */
export function fitEdit(prev: string, next: string, max: number): { text: string; caret: number } {
  const after = graphemesOf(next);
  if (after.length <= max) return { text: next, caret: -1 };
  const before = graphemesOf(prev);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < before.length - head && tail < after.length - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const put = after.slice(head, after.length - tail);
  const room = Math.max(0, max - head - tail);
  const kept = after.slice(0, head).join('') + put.slice(0, room).join('');
  return { text: kept + after.slice(after.length - tail).join(''), caret: kept.length };
}
