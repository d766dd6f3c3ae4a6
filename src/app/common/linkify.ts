import { Toast } from './toast';
import { openAddressOutside } from './link-rules';

/**
 * Web links inside message text. A link ends at white space, at Chinese
 * text or punctuation (full-width forms included), and drops trailing ASCII
 * punctuation, so "https://a.com，谢谢" links only "https://a.com".
 */
const STOP = '\\s\\u3000-\\u303f\\u3400-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef';
export const linkPattern = new RegExp(`(https?://[^${STOP}]+|www\\.[^${STOP}]+|[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}[^${STOP}]*)`, 'gi');
const TRAILING = /[.,;:!?'")\]}>]+$/;

export interface TextSpan {
  readonly text: string;
  /** the address a tap opens; absent for plain text */
  readonly link?: string;
}

export function normalizeLinkUrl(text: string): string {
  const t = text.trim();
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  if (t.startsWith('www.') || (t.includes('.') && !t.includes(' '))) return 'https://' + t;
  return t;
}

/** Plain and link spans covering the whole text, in order. */
export function buildLinkifiedSpans(text: string): TextSpan[] {
  if (!text) return [{ text: '' }];
  const spans: TextSpan[] = [];
  let last = 0;
  for (const m of text.matchAll(linkPattern)) {
    const start = m.index ?? 0;
    const raw = m[0].replace(TRAILING, '');
    if (!raw) continue;
    if (start > last) spans.push({ text: text.slice(last, start) });
    spans.push({ text: raw, link: normalizeLinkUrl(raw) });
    last = start + raw.length;
  }
  if (last < text.length) spans.push({ text: text.slice(last) });
  return spans.length ? spans : [{ text }];
}

/** Opens a message link in the system browser: only http(s) addresses go out. */
export async function openExternalLink(link: string): Promise<void> {
  try {
    if (openAddressOutside(link) !== true) Toast.show('无法打开链接');
  } catch {
    Toast.show('链接格式错误');
  }
}
