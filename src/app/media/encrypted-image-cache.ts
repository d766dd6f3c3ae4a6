export const IMAGE_CACHE_NAME = 'encrypted_image_cache';
export const DAY_MS = 24 * 60 * 60 * 1000;
export const IMAGE_VALIDITY_MS = 7 * DAY_MS;
export const IMAGE_STALE_PERIOD_MS = 7 * DAY_MS;
export const IMAGE_CACHE_MAX_OBJECTS = 5000;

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

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 请求失败'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB 事务失败'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB 事务中止'));
  });
}

export class IndexedDbCacheBackend implements CacheBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name = IMAGE_CACHE_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore('entries', { keyPath: 'key' });
        store.createIndex('lastUsedAt', 'lastUsedAt');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        this.db = null;
        reject(req.error ?? new Error('无法打开图片缓存'));
      };
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<{ store: IDBObjectStore; done: Promise<void> }> {
    const tx = (await this.open()).transaction('entries', mode);
    return { store: tx.objectStore('entries'), done: finished(tx) };
  }

  async get(key: string): Promise<CacheRecord | null> {
    const { store } = await this.store('readonly');
    const r = (await request(store.get(key))) as CacheRecord | undefined;
    return r ? { ...r, bytes: new Uint8Array(r.bytes) } : null;
  }

  async put(record: CacheRecord): Promise<void> {
    const { store, done } = await this.store('readwrite');
    store.put({ ...record });
    await done;
  }

  async touch(key: string, at: number): Promise<void> {
    const { store, done } = await this.store('readwrite');
    const r = (await request(store.get(key))) as CacheRecord | undefined;
    if (r) store.put({ ...r, lastUsedAt: at });
    await done;
  }

  async delete(keys: string[]): Promise<void> {
    if (!keys.length) return;
    const { store, done } = await this.store('readwrite');
    for (const k of keys) store.delete(k);
    await done;
  }

  async usage(): Promise<CacheUsage[]> {
    const { store } = await this.store('readonly');
    const out: CacheUsage[] = [];
    await new Promise<void>((resolve, reject) => {
      const cursor = store.index('lastUsedAt').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve();
        const v = c.value as CacheRecord;
        out.push({ key: v.key, lastUsedAt: v.lastUsedAt });
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB 游标失败'));
    });
    return out;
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
 * ones past 5000, are cleaned up after writes.
 */
export class EncryptedImageCache {
  private static _instance: EncryptedImageCache | null = null;
  readonly backend: CacheBackend;
  private readonly now: () => number;
  private readonly maxObjects: number;
  private readonly stalePeriodMs: number;
  private cleaning: Promise<void> | null = null;
  private cleanAgain = false;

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
    await this.backend.touch(key, now);
    return r.bytes;
  }

  async putFile(key: string, bytes: Uint8Array, maxAgeMs = IMAGE_VALIDITY_MS): Promise<void> {
    const now = this.now();
    await this.backend.put({ key, bytes: bytes.slice(), storedAt: now, validUntil: now + maxAgeMs, lastUsedAt: now });
    void this.scheduleCleanup();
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
