import { base64 } from '@scure/base';
import { log, logWarn } from './logger';
import { MemoryStore, preferencesStore, type KeyValueStore } from './preferences';
import { lazyModule, runsNatively } from './native';
import { NativeSecureStore } from './native-secure-store';

/**
 * Protected key-value storage for the device's secrets: the stored accounts,
 * the cached login token, the guest's device identity and the passcode
 * digest. On a phone the system seals them (Android Keystore, iOS Keychain,
 * `NativeSecureStore`). In the browser each value is enciphered
 * with AES-GCM under a key that WebCrypto created as non-extractable and
 * that lives in IndexedDB: script can use the key but never read it, so the
 * stored text alone (a copied localStorage, a backup) reveals nothing. Script
 * running in this origin can still ask the key to decipher, so this is not
 * a hardware keystore.
 *
 * Without a secure context (no WebCrypto) nothing can be protected: tokens
 * then live in memory for the session only (`secureStore`), and the values
 * that must outlive the session, the device identity and the passcode
 * digest, stay in the plain preferences (`durableSecretStore`).
 */

const DB_NAME = 'lumora-secure';
const DB_STORE = 'keys';
const KEY_ID = 'value-key-v1';
const PREFIX = 'secure:';

/**
 * The key database, open. On a fresh install the opening creates it and stores
 * a key made for it in the same step (`key`); otherwise `key` is null and the
 * stored one is read.
 */
interface KeyDb {
  readonly db: IDBDatabase;
  readonly key: CryptoKey | null;
}

declare global {
  interface Window {
    /** the key database as index.html began opening it, before the app's script arrived */
    __lumoraKeyDb?: Promise<KeyDb>;
  }
}

const newKey = (): Promise<CryptoKey> => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

// index.html opens the database the same way (same name, version, store and key id): keep the two alike
async function openDb(): Promise<KeyDb> {
  // made ahead: a database created now gets its key in the creating step, and is open only once it holds it
  const made = await newKey();
  return new Promise((resolve, reject) => {
    let created = false;
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(DB_STORE).put(made, KEY_ID);
      created = true;
    };
    req.onsuccess = () => resolve({ db: req.result, key: created ? made : null });
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 无法打开'));
  });
}

/**
 * The opening that index.html started (taken once), else a new one: creating
 * the database on a fresh install takes longer than the app's script takes
 * to arrive, so the page starts it first. A failed early opening is tried again.
 */
function openKeyDb(): Promise<KeyDb> {
  const early = typeof window !== 'undefined' ? window.__lumoraKeyDb : undefined;
  if (!early) return openDb();
  delete window.__lumoraKeyDb;
  return early.then(
    (opened) => (opened?.db ? opened : openDb()),
    () => openDb(),
  );
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 读写失败'));
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const { db, key: created } = await openKeyDb();
  try {
    if (created) return created;
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await newKey();
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

/** A value is stored under the key but cannot be deciphered here. */
export class UnreadableValueError extends Error {
  constructor(readonly key: string) {
    super(`受保护的值无法读取: ${key}`);
    this.name = 'UnreadableValueError';
  }
}

const toBase64 = (bytes: Uint8Array): string => base64.encode(bytes);
const fromBase64 = (text: string): Uint8Array => base64.decode(text);

/** Values enciphered under a non-extractable WebCrypto key, kept in a backing text store. */
export class WebCryptoStore implements KeyValueStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backing: KeyValueStore,
    private readonly keySource: () => Promise<CryptoKey> = loadOrCreateKey,
  ) {}

  /** Opens (or on a fresh install creates) the key ahead of the first value; a failure is met again by that value. */
  prepare(): Promise<void> {
    return this.key().then(
      () => undefined,
      () => undefined,
    );
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.keySource().catch((e: unknown) => {
        this.keyPromise = null;
        throw e;
      });
    }
    return this.keyPromise;
  }

  /** The value; null when none is stored; fails with `UnreadableValueError` when one is stored but cannot be deciphered. */
  async get(key: string): Promise<string | null> {
    const stored = await this.backing.get(PREFIX + key);
    if (stored === null) return null;
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) {
      log('SecureStorage: 已存储的值格式不正确: ', key);
      throw new UnreadableValueError(key);
    }
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        fromBase64(dataText) as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // enciphered under a key this browser no longer has, or altered: present but unreadable,
      // which a caller must not take for "never stored" (a passcode that cannot be read still locks)
      log('SecureStorage: 无法解密已存储的值: ', key);
      throw new UnreadableValueError(key);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.backing.set(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  }

  async remove(key: string): Promise<void> {
    await this.backing.remove(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    return (await this.backing.keys()).filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  }

  async clear(): Promise<void> {
    for (const k of await this.keys()) await this.remove(k);
  }
}

function webCryptoAvailable(): boolean {
  return (
    typeof globalThis.isSecureContext === 'boolean' &&
    globalThis.isSecureContext &&
    typeof crypto !== 'undefined' &&
    !!crypto.subtle &&
    typeof indexedDB !== 'undefined'
  );
}

let protectedStore: KeyValueStore | null = null;
let sessionStore: KeyValueStore | null = null;
let chosen = false;

const securePlugin = lazyModule(() => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin));

function choose(): void {
  if (chosen) return;
  chosen = true;
  if (runsNatively()) {
    protectedStore = new NativeSecureStore(securePlugin, (key) => new UnreadableValueError(key));
  } else if (webCryptoAvailable()) {
    protectedStore = new WebCryptoStore(preferencesStore());
  } else {
    logWarn('SecureStorage: 当前环境不是安全上下文，登录信息只保存在本次会话的内存中');
    sessionStore = new MemoryStore();
  }
}

/**
 * Starts opening the protected store's key: on a fresh install the browser
 * creates its key database first, which takes a while, and the stored
 * accounts and the device identity are read early in every start.
 */
export function prepareSecureStore(): void {
  choose();
  if (protectedStore instanceof WebCryptoStore) void protectedStore.prepare();
}

/** Whether values can be protected here (a phone's keystore, or a secure context with WebCrypto). */
export function isStorageProtected(): boolean {
  choose();
  return protectedStore !== null;
}

/** The protected store for tokens and accounts; without protection, memory for this session only. */
export function secureStore(): KeyValueStore {
  choose();
  return protectedStore ?? (sessionStore as KeyValueStore);
}

/** The protected store for secrets that must outlive the session; without protection, the plain preferences. */
export function durableSecretStore(): KeyValueStore {
  choose();
  return protectedStore ?? preferencesStore();
}

/**
 * Reads a durable secret. A plain copy that an older version left under the
 * same key is moved over once, unchanged (the server may know the device by
 * it), and the plain copy is removed.
 */
export async function readDurableSecret(key: string): Promise<string | null> {
  const store = durableSecretStore();
  const value = await store.get(key);
  if (value !== null || store === preferencesStore()) return value;
  const plain = preferencesStore();
  const legacy = await plain.get(key);
  if (legacy === null) return null;
  try {
    await store.set(key, legacy);
    // the plain copy goes only once the protected one is written
    await plain.remove(key);
    log('SecureStorage: 已迁移到受保护存储: ', key);
  } catch {
    logWarn('SecureStorage: 迁移到受保护存储失败，暂时保留原值: ', key);
  }
  return legacy;
}

/** Swaps the protected store (tests); null chooses again on next use. */
export function setSecureStore(store: KeyValueStore | null): void {
  protectedStore = store;
  sessionStore = null;
  chosen = store !== null;
}
