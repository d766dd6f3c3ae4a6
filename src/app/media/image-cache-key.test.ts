/*
 * Checks the names under which pictures are stored and views identified, computing the hash part
 * with stableUrlHash itself so that the cases concentrate on extensions and prefixes. One fixed
 * value for the empty text pins the hash, so a change that would orphan stored pictures shows up.
 */
import { describe, expect, it } from 'vitest';
import { imageCacheKeyForUrl, imageIdentityKey, stableUrlHash } from './image-cache-key';

const H = (url: string) => String(stableUrlHash(url));

describe('imageCacheKeyForUrl', () => {
  // The extension comes from the last path segment alone: the dot in v1.2 does not count, twelve
  // letters are cut to ten, the percent sign in p%2Fg rules it out, and an unparsable address has
  // none.
  it.each([
    ['https://cdn.x/a.JPG', 'jpg'],
    ['https://cdn.x/a.jpg', 'jpg'],
    ['https://cdn.x/cover', ''],
    ['https://cdn.x/v1.2/cover', ''],
    ['https://cdn.x/a.abcdefghijkl', 'abcdefghij'],
    ['https://cdn.x/a.png?sig=1.2&x=.gif', 'png'],
    ['https://cdn.x/a.p%2Fg', ''],
    ['/storage/covers/7.webp', 'webp'],
    ['storage/covers/7.webp', 'webp'],
    ['http://[bad', ''],
  ])('%s → extension "%s"', (url, ext) => {
    expect(imageCacheKeyForUrl(url)).toBe(ext ? `img_${H(url)}.${ext}` : `img_${H(url)}`);
  });

  it('URLs differing only in the extension case get different keys with the same extension', () => {
    const a = imageCacheKeyForUrl('https://cdn.x/a.JPG');
    const b = imageCacheKeyForUrl('https://cdn.x/a.jpg');
    // The hash covers the address as written, while the extension is lower-cased.
    expect(a).not.toBe(b);
    expect(a.endsWith('.jpg') && b.endsWith('.jpg')).toBe(true);
  });

  it('the hash is stable, non-negative and the same across calls', () => {
    expect(stableUrlHash('https://cdn.x/a.jpg')).toBe(stableUrlHash('https://cdn.x/a.jpg'));
    for (const u of ['', 'a', 'https://cdn.x/' + 'z'.repeat(500)]) expect(stableUrlHash(u)).toBeGreaterThanOrEqual(0);
    // the first 13 hex digits of SHA-256(""), e3b0c44298fc1…
    expect(stableUrlHash('')).toBe(0xe3b0c44298fc1);
    // Thirteen hex digits are 52 bits, so the number stays below 2^53 and prints exactly.
    expect(Number.isSafeInteger(stableUrlHash('https://cdn.x/' + 'z'.repeat(500)))).toBe(true);
  });

  it('addresses that shared a 32-bit key before get keys of their own', () => {
    // "costarring" and "liquid" collide under 32-bit FNV-1a, the hash these keys used before
    expect(imageCacheKeyForUrl('costarring')).not.toBe(imageCacheKeyForUrl('liquid'));
    const keys = new Set(Array.from({ length: 20_000 }, (_, i) => imageCacheKeyForUrl(`https://cdn.x/covers/${i}.jpg`)));
    expect(keys.size).toBe(20_000);
  });

  it('identity keys carry the path prefix', () => {
    expect(imageIdentityKey('u', true)).toBe(`decrypted_img_${H('u')}_0`);
    expect(imageIdentityKey('u', false)).toBe(`network_img_${H('u')}_0`);
  });
});
