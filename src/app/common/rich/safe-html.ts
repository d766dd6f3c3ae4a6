import DOMPurify from 'dompurify';

/** The tags server HTML may keep; every attribute goes, so nothing runs, loads or navigates. */
export const SAFE_HTML_TAGS = ['h1', 'h2', 'h3', 'h4', 'p', 'br', 'span', 'div', 'ul', 'ol', 'li', 'a', 'strong', 'b', 'em', 'i', 'u', 'blockquote'];

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: SAFE_HTML_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true });
}
