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

/** The form a value from a link must have to be handed to its page. */
type LinkValue = 'id' | 'videoId' | 'int' | 'text';

/** A page a server link may open, with the query keys it documents and where each goes. */
interface LinkableRoute {
  /** keys handed on as query parameters */
  readonly parameters?: Readonly<Record<string, LinkValue>>;
  /** keys handed on as the page's argument map (text values) */
  readonly arguments?: Readonly<Record<string, LinkValue>>;
}

const NO_INPUT: LinkableRoute = {};

/**
 * The content pages a link from the server may open. Start-up, sign-in, lock,
 * wallet, withdrawal and bank-card pages are never linkable, and the pages
 * that spend money open on their first screen with nothing taken from the link.
 */
export const LINKABLE_ROUTES: ReadonlyMap<string, LinkableRoute> = new Map<string, LinkableRoute>([
  ['/tiktok-video', NO_INPUT],
  ['/tag-video', { arguments: { tagId: 'id', tagName: 'text' } }],
  ['/photo-feed', { arguments: { postId: 'id' } }],
  ['/long-video-collection', { arguments: { categoryId: 'id', categoryName: 'text', subcategoryId: 'id', subcategoryName: 'text', subtitle: 'text' } }],
  ['/movie-home', NO_INPUT],
  ['/movie-section', { arguments: { title: 'text', source: 'text', order: 'text', tag_name: 'text', keyword: 'text', section_code: 'text' } }],
  ['/movie-request', NO_INPUT],
  ['/recommended-creators', { arguments: { categoryId: 'id', title: 'text' } }],
  ['/recommendation', NO_INPUT],
  ['/featured', NO_INPUT],
  ['/user-profile', { arguments: { userId: 'id' } }],
  ['/checkin', NO_INPUT],
  ['/checkin/leaderboard', NO_INPUT],
  ['/task-center', NO_INPUT],
  ['/community-post-detail', { arguments: { postId: 'id' } }],
  ['/post-detail', { arguments: { postId: 'id' } }],
  ['/search', { arguments: { keyword: 'text', initialTab: 'int' } }],
  ['/comic/home', NO_INPUT],
  ['/comic/detail', { parameters: { comic_id: 'id' } }],
  ['/comic/reader', { parameters: { comic_id: 'id', chapter_id: 'id', page_index: 'int', chapter_sort: 'int', chapter_title: 'text' } }],
  ['/comic/rank', { arguments: { rankTypeIndex: 'int' } }],
  ['/comic/categories', { arguments: { category_id: 'id', tag_id: 'id', sort: 'text' } }],
  ['/comic/daily', NO_INPUT],
  ['/comic/history', NO_INPUT],
  ['/comic/favorite', NO_INPUT],
  ['/novel/home', NO_INPUT],
  ['/novel/detail', { parameters: { book_id: 'id' } }],
  ['/novel/catalog', { parameters: { book_id: 'id' } }],
  ['/novel/reader', { parameters: { book_id: 'id', index_id: 'id' } }],
  ['/novel/all-books', { parameters: { category_id: 'id', sort: 'text', sort_order: 'text' } }],
  ['/novel/bookshelf', NO_INPUT],
  ['/novel/read-history', NO_INPUT],
  ['/novel/rank', NO_INPUT],
  ['/novel/comments', { parameters: { book_id: 'id' } }],
  ['/all-circles', { arguments: { categoryId: 'id', categoryName: 'text', parentCategoryId: 'id' } }],
  ['/circle-detail', { arguments: { circleId: 'id' } }],
  ['/vip', NO_INPUT],
  ['/payment', NO_INPUT],
  ['/recharge-activities', NO_INPUT],
  ['/agent', NO_INPUT],
  ['/share-promotion', NO_INPUT],
  ['/settings', NO_INPUT],
  ['/group-links', NO_INPUT],
  ['/notifications', NO_INPUT],
  ['/favorites', NO_INPUT],
  ['/browsing-history', NO_INPUT],
  ['/drama', NO_INPUT],
  ['/drama-new', NO_INPUT],
  ['/drama/section', { parameters: { title: 'text', name: 'text', section_code: 'text', source: 'text', type: 'text', gender: 'text' } }],
  ['/drama-watch-history', NO_INPUT],
  ['/app-recommend', NO_INPUT],
  ['/checkin', NO_INPUT],
  ['/checkin/leaderboard', NO_INPUT],
  ['/checkin/records', NO_INPUT],
  ['/task-center', NO_INPUT],
  ['/task-records', NO_INPUT],
  ['/vpn', NO_INPUT],
  ['/youtube-video-play', { arguments: { videoId: 'videoId' } }],
]);

const MAX_TEXT = 200;

/** The value in the form its key documents, or null when it has another form. */
function linkValue(form: LinkValue, value: string): string | null {
  switch (form) {
    case 'id':
      return isRecordId(value) ? String(Number(value)) : null;
    case 'videoId':
      return isVideoId(value) ? value : null;
    case 'int':
      return /^\d{1,9}$/.test(value) ? String(Number(value)) : null;
    default:
      return value.length <= MAX_TEXT ? value : null;
  }
}

/** A positive decimal record id (no sign, no fraction, safe as a number). */
export function isRecordId(value: string): boolean {
  if (!/^\d{1,16}$/.test(value)) return false;
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 1;
}

/** Video ids are texts in their record; they go into an API path, so only path-safe ones pass. */
export function isVideoId(value: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(value);
}

// the documented keys of the query in their form; anything else is dropped
function pick(query: Readonly<Record<string, string>>, keys: Readonly<Record<string, LinkValue>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!keys) return out;
  for (const [key, form] of Object.entries(keys)) {
    const raw = query[key];
    if (raw === undefined || raw === '') continue;
    const value = linkValue(form, raw);
    if (value !== null) out[key] = value;
  }
  return out;
}

export type LinkDecision =
  | {
      readonly kind: 'route';
      readonly name: string;
      readonly parameters: Readonly<Record<string, string>>;
      /** the page's argument map taken from the link, when its page reads arguments */
      readonly arguments?: Readonly<Record<string, string>>;
    }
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

function routeDecision(name: string, query: Readonly<Record<string, string>>): LinkDecision {
  const linkable = LINKABLE_ROUTES.get(name);
  if (!linkable) return NOTHING;
  const parameters = pick(query, linkable.parameters);
  if (!linkable.arguments) return { kind: 'route', name, parameters };
  return { kind: 'route', name, parameters, arguments: pick(query, linkable.arguments) };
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
    if (name) return routeDecision(name, parsed.query);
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

/**
 * Opens an http(s) address in the system browser and answers whether it
 * opened; null when the text is no such address (it is never opened then).
 */
export function openAddressOutside(link: unknown): boolean | null {
  const url = typeof link === 'string' ? webAddress(link.trim()) : null;
  if (!url) return null;
  const w = window.open(url, '_blank');
  if (!w) return false;
  // the opened page gets no handle back to the app
  w.opener = null;
  return true;
}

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

/** Opens an http(s) address in an outside application (a new browsing context); any other link opens nothing. */
export function openOutsideLink(link: unknown): boolean {
  const decision = decideLink(link);
  if (decision.kind !== 'web') return false;
  openOutside(decision.url);
  return true;
}

/**
 * A route name and parameter map the server configured, as one link for
 * `openLink`: the same table and key rules as any other server link then apply.
 */
export function serverRouteLink(route: string, params: Readonly<Record<string, string>> = {}): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  if (!query) return route;
  return `${route}${route.includes('?') ? '&' : '?'}${query}`;
}

/** Follows a link from the server by the rules above; true when something was opened. */
export async function openLink(link: unknown, options: OpenLinkOptions = {}): Promise<boolean> {
  const decision = decideLink(link);
  try {
    switch (decision.kind) {
      case 'route':
        await openRoute(decision.name, { arguments: options.arguments ?? decision.arguments, parameters: { ...decision.parameters } });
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
