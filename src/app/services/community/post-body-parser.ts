import { decodeHTML } from 'entities';

/** One piece of a post body, in display order: cleaned text, or a media address. */
export interface PostContentSegment {
  type: 'text' | 'image' | 'video';
  content: string;
}

interface MediaMatch {
  start: number;
  end: number;
  type: 'image' | 'video';
  url: string;
}

// the attribute in any letter case, with any spacing around "=", quoted either way or bare
const SRC = /src\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

/**
 * The source address of one tag, or null. Post bodies are written by users:
 * only http(s) addresses are media, anything else (javascript:, data:,
 * file:, relative paths) counts as no source.
 */
export function extractSrc(tag: string): string | null {
  const m = SRC.exec(tag);
  const url = (m?.[1] ?? m?.[2] ?? m?.[3] ?? '').trim();
  return url && /^https?:\/\/[^\s]+$/i.test(url) ? url : null;
}

/** The display text of an HTML fragment: tags removed, lines and spaces folded, references decoded. */
export function cleanHtmlText(html: string): string {
  let t = html
    .replace(/<video[^>]*>[\s\S]*?<\/video>/gi, '')
    .replace(/<source[^>]*\/?>/gi, '')
    .replace(/<img[^>]*\/?>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<\/div>/gi, '\n')
    .replace(/<li[^>]*>/gi, '\n• ')
    .replace(/<\/li>/gi, '')
    .replace(/<\/ul>/gi, '\n')
    .replace(/<\/ol>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/\n+/g, '\n')
    .replace(/[ \t]+/g, ' ')
    .trim();
  if (t) t = decodeHTML(t);
  return t;
}

/**
 * Cuts a post body into text, image and video segments in the order they
 * stand. The result is data for the app's own views: nothing of it is ever
 * inserted as markup.
 */
export function parseHtmlSegments(html: string): PostContentSegment[] {
  const matches: MediaMatch[] = [];
  for (const m of html.matchAll(/<img[^>]*\/?>/gi)) {
    const url = extractSrc(m[0]);
    if (url) matches.push({ start: m.index, end: m.index + m[0].length, type: 'image', url });
  }
  const videos: MediaMatch[] = [];
  for (const m of html.matchAll(/<video[^>]*>[\s\S]*?<\/video>/gi)) {
    const open = /<video[^>]*>/i.exec(m[0]);
    let url = open ? extractSrc(open[0]) : null;
    if (!url) {
      const source = /<source[^>]*>/i.exec(m[0]);
      url = source ? extractSrc(source[0]) : null;
    }
    if (url) videos.push({ start: m.index, end: m.index + m[0].length, type: 'video', url });
  }
  // the spans of every closed block, kept or dropped, so an inner tag is never taken alone
  const blocks = [...html.matchAll(/<video[^>]*>[\s\S]*?<\/video>/gi)].map((m) => [m.index, m.index + m[0].length] as const);
  for (const m of html.matchAll(/<video[^>]*(?:\/>|>(?!<\/video>))/gi)) {
    const start = m.index;
    const end = start + m[0].length;
    if (blocks.some(([s, e]) => s <= start && e >= end)) continue;
    const url = extractSrc(m[0]);
    if (url) videos.push({ start, end, type: 'video', url });
  }
  matches.push(...videos);
  matches.sort((a, b) => a.start - b.start);
  const out: PostContentSegment[] = [];
  let cursor = 0;
  const text = (from: number, to: number) => {
    const t = cleanHtmlText(html.slice(from, to));
    if (t.trim()) out.push({ type: 'text', content: t });
  };
  for (const m of matches) {
    if (cursor < m.start) text(cursor, m.start);
    out.push({ type: m.type, content: m.url });
    cursor = m.end;
  }
  if (cursor < html.length) text(cursor, html.length);
  return out;
}
