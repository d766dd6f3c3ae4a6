import { currentRouteName, matchRouteName, splitName, toNamed, type OpenOptions } from './navigation';
import { errorText, log } from '@/platform/logger';

/**
 * The one place that decides what a link from the server may do: open an
 * entry of the route table, show an http(s) address, hand a supported deep
 * link to the deep-link router, or nothing at all. No other code opens
 * windows, sets the location or pushes a route built from server text.
 */

/** The paths the deep-link router understands, in the order it compares them. */
export const DEEP_LINK_PATHS: readonly string[] = [
  '/video/detail',
  '/user/profile',
  '/drama/detail',
  '/drama/watch-history',
  '/drama-watch-history',
  '/post/detail',
  '/category',
  '/search',
  '/home',
  '/discover',
  '/community',
  '/vip',
  '/settings',
  '/group-links',
  '/agent',
  '/recharge',
];

export class LinkParseError extends Error {
  constructor(link: string) {
    super(`无法解析链接: ${link}`);
    this.name = 'LinkParseError';
  }
}

export interface ParsedLink {
  /** the scheme in lower case, or null for a bare path */
  readonly scheme: string | null;
  /** the path as written (still percent-encoded), compared exactly */
  readonly path: string;
  /** the decoded query; a repeated key keeps its last value */
  readonly query: Readonly<Record<string, string>>;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

function decodeComponent(text: string): string {
  // "+" is a space in a query; a malformed escape is a parse failure
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function parseQuery(raw: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of raw.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq >= 0 ? pair.slice(0, eq) : pair);
    query[key] = eq >= 0 ? decodeComponent(pair.slice(eq + 1)) : '';
  }
  return query;
}

/**
 * Reads a link as a URI: a bare path with an optional query, or a full URI
 * whose scheme and host are not used. Throws `LinkParseError` when the text
 * is not a URI.
 */
export function parseLink(link: string): ParsedLink {
  const text = link.trim();
  const schemeMatch = SCHEME.exec(text);
  let rest = text;
  let scheme: string | null = null;
  if (schemeMatch) {
    scheme = schemeMatch[1].toLowerCase();
    rest = text.slice(schemeMatch[0].length);
  }
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  let path = q >= 0 ? rest.slice(0, q) : rest;
  const rawQuery = q >= 0 ? rest.slice(q + 1) : '';
  if (path.startsWith('//')) {
    // an authority: the host (and any credentials or port) is skipped
    const slash = path.indexOf('/', 2);
    path = slash >= 0 ? path.slice(slash) : '';
  }
  try {
    decodeURIComponent(path);
    return { scheme, path, query: parseQuery(rawQuery) };
  } catch {
    throw new LinkParseError(link);
  }
}

// schemes that run code or read local data; a link in them never does anything
const REFUSED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'about', 'filesystem', 'content', 'intent']);

export type LinkDecision =
  | { readonly kind: 'route'; readonly name: string; readonly parameters: Readonly<Record<string, string>> }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'deepLink'; readonly link: string }
  | { readonly kind: 'none' };

const NOTHING: LinkDecision = { kind: 'none' };

function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** What a link may do; pure, so that every caller follows the same rule. */
export function decideLink(link: unknown): LinkDecision {
  if (typeof link !== 'string') return NOTHING;
  const text = link.trim();
  if (!text) return NOTHING;
  let parsed: ParsedLink;
  try {
    parsed = parseLink(text);
  } catch {
    return NOTHING;
  }
  if (parsed.scheme === 'http' || parsed.scheme === 'https') {
    const url = webAddress(text);
    return url ? { kind: 'web', url } : NOTHING;
  }
  if (parsed.scheme === null) {
    if (!text.startsWith('/') || text.startsWith('//')) return NOTHING;
    const name = matchRouteName(parsed.path);
    if (name) return { kind: 'route', name, parameters: parsed.query };
    return DEEP_LINK_PATHS.includes(parsed.path) ? { kind: 'deepLink', link: text } : NOTHING;
  }
  if (REFUSED_SCHEMES.has(parsed.scheme)) return NOTHING;
  // an app link of its own scheme: only the deep-link router's paths
  return DEEP_LINK_PATHS.includes(parsed.path) ? { kind: 'deepLink', link: text } : NOTHING;
}

export type WebPageOpener = (url: string) => void | Promise<void>;
export type DeepLinkHandler = (link: string) => Promise<boolean>;

// until the in-app web page exists, addresses open outside the app
const openOutside: WebPageOpener = (url) => {
  window.open(url, '_blank', 'noopener');
};

let webPageOpener: WebPageOpener = openOutside;
let deepLinkHandler: DeepLinkHandler | null = null;

/** Plugs in the in-app web page; `null` goes back to opening outside the app. */
export function setWebPageOpener(opener: WebPageOpener | null): void {
  webPageOpener = opener ?? openOutside;
}

/** The deep-link router registers itself here (it lives on a higher floor). */
export function setDeepLinkHandler(handler: DeepLinkHandler | null): void {
  deepLinkHandler = handler;
}

/**
 * Requests a page of the table without waiting for it to close: resolves
 * once the page is on top (or already was), rejects when it could not open.
 */
export async function openRoute(requested: string, options: OpenOptions = {}): Promise<void> {
  const { path } = splitName(requested);
  const target = matchRouteName(path);
  const wasOnTop = target !== null && currentRouteName() === target;
  const pending = toNamed(requested, options);
  // a failed open rejects at once; a successful one settles only when the page closes
  if (!wasOnTop && (target === null || currentRouteName() !== target)) {
    await pending;
    return;
  }
  pending.catch(() => undefined);
}

export interface OpenLinkOptions {
  /** handed to a page of the table with the navigation request */
  readonly arguments?: unknown;
}

/** Follows a link from the server by the rules above; true when something was opened. */
export async function openLink(link: unknown, options: OpenLinkOptions = {}): Promise<boolean> {
  const decision = decideLink(link);
  try {
    switch (decision.kind) {
      case 'route':
        await openRoute(decision.name, { arguments: options.arguments, parameters: { ...decision.parameters } });
        return true;
      case 'web':
        await webPageOpener(decision.url);
        return true;
      case 'deepLink':
        return deepLinkHandler ? await deepLinkHandler(decision.link) : false;
      default:
        log('链接：已忽略不支持的链接: ', typeof link === 'string' ? link : String(link));
        return false;
    }
  } catch (e) {
    log('链接：打开失败: ', errorText(e));
    return false;
  }
}
