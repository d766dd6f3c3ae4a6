import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const IMAGE_CACHE_NAME = 'encrypted_image_cache';
export const DAY_MS = 24 * 60 * 60 * 1000;
export const IMAGE_VALIDITY_MS = 7 * DAY_MS;
export const IMAGE_STALE_PERIOD_MS = 7 * DAY_MS;
export const IMAGE_CACHE_MAX_OBJECTS = 5000;
/** A use is written back at most this often per entry: enough for a 7-day stale period. */
export const TOUCH_INTERVAL_MS = DAY_MS;
/** Clean-up runs at the first write of a run and then after every this many writes. */
export const CLEANUP_EVERY_WRITES = 50;

export interface CacheRecord {
  key: string;
  bytes: Uint8Array;
  storedAt: number;
  validUntil: number;
  lastUsedAt: number;
}

export interface CacheUsage {
  key: string;
  lastUsedAt: number;
}

/** Where entries live: IndexedDB in the app, memory in tests and where there is none. */
export interface CacheBackend {
  get(key: string): Promise<CacheRecord | null>;
  put(record: CacheRecord): Promise<void>;
  touch(key: string, at: number): Promise<void>;
  delete(keys: string[]): Promise<void>;
  usage(): Promise<CacheUsage[]>;
}

export class MemoryCacheBackend implements CacheBackend {
  readonly records = new Map<string, CacheRecord>();
  async get(key: string) {
    const r = this.records.get(key);
    return r ? { ...r } : null;
  }
  async put(record: CacheRecord) {
    this.records.set(record.key, { ...record });
  }
  async touch(key: string, at: number) {
    const r = this.records.get(key);
    if (r) r.lastUsedAt = at;
  }
  async delete(keys: string[]) {
    for (const k of keys) this.records.delete(k);
  }
  async usage() {
    return [...this.records.values()].map((r) => ({ key: r.key, lastUsedAt: r.lastUsedAt }));
  }
}

/** The IndexedDB layout: the bytes in one store, the small records that clean-up reads in another. */
interface ImageCacheSchema extends DBSchema {
  files: { key: string; value: Uint8Array };
  meta: { key: string; value: CacheMeta; indexes: { lastUsedAt: number } };
}

type CacheMeta = Omit<CacheRecord, 'bytes'>;

/**
 * Version 1 kept bytes and times in one store, keyed by a 32-bit hash that
 * two addresses could share; its entries cannot be told apart, so the
 * upgrade drops them and the pictures are downloaded again once.
 */
export const IMAGE_CACHE_DB_VERSION = 2;

export class IndexedDbCacheBackend implements CacheBackend {
  private db: Promise<IDBPDatabase<ImageCacheSchema>> | null = null;

  constructor(private readonly name = IMAGE_CACHE_NAME) {}

  private open(): Promise<IDBPDatabase<ImageCacheSchema>> {
    this.db ??= openDB<ImageCacheSchema>(this.name, IMAGE_CACHE_DB_VERSION, {
      upgrade(db, oldVersion) {
        // the version-1 store is not part of the typed layout
        const untyped = db as unknown as IDBPDatabase;
        if (oldVersion < 2 && untyped.objectStoreNames.contains('entries')) untyped.deleteObjectStore('entries');
        if (!db.objectStoreNames.contains('files')) db.createObjectStore('files');
        if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta', { keyPath: 'key' }).createIndex('lastUsedAt', 'lastUsedAt');
      },
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async get(key: string): Promise<CacheRecord | null> {
    const tx = (await this.open()).transaction(['meta', 'files'], 'readonly');
    const [meta, bytes] = await Promise.all([tx.objectStore('meta').get(key), tx.objectStore('files').get(key)]);
    return meta && bytes ? { ...meta, bytes: new Uint8Array(bytes) } : null;
  }

  async put(record: CacheRecord): Promise<void> {
    const { bytes, ...meta } = record;
    const tx = (await this.open()).transaction(['meta', 'files'], 'readwrite');
    await Promise.all([tx.objectStore('files').put(bytes, record.key), tx.objectStore('meta').put(meta), tx.done]);
  }

  /** Rewrites the entry's small record only, never its bytes. */
  async touch(key: string, at: number): Promise<void> {
    const tx = (await this.open()).transaction('meta', 'readwrite');
    const meta = await tx.store.get(key);
    if (meta) await tx.store.put({ ...meta, lastUsedAt: at });
    await tx.done;
  }

  async delete(keys: string[]): Promise<void> {
    if (!keys.length) return;
    const tx = (await this.open()).transaction(['meta', 'files'], 'readwrite');
    await Promise.all([...keys.flatMap((k) => [tx.objectStore('meta').delete(k), tx.objectStore('files').delete(k)]), tx.done]);
  }

  /** Reads the small records only. */
  async usage(): Promise<CacheUsage[]> {
    const metas = await (await this.open()).getAll('meta');
    return metas.map((m) => ({ key: m.key, lastUsedAt: m.lastUsedAt }));
  }
}

export interface ImageCacheOptions {
  backend?: CacheBackend;
  now?: () => number;
  maxObjects?: number;
  stalePeriodMs?: number;
}

/**
 * The disk cache of deciphered pictures: entries valid for 7 days from when
 * they were stored; entries unused for 7 days, and the least recently used
 * ones past 5000, are cleaned up at the first write of a run and then every
 * 50 writes, from the entries' small records alone.
 */
export class EncryptedImageCache {
  private static _instance: EncryptedImageCache | null = null;
  readonly backend: CacheBackend;
  private readonly now: () => number;
  private readonly maxObjects: number;
  private readonly stalePeriodMs: number;
  private cleaning: Promise<void> | null = null;
  private cleanAgain = false;
  private writesSinceCleanup: number | null = null;

  constructor(options: ImageCacheOptions = {}) {
    this.backend = options.backend ?? (typeof indexedDB !== 'undefined' ? new IndexedDbCacheBackend() : new MemoryCacheBackend());
    this.now = options.now ?? Date.now;
    this.maxObjects = options.maxObjects ?? IMAGE_CACHE_MAX_OBJECTS;
    this.stalePeriodMs = options.stalePeriodMs ?? IMAGE_STALE_PERIOD_MS;
  }

  static get instance(): EncryptedImageCache {
    EncryptedImageCache._instance ??= new EncryptedImageCache();
    return EncryptedImageCache._instance;
  }

  /** Replaces the process-wide cache (tests). */
  static useInstance(cache: EncryptedImageCache | null): void {
    EncryptedImageCache._instance = cache;
  }

  /** The stored bytes while still valid; marks the entry used. */
  async getFile(key: string): Promise<Uint8Array | null> {
    const r = await this.backend.get(key);
    if (!r) return null;
    const now = this.now();
    if (r.validUntil < now) return null;
    if (now - r.lastUsedAt >= TOUCH_INTERVAL_MS) await this.backend.touch(key, now);
    return r.bytes;
  }

  async putFile(key: string, bytes: Uint8Array, maxAgeMs = IMAGE_VALIDITY_MS): Promise<void> {
    const now = this.now();
    await this.backend.put({ key, bytes: bytes.slice(), storedAt: now, validUntil: now + maxAgeMs, lastUsedAt: now });
    if (this.writesSinceCleanup === null || this.writesSinceCleanup + 1 >= CLEANUP_EVERY_WRITES) {
      this.writesSinceCleanup = 0;
      void this.scheduleCleanup();
    } else {
      this.writesSinceCleanup += 1;
    }
  }

  async removeFile(key: string): Promise<void> {
    await this.backend.delete([key]);
  }

  /** Removes stale entries and trims to the object limit. */
  async cleanup(): Promise<void> {
    const now = this.now();
    const usage = await this.backend.usage();
    const stale = new Set(usage.filter((u) => now - u.lastUsedAt > this.stalePeriodMs).map((u) => u.key));
    const live = usage.filter((u) => !stale.has(u.key)).sort((a, b) => a.lastUsedAt - b.lastUsedAt);
    const excess = live.length - this.maxObjects;
    if (excess > 0) for (const u of live.slice(0, excess)) stale.add(u.key);
    await this.backend.delete([...stale]);
  }

  /** One clean-up at a time; writes during one ask for one more afterwards. */
  scheduleCleanup(): Promise<void> {
    if (this.cleaning) {
      this.cleanAgain = true;
      return this.cleaning;
    }
    this.cleaning = (async () => {
      do {
        this.cleanAgain = false;
        try {
          await this.cleanup();
        } catch {
          // the next write tries again
        }
      } while (this.cleanAgain);
      this.cleaning = null;
    })();
    return this.cleaning;
  }
}
