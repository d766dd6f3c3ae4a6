/*
 * Drives EncryptedImageCache on a hand-moved clock over a memory backend, then
 * IndexedDbCacheBackend on a fake IndexedDB. Validity, last use and clean-up depend on the
 * injected clock, so days pass by adding to a number. Cache tests look at the backend's records or
 * call counts where getFile alone would not show what was kept or written. The IndexedDB tests get
 * a new factory each, so no database carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import {
  CLEANUP_EVERY_WRITES,
  DAY_MS,
  EncryptedImageCache,
  IMAGE_CACHE_NAME,
  IndexedDbCacheBackend,
  MemoryCacheBackend,
  type CacheBackend,
} from './encrypted-image-cache';

/**
 * The cache reads the clock through a closure over now, so advance affects it at once; time stands
 * still between calls.
 */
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
    // getFile refuses an entry when validUntil is less than now, so the exact end of the seventh
    // day still serves it and one millisecond more does not.
    advance(7 * DAY_MS);
    expect(await c.getFile('img_1.jpg')).toEqual(bytes(1));
    advance(1);
    expect(await c.getFile('img_1.jpg')).toBeNull();
  });

  it('using an entry does not extend its validity', async () => {
    const { c, advance } = cache();
    await c.putFile('k', bytes(1));
    // The read on day 6 moves lastUsedAt, since a day or more has passed, but leaves validUntil at
    // day 7; on day 8 the entry is therefore expired.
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
    // The 30-day age keeps both entries valid, so last use alone decides. On day 8 "old" has been
    // idle for 8 days, over the limit of 7, while "used", read on day 5, has been idle for 3.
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
      // putFile does not wait for the clean-up it may start, and the second and third writes start
      // none; this call runs or joins one and waits for its end.
      await c.scheduleCleanup();
      advance(DAY_MS);
    }
    // Moves "a" from the oldest use to day 3. With "d" stored just after, four entries exceed the
    // limit of 3 by one, and "b", last used on day 1, is now the oldest.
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


describe('EncryptedImageCache, writing uses back and cleaning up', () => {
  function counting(inner: CacheBackend) {
    const calls = { touch: 0, usage: 0 };
    const backend: CacheBackend = {
      get: (k) => inner.get(k),
      put: (r) => inner.put(r),
      delete: (k) => inner.delete(k),
      // The comma expression counts the call, then returns the inner promise, so callers still
      // wait for the real backend.
      touch: (k, at) => (calls.touch++, inner.touch(k, at)),
      usage: () => (calls.usage++, inner.usage()),
    };
    return { backend, calls };
  }

  it('writes a use back at most once a day, whatever the number of reads', async () => {
    let now = 0;
    const { backend, calls } = counting(new MemoryCacheBackend());
    const c = new EncryptedImageCache({ backend, now: () => now });
    await c.putFile('k', bytes(1));
    // Twenty steps of 60,000 ms make 20 minutes, below the one-day touch interval. After a further
    // day the first read writes back, and the second finds a last use of just now.
    for (let i = 0; i < 20; i += 1) {
      now += 60_000;
      await c.getFile('k');
    }
    expect(calls.touch).toBe(0);
    now += DAY_MS;
    await c.getFile('k');
    await c.getFile('k');
    expect(calls.touch).toBe(1);
  });

  it('cleans up at the first write of a run and then once per batch of writes', async () => {
    const { backend, calls } = counting(new MemoryCacheBackend());
    const c = new EncryptedImageCache({ backend });
    // Of these 100 writes, the first cleans up and sets the counter to 0; writes 2 to 50 raise it
    // to 49, so write 51 cleans up again. The next would come at write 101.
    for (let i = 0; i < CLEANUP_EVERY_WRITES * 2; i += 1) {
      await c.putFile(`k${i}`, bytes(1));
    }
    // putFile starts clean-up without awaiting it, so the count may settle after the loop ends.
    await vi.waitFor(() => expect(calls.usage).toBe(2));
  });
});

describe('IndexedDbCacheBackend', () => {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const record = (key: string, n: number, at = 1000) => ({ key, bytes: bytes(n), storedAt: at, validUntil: at + 7 * DAY_MS, lastUsedAt: at });

  it('stores, reads, touches and deletes entries, keeping bytes apart from their times', async () => {
    const b = new IndexedDbCacheBackend();
    await b.put(record('a', 1));
    await b.put(record('b', 2));
    expect(await b.get('a')).toEqual(record('a', 1));
    await b.touch('a', 5000);
    expect((await b.get('a'))?.lastUsedAt).toBe(5000);
    expect((await b.usage()).sort((x, y) => x.key.localeCompare(y.key))).toEqual([
      { key: 'a', lastUsedAt: 5000 },
      { key: 'b', lastUsedAt: 1000 },
    ]);
    await b.delete(['a']);
    expect(await b.get('a')).toBeNull();
    expect((await b.usage()).map((u) => u.key)).toEqual(['b']);
  });

  it('touching and listing never rewrite or read the pictures', async () => {
    const b = new IndexedDbCacheBackend();
    await b.put(record('a', 1));
    const db = await openDB(IMAGE_CACHE_NAME);
    const before = await db.get('files', 'a');
    db.close();
    const stores: string[] = [];
    const realTransaction = IDBDatabase.prototype.transaction;
    // A plain function, not an arrow, so that this is the database the real method must be called
    // on.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, names, ...rest) {
      stores.push(...(typeof names === 'string' ? [names] : [...names]));
      return realTransaction.call(this, names, ...rest);
    });
    await b.touch('a', 9000);
    await b.usage();
    // Restored before the last get, which opens both stores and would otherwise add "files" to the
    // list.
    spy.mockRestore();
    expect(stores).toEqual(['meta', 'meta']);
    expect(await b.get('a')).toMatchObject({ bytes: before, lastUsedAt: 9000 });
  });

  it('drops the entries of the first layout, whose keys could collide, and works on', async () => {
    const old = await openDB(IMAGE_CACHE_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('entries', { keyPath: 'key' }).createIndex('lastUsedAt', 'lastUsedAt');
      },
    });
    await old.put('entries', record('img_1582148253.jpg', 7));
    // An open version-1 connection would block the upgrade to version 2 that the backend asks for.
    old.close();

    const b = new IndexedDbCacheBackend();
    expect(await b.usage()).toEqual([]);
    expect(await b.get('img_1582148253.jpg')).toBeNull();
    await b.put(record('img_1.jpg', 1));
    expect(await b.get('img_1.jpg')).toEqual(record('img_1.jpg', 1));
    const db = await openDB(IMAGE_CACHE_NAME);
    expect([...db.objectStoreNames].sort()).toEqual(['files', 'meta']);
    db.close();
  });

  it('serves the cache above it across a reopening', async () => {
    let now = 0;
    await new EncryptedImageCache({ backend: new IndexedDbCacheBackend(), now: () => now }).putFile('k', bytes(3));
    now += DAY_MS;
    const again = new EncryptedImageCache({ backend: new IndexedDbCacheBackend(), now: () => now });
    expect(await again.getFile('k')).toEqual(bytes(3));
  });
});
