/**
 * Where image downloads find the API server's address. Kept apart from the
 * image loader, so that the start-up wiring does not bring the whole image
 * pipeline into the first script.
 */
export type BaseUrlSource = () => Promise<string | null>;

// the app plugs in the API server's address at start; until then relative addresses have none
const defaultBase: BaseUrlSource = async () => null;

let baseSource: BaseUrlSource = defaultBase;

/** Replaces where the API server's address comes from (tests, the media test page). */
export function setImageBaseUrlSource(source: BaseUrlSource | null): void {
  baseSource = source ?? defaultBase;
}

/** The API server's address for image downloads, or null while there is none. */
export function imageBaseUrl(): Promise<string | null> {
  return baseSource();
}

/**
 * The full address of a media file named by the server: an http(s) address unchanged, a path on the
 * server (with or without its leading "/") under the server's address; null while there is none.
 */
export async function mediaAddress(url: string): Promise<string | null> {
  if (/^https?:\/\//i.test(url)) return url;
  const base = await imageBaseUrl();
  if (!base) return null;
  return base.replace(/\/+$/, '') + (url.startsWith('/') ? url : '/' + url);
}
