export type AppIconSource =
  | { kind: 'fallback' }
  | { kind: 'svg'; url: string; network: boolean }
  | { kind: 'picture'; url: string; network: boolean };

/** How an icon text is drawn: an svg (by suffix, any case), a picture, or the fallback glyph. */
export function appIconSource(text: string | null | undefined): AppIconSource {
  const t = (text ?? '').trim();
  if (!t) return { kind: 'fallback' };
  // the address test is case-sensitive on purpose: only lower-case "http" is fetched
  const network = t.startsWith('http');
  if (t.toLowerCase().endsWith('.svg')) return { kind: 'svg', url: t, network };
  return { kind: 'picture', url: t, network };
}

/** An asset path as the browser fetches it. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
