import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Names of stored images. H is the first 52 bits of the SHA-256 of the URL
 * text, in decimal: the same in every run, so that stored images are found
 * again after a restart, and wide enough that two addresses never share a
 * stored picture (a safe integer, so it prints exactly).
 */
export function stableUrlHash(text: string): number {
  return Number.parseInt(bytesToHex(sha256(utf8ToBytes(text))).slice(0, 13), 16);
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
