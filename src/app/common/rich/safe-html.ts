import DOMPurify from 'dompurify';

/** The tags server HTML may keep; every attribute goes, so nothing runs, loads or navigates. */
export const SAFE_HTML_TAGS = ['h1', 'h2', 'h3', 'h4', 'p', 'br', 'span', 'div', 'ul', 'ol', 'li', 'a', 'strong', 'b', 'em', 'i', 'u', 'blockquote'];

export function sanitizeHtml(html: string): string {
  // where DOMPurify cannot work it hands markup back unchanged: show it as text instead
  if (!DOMPurify.isSupported) return escapeText(html);
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: SAFE_HTML_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, KEEP_CONTENT: true });
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
