import { decodeHTML } from 'entities';
import { DROPPED_WITH_CONTENT, sanitisedBody } from './safe-html';

export interface ContentSegment {
  type: 'text' | 'image' | 'video';
  content: string;
}

// never read as text, whether or not the sanitiser ran in this environment
const SKIPPED = new Set(DROPPED_WITH_CONTENT.map((t) => t.toUpperCase()));
const BLOCKS = new Set(['P', 'DIV', 'BR', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'SECTION', 'ARTICLE', 'TR']);

/**
 * Media addresses shown: http(s) ones, and paths on the media server (`/uploads/a.jpg`, `uploads/a.jpg`),
 * which the image loader and the video players resolve against the server's address. Anything with another
 * scheme (javascript:, data:, file:, blob:) or another host (`//host/x`) is dropped.
 */
export function safeMediaUrl(url: string | null | undefined): string | null {
  const t = (url ?? '').trim();
  if (/^https?:\/\//i.test(t)) return t;
  // a path names a folder on the server ("a/b.jpg", "/b.jpg"); a bare word is no address
  if (!t.includes('/') || t.startsWith('//') || /[\\\s]/.test(t) || /^[a-z][a-z0-9+.-]*:/i.test(t)) return null;
  return t;
}

/** The readable text of server HTML, from the sanitised document: no script, style or field text. */
export function plainTextOf(html: string): string {
  if (typeof DOMParser === 'undefined') return '';
  return parseHtmlSegments(html)
    .filter((s) => s.type === 'text')
    .map((s) => s.content)
    .join('\n')
    .trim();
}

/**
 * Display text: runs of spaces and tabs become one space, runs of line breaks
 * one line break, and character references left over from text that was
 * escaped twice are decoded (the result is text, never markup).
 */
function displayText(raw: string): string {
  const t = raw
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]*\n[ \t\n]*/g, '\n')
    .replace(/[ \t]+/g, ' ')
    .trim();
  return t ? decodeHTML(t) : t;
}

/** A video written as `<video … />` would swallow what follows it: it is closed where it stands. */
const SELF_CLOSED_VIDEO = /<video\b([^>]*?)\/>/gi;

/**
 * Splits server HTML into text, image and video segments, in the order they
 * stand; text is cut only at media, with blocks as line breaks and list items
 * as "• " lines. The HTML is sanitised with the one tag allow-list and only
 * read, never inserted: text stays text and media keep http(s) sources only
 * (a picture's `data-src` before its `src`).
 */
export function parseHtmlSegments(html: string): ContentSegment[] {
  const body = sanitisedBody(html.replace(SELF_CLOSED_VIDEO, '<video$1></video>'), true);
  if (!body) return html.trim() ? [{ type: 'text', content: html }] : [];
  const out: ContentSegment[] = [];
  let text = '';
  const flush = () => {
    const t = displayText(text);
    if (t) out.push({ type: 'text', content: t });
    text = '';
  };
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      text += node.textContent ?? '';
      return;
    }
    if (!(node instanceof Element)) return;
    const tag = node.tagName.toUpperCase();
    if (SKIPPED.has(tag)) return;
    if (tag === 'IMG') {
      const src = safeMediaUrl(node.getAttribute('data-src')) ?? safeMediaUrl(node.getAttribute('src'));
      if (src) {
        flush();
        out.push({ type: 'image', content: src });
      }
      return;
    }
    if (tag === 'VIDEO') {
      const src = safeMediaUrl(node.getAttribute('src') ?? node.querySelector('source')?.getAttribute('src'));
      if (src) {
        flush();
        out.push({ type: 'video', content: src });
      }
      return;
    }
    if (tag === 'BR') {
      text += '\n';
      return;
    }
    if (tag === 'LI') text += '\n• ';
    node.childNodes.forEach(walk);
    if (BLOCKS.has(tag)) text += '\n';
  };
  body.childNodes.forEach(walk);
  flush();
  return out;
}

/** Groups segment indexes into batches: flushed after 5 pending views at a text, 2 at a picture or video, and at the end. */
export function renderBatches(segments: readonly ContentSegment[]): number[][] {
  const batches: number[][] = [];
  let batch: number[] = [];
  segments.forEach((s, i) => {
    if (s.type === 'text' && !s.content.trim()) {
      if (i === segments.length - 1 && batch.length) batches.push(batch);
      return;
    }
    batch.push(i);
    const last = i === segments.length - 1;
    const full = s.type === 'text' ? batch.length >= 5 : batch.length >= 2;
    if (last || full) {
      batches.push(batch);
      batch = [];
    }
  });
  return batches;
}
