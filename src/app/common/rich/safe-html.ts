import DOMPurify from 'dompurify';
import { h, type VNode } from 'vue';

/** The one allow-list of formatting tags server HTML may keep; anything else keeps only its text. */
export const SAFE_HTML_TAGS = ['p', 'div', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'a', 'small', 'sup', 'sub'];
/** What post bodies add to the list: their pictures and videos, read as segments and never inserted. */
const MEDIA_TAGS = ['img', 'video', 'source'];
/** Elements whose text is never content: they go whole, before the sanitiser runs. */
export const DROPPED_WITH_CONTENT = ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'textarea', 'select'];

/**
 * Server HTML reduced to the allow-list, as an inert document body (never
 * inserted as markup). Links keep their address for the link rules; with
 * `media`, pictures and videos keep their sources too.
 */
export function sanitisedBody(html: string, media = false): HTMLElement | null {
  if (typeof DOMParser === 'undefined') return null;
  // a parsed document is inert: nothing in it runs or loads
  const raw = new DOMParser().parseFromString(html, 'text/html');
  raw.querySelectorAll(DROPPED_WITH_CONTENT.join(',')).forEach((e) => e.remove());
  if (!DOMPurify.isSupported) {
    // where DOMPurify cannot work it hands markup back unchanged: keep the text alone
    const text = new DOMParser().parseFromString('<body></body>', 'text/html').body;
    text.textContent = raw.body.textContent ?? '';
    return text;
  }
  const clean = DOMPurify.sanitize(raw.body.innerHTML, {
    ALLOWED_TAGS: media ? [...SAFE_HTML_TAGS, ...MEDIA_TAGS] : SAFE_HTML_TAGS,
    ALLOWED_ATTR: media ? ['href', 'src', 'data-src', 'poster'] : ['href'],
    ADD_FORBID_CONTENTS: ['textarea', 'select', 'option'],
  });
  return new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html').body;
}

/**
 * Vue nodes for sanitised HTML: allowed tags become elements without any
 * attribute, text stays text, and a link becomes a tap target that hands
 * its address to `onLink` (the app's link rules decide what it may open).
 */
export function safeHtmlNodes(html: string, onLink: (href: string) => void): Array<VNode | string> {
  const body = sanitisedBody(html);
  if (!body) return html.trim() ? [html] : [];
  const walk = (node: Node): VNode | string | null => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return null;
    const tag = node.tagName.toLowerCase();
    const children = [...node.childNodes].map(walk).filter((c): c is VNode | string => c !== null);
    if (!SAFE_HTML_TAGS.includes(tag)) return children.length ? h('span', children) : null;
    if (tag === 'a') {
      const href = node.getAttribute('href') ?? '';
      // no attribute at all, not even a class: the address stays out of the page
      return h(
        'a',
        {
          onClick: (e: Event) => {
            e.preventDefault();
            if (href) onLink(href);
          },
        },
        children,
      );
    }
    return h(tag, children);
  };
  return [...body.childNodes].map(walk).filter((c): c is VNode | string => c !== null);
}
