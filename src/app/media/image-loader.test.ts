/*
 * Runs the image pipeline from address to decoded picture with its outer edges replaced: fetch
 * answers from a route table, the disk cache sits on a memory backend, and the decoder accepts
 * whatever starts like a JPEG. Decryption goes through the library from
 * createImageDecryptionLibrary, with the same key and IV that encipher uses. The tests then read
 * the shared records of requests, decoded bytes and released sources to tell which layer served a
 * picture: the network, the disk cache or the memory of decoded images. Shared state is global to
 * the modules, so the set-up before each test and the restoring after it matter.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { createImageDecryptionLibrary, setLibraryOpener, type LibraryOpener } from '@/platform/image-decryptor';
import { EncryptedImageCache, MemoryCacheBackend } from './encrypted-image-cache';
import { imageCacheKeyForUrl } from './image-cache-key';
import {
  decodedImages,
  decryptingProviderFor,
  liveImageProviderCount,
  imageMimeOf,
  preloadImage,
  resetImageLoaderForTests,
  setImageBaseUrlSource,
  setImageDecoder,
  wasShown,
  type DecodedImage,
} from './image-loader';
import { NativeDecrypt } from './native-decrypt';
import { IMAGE_MEMORY_BUDGET_BYTES } from './image-memory-cache';

/**
 * 64 hex digits give the 32 bytes that aes-256-cbc needs as a key, and 32 digits the 16 bytes of
 * its IV.
 */
const KEY_HEX = '11'.repeat(32);
const IV_HEX = '22'.repeat(16);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
const HTML = new TextEncoder().encode('<html><body>404 Not Found</body></html>');

function encipher(plain: Uint8Array): Uint8Array {
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY_HEX, 'hex'), Buffer.from(IV_HEX, 'hex'));
  // final() adds the padding, so the 17 bytes of JPEG become 32.
  return new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
}

interface Route {
  status: number;
  body: Uint8Array;
}

let routes: Map<string, Route>;
let requests: string[];
let backend: MemoryCacheBackend;
let decoded: Uint8Array[];
let released: string[];
let prevOpener: LibraryOpener;

beforeEach(() => {
  // what the last test kept in memory is let go before this test's records start
  resetImageLoaderForTests();
  decodedImages.setBudget(IMAGE_MEMORY_BUDGET_BYTES);
  routes = new Map();
  requests = [];
  decoded = [];
  released = [];
  backend = new MemoryCacheBackend();
  EncryptedImageCache.useInstance(new EncryptedImageCache({ backend }));
  NativeDecrypt.resetForTests();
  // Must match the constants encipher uses, or the enciphered routes would not decipher to JPEG.
  NativeDecrypt.useKeySource(() => ({ key: KEY_HEX, iv: IV_HEX }));
  // Setting an opener returns the one before it, which afterEach puts back.
  prevOpener = setLibraryOpener(() => createImageDecryptionLibrary());
  setImageBaseUrlSource(async () => 'http://api.test');
  vi.stubGlobal('fetch', async (address: string) => {
    requests.push(address);
    // An address without a route gets a 404 with an HTML body, so a wrongly built address fails
    // the load instead of hanging; it is recorded in requests all the same.
    const r = routes.get(address) ?? { status: 404, body: HTML };
    return new Response(r.body as BodyInit, { status: r.status });
  });
  // "decodes" exactly what starts like a JPEG
  let n = 0;
  // Sources are numbered from 1 in each test, because n is declared inside this set-up. A release
  // is recorded by source, which lets a test say exactly which picture was let go.
  setImageDecoder(async (bytes): Promise<DecodedImage> => {
    if (!(bytes[0] === 0xff && bytes[1] === 0xd8)) throw new Error('图片解码失败');
    decoded.push(bytes);
    const src = `blob:test/${++n}`;
    return { src, width: 1, height: 1, release: () => released.push(src) };
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setImageDecoder(null);
  setImageBaseUrlSource(null);
  setLibraryOpener(prevOpener);
  EncryptedImageCache.useInstance(null);
  NativeDecrypt.resetForTests();
});

/**
 * Looks at the backend directly, so neither expiry nor the write-back of a use gets in the way.
 */
const stored = (url: string) => backend.records.get(imageCacheKeyForUrl(url))?.bytes;

describe('enciphered image loading', () => {
  it('downloads, deciphers, stores the plain bytes and shows them; relative paths get a leading "/"', async () => {
    routes.set('http://api.test/covers/1.jpg', { status: 200, body: encipher(JPEG) });
    const p = decryptingProviderFor('covers/1.jpg');
    const img = await p.acquire();
    expect(requests).toEqual(['http://api.test/covers/1.jpg']);
    expect(img.src).toBe('blob:test/1');
    expect(stored('covers/1.jpg')).toEqual(JPEG);
    expect(wasShown('covers/1.jpg')).toBe(true);
  });

  it('a plain JPEG is refused by the decryptor and stored and shown as delivered', async () => {
    routes.set('https://cdn.test/p.jpg', { status: 200, body: JPEG });
    await decryptingProviderFor('https://cdn.test/p.jpg').acquire();
    expect(decoded[0]).toEqual(JPEG);
    expect(stored('https://cdn.test/p.jpg')).toEqual(JPEG);
  });

  it('an error page fails the load and nothing is stored', async () => {
    const p = decryptingProviderFor('/missing.jpg');
    await expect(p.acquire()).rejects.toThrow('HTTP 404');
    expect(backend.records.size).toBe(0);
  });

  it('a 200 reply that is not a picture fails and is not stored, so the next display downloads again', async () => {
    routes.set('http://api.test/bad.jpg', { status: 200, body: HTML });
    const p = decryptingProviderFor('/bad.jpg');
    await expect(p.acquire()).rejects.toThrow();
    // Lets go of the failed load first; the second acquire then has to ask the network again,
    // which makes two requests.
    p.release();
    expect(backend.records.size).toBe(0);
    await expect(p.acquire()).rejects.toThrow();
    expect(requests).toHaveLength(2);
  });

  it('stored bytes are shown without a download; undecodable stored bytes are removed and fetched again in the same load', async () => {
    routes.set('http://api.test/a.jpg', { status: 200, body: encipher(JPEG) });
    await EncryptedImageCache.instance.putFile(imageCacheKeyForUrl('/a.jpg'), JPEG);
    const p = decryptingProviderFor('/a.jpg');
    await p.acquire();
    expect(requests).toEqual([]);
    p.release();
    // the next run of the app: nothing decoded is kept in memory
    decodedImages.clear();

    // Enciphered bytes stand for a damaged entry: the decoder refuses them because they lack the
    // JPEG start. The load then has to replace them, which the single request and the plain bytes
    // in the store show.
    await EncryptedImageCache.instance.putFile(imageCacheKeyForUrl('/a.jpg'), encipher(JPEG));
    await p.acquire();
    expect(requests).toEqual(['http://api.test/a.jpg']);
    expect(stored('/a.jpg')).toEqual(JPEG);
  });

  it('an entry stored 8 days ago is not used', async () => {
    let now = Date.now();
    // Shares the backend but has a clock of its own, so 8 days can pass for this cache without
    // waiting; the entry's validity ended after 7.
    EncryptedImageCache.useInstance(new EncryptedImageCache({ backend, now: () => now }));
    routes.set('http://api.test/old.jpg', { status: 200, body: encipher(JPEG) });
    await EncryptedImageCache.instance.putFile(imageCacheKeyForUrl('/old.jpg'), JPEG);
    now += 8 * 24 * 3600 * 1000;
    await decryptingProviderFor('/old.jpg').acquire();
    expect(requests).toEqual(['http://api.test/old.jpg']);
  });

  it('two views of one URL share one download and one decoded image, released when the last lets go and the memory cache has no room', async () => {
    // With no room in memory, a picture is released as soon as its last view lets go, which makes
    // the count of holders visible.
    decodedImages.setBudget(0);
    routes.set('http://api.test/s.jpg', { status: 200, body: encipher(JPEG) });
    const a = decryptingProviderFor('/s.jpg');
    const b = decryptingProviderFor('/s.jpg');
    expect(a).toBe(b);
    // Both views ask before either has its picture, so sharing has to cover a load still under
    // way, not just a finished one.
    const [x, y] = await Promise.all([a.acquire(), b.acquire()]);
    expect(x).toBe(y);
    expect(requests).toHaveLength(1);
    a.release();
    expect(released).toEqual([]);
    b.release();
    expect(released).toEqual([x.src]);
    expect(liveImageProviderCount()).toBe(0);
  });

  it('a picture seen once is shown again from memory: no read, no decipher, no decode; the oldest falls out past the budget', async () => {
    const covers = ['/c1.jpg', '/c2.jpg', '/c3.jpg'];
    for (const c of covers) routes.set('http://api.test' + c, { status: 200, body: encipher(JPEG) });
    // room for two 1×1 pictures
    decodedImages.setBudget(8);
    const reads = vi.spyOn(backend, 'get');
    const shown: string[] = [];
    for (const c of covers) {
      const p = decryptingProviderFor(c);
      shown.push((await p.acquire()).src);
      p.release();
    }
    // Two pictures fill the 8 bytes, 4 for each, so the third would bring the total to 12; the
    // first one shown is the oldest and goes.
    expect(released).toEqual([shown[0]]);
    // Forgets the disk reads of the first three loads, so that the check below speaks of the
    // repeated display alone.
    reads.mockClear();
    const again = decryptingProviderFor('/c3.jpg');
    expect((await again.acquire()).src).toBe(shown[2]);
    expect(reads).not.toHaveBeenCalled();
    expect(decoded).toHaveLength(3);
    expect(requests).toHaveLength(3);
    again.release();
    // the one that fell out is read from the disk cache and decoded again, not downloaded
    await decryptingProviderFor('/c1.jpg').acquire();
    expect(decoded).toHaveLength(4);
    expect(requests).toHaveLength(3);
  });

  it('a view that leaves while its picture loads leaves it in memory for the next view, and no provider behind', async () => {
    routes.set('http://api.test/l.jpg', { status: 200, body: encipher(JPEG) });
    const p = decryptingProviderFor('/l.jpg');
    const loading = p.acquire();
    // Released before the load settles. The promise still resolves, and the picture passes to the
    // memory cache instead of being freed.
    p.release();
    const img = await loading;
    expect(liveImageProviderCount()).toBe(0);
    expect(released).toEqual([]);
    // The same source means the picture was not decoded again, since each decode hands out a new
    // number.
    expect((await decryptingProviderFor('/l.jpg').acquire()).src).toBe(img.src);
    expect(requests).toHaveLength(1);
  });

  it('without the HTTP client every enciphered download fails with the set-up message', async () => {
    const logs = captureLogs();
    setImageBaseUrlSource(async () => null);
    await expect(decryptingProviderFor('/x.jpg').acquire()).rejects.toThrow('图片下载失败：HTTP 客户端未初始化');
    expect(logs.lines).toContain('图片下载失败（不重试）: 图片下载失败：HTTP 客户端未初始化');
    logs.stop();
  });
});

describe('preloadImage', () => {
  it('stores the deciphered picture, so the display decodes it without a second download', async () => {
    routes.set('http://api.test/pre.jpg', { status: 200, body: encipher(JPEG) });
    await preloadImage('/pre.jpg');
    expect(stored('/pre.jpg')).toEqual(JPEG);
    // The display follows the preload with no further request, so its bytes came from the store.
    await decryptingProviderFor('/pre.jpg').acquire();
    expect(requests).toHaveLength(1);
  });

  it('stores nothing for an error page, and logs the address without its query', async () => {
    const logs = captureLogs();
    // Status 200 with an HTML body: the status alone would let this through, so it is the content
    // that keeps it out of the store. preloadImage resolves even so, and the query must be absent
    // from whatever it logs.
    routes.set('http://api.test/e.jpg?sig=secret', { status: 200, body: HTML });
    await preloadImage('/e.jpg?sig=secret');
    expect(backend.records.size).toBe(0);
    expect(logs.lines.join('\n')).not.toContain('secret');
    logs.stop();
  });
});

describe('the type a picture is shown under', () => {
  const text = (t: string) => new TextEncoder().encode(t);
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a bare SVG', text('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"></svg>'), 'image/svg+xml'],
    ['an SVG with its XML header, a comment and a byte-order mark', text('\uFEFF  <?xml version="1.0"?>\n<!-- icon -->\n<SVG viewBox="0 0 1 1"/>'), 'image/svg+xml'],
    ['an HTML error page', HTML, 'application/octet-stream'],
    ['text that only mentions svg', text('not <svg> markup'), 'application/octet-stream'],
    ['an svgz-like element name', text('<svgfoo/>'), 'application/octet-stream'],
  ])('%s', (_name, bytes, want) => {
    // Markup counts as SVG when svg is the first element, in either case, after an optional
    // byte-order mark, XML header and comments. A mention later in the text or a longer name such
    // as svgfoo falls back to the generic binary type.
    expect(imageMimeOf(bytes)).toBe(want);
  });
});
