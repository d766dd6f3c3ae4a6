/**
 * Names of stored images. H is a 32-bit FNV-1a hash of the URL text: the same
 * in every run, so that stored images are found again after a restart.
 */
export function stableUrlHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

function extensionOf(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'http://relative.invalid/').pathname;
  } catch {
    return '';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = last.slice(dot + 1).toLowerCase().slice(0, 10);
  // only letters and digits: a key never holds a separator or a relative step
  return /^[a-z0-9]+$/.test(ext) ? ext : '';
}

/** "img_" + H + "." + the lower-case extension, or "img_" + H without one. */
export function imageCacheKeyForUrl(url: string): string {
  const h = stableUrlHash(url);
  const ext = extensionOf(url);
  return ext ? `img_${h}.${ext}` : `img_${h}`;
}

/** Identity of an image view: prefix + H + "_0". */
export function imageIdentityKey(url: string, decrypt: boolean): string {
  return `${decrypt ? 'decrypted_img_' : 'network_img_'}${stableUrlHash(url)}_0`;
}
