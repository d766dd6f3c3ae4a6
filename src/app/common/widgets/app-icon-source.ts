export type AppIconSource =
  | { kind: 'fallback' }
  | { kind: 'svg'; url: string; network: boolean }
  | { kind: 'picture'; url: string; network: boolean };

// lower-case on purpose: only these are fetched over the network
const NETWORK = /^https?:\/\/[^/\\]/;

/** An asset path as the browser fetches it: rooted on the app's own origin, or null when it would leave it. */
export function assetUrl(path: string): string | null {
  const rooted = path.startsWith('/') ? path : `/${path}`;
  // "//host" and "/\host" are read as another host; a backslash is never part of an asset name
  if (rooted.startsWith('//') || rooted.includes('\\')) return null;
  return rooted;
}

/** How an icon text is drawn: an svg (by suffix, any case), a picture, or the fallback glyph. */
export function appIconSource(text: string | null | undefined): AppIconSource {
  const t = (text ?? '').trim();
  if (!t) return { kind: 'fallback' };
  const network = NETWORK.test(t);
  const url = network ? t : assetUrl(t);
  if (url === null) return { kind: 'fallback' };
  return { kind: t.toLowerCase().endsWith('.svg') ? 'svg' : 'picture', url, network };
}
