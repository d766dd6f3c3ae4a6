import { describe, expect, it } from 'vitest';
import { DAY_MS, EncryptedImageCache, MemoryCacheBackend } from './encrypted-image-cache';

function cache(options: { maxObjects?: number } = {}) {
  let now = 1_000_000;
  const backend = new MemoryCacheBackend();
  const c = new EncryptedImageCache({ backend, now: () => now, ...options });
  return { c, backend, advance: (ms: number) => (now += ms) };
}

const bytes = (n: number) => new Uint8Array([n, n, n]);

describe('EncryptedImageCache', () => {
  it('serves an entry for 7 days from when it was stored, and not after', async () => {
    const { c, advance } = cache();
    await c.putFile('img_1.jpg', bytes(1));
    advance(7 * DAY_MS);
    expect(await c.getFile('img_1.jpg')).toEqual(bytes(1));
    advance(1);
    expect(await c.getFile('img_1.jpg')).toBeNull();
  });

  it('using an entry does not extend its validity', async () => {
    const { c, advance } = cache();
    await c.putFile('k', bytes(1));
    advance(6 * DAY_MS);
    await c.getFile('k');
    advance(2 * DAY_MS);
    expect(await c.getFile('k')).toBeNull();
  });

  it('stores a copy, so later changes to the caller’s array do not reach the cache', async () => {
    const { c } = cache();
    const b = bytes(4);
    await c.putFile('k', b);
    b[0] = 99;
    expect((await c.getFile('k'))?.[0]).toBe(4);
  });

  it('cleans entries unused for more than 7 days, keeping recently used ones', async () => {
    const { c, backend, advance } = cache();
    await c.putFile('old', bytes(1), 30 * DAY_MS);
    await c.putFile('used', bytes(2), 30 * DAY_MS);
    advance(5 * DAY_MS);
    await c.getFile('used');
    advance(3 * DAY_MS);
    await c.cleanup();
    expect([...backend.records.keys()]).toEqual(['used']);
  });

  it('trims to the object limit, least recently used first', async () => {
    const { c, backend, advance } = cache({ maxObjects: 3 });
    for (const k of ['a', 'b', 'c']) {
      await c.putFile(k, bytes(1));
      await c.scheduleCleanup();
      advance(10);
    }
    await c.getFile('a');
    advance(10);
    await c.putFile('d', bytes(1));
    await c.scheduleCleanup();
    expect([...backend.records.keys()].sort()).toEqual(['a', 'c', 'd']);
  });

  it('removeFile drops the entry', async () => {
    const { c } = cache();
    await c.putFile('k', bytes(1));
    await c.removeFile('k');
    expect(await c.getFile('k')).toBeNull();
  });
});
