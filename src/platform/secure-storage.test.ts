/*
 * Checks how device secrets are enciphered, moved out of the plain preferences and kept when
 * nothing can protect them. A fresh in-memory store stands in for the preferences in each test,
 * and it also backs the ciphertext, so a test can read the raw stored text beside the deciphered
 * value. The chosen secure store is module state that is picked on first use, so it is reset after
 * each test. The key database tests swap in a new fake IndexedDB and run the inline script of the
 * real `index.html`, which ties the page's opening to the app's.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, preferencesStore, setPreferencesStore, type KeyValueStore } from './preferences';
import { captureLogs } from './logger';
import { UnreadableValueError, WebCryptoStore, durableSecretStore, isStorageProtected, readDurableSecret, secureStore, setSecureStore } from './secure-storage';

let plain: MemoryStore;
/**
 * Taken while the module loads, before the first `beforeEach` swaps the preferences, so
 * `afterEach` can put the real store back.
 */
const original = preferencesStore();

beforeEach(() => {
  plain = new MemoryStore();
  setPreferencesStore(plain);
});
afterEach(() => {
  // Null also clears the remembered choice, so the next test picks its store under its own
  // globals.
  setSecureStore(null);
  setPreferencesStore(original);
  vi.unstubAllGlobals();
});

describe('moving a plain secret into protected storage', () => {
  it('moves the same value over once and removes the plain copy', async () => {
    const protectedStore = new MemoryStore();
    setSecureStore(protectedStore);
    await plain.set('device_id', '3f2b1c9e-guest');
    expect(await readDurableSecret('device_id')).toBe('3f2b1c9e-guest');
    expect(await protectedStore.get('device_id')).toBe('3f2b1c9e-guest');
    expect(await plain.get('device_id')).toBeNull();
    // later reads come from the protected store; a newer plain value is not taken over
    await plain.set('device_id', 'planted');
    expect(await readDurableSecret('device_id')).toBe('3f2b1c9e-guest');
  });

  it('keeps using the plain copy when the protected write fails', async () => {
    // Only `set` is overridden. `get` still answers null, which sends `readDurableSecret` on to
    // the plain copy, and the throw comes before the plain copy would be removed.
    const failing: KeyValueStore = Object.assign(new MemoryStore(), {
      set: async () => {
        throw new Error('quota');
      },
    });
    setSecureStore(failing);
    await plain.set('device_fingerprint', 'abc');
    expect(await readDurableSecret('device_fingerprint')).toBe('abc');
    expect(await plain.get('device_fingerprint')).toBe('abc');
  });

  it('stores ciphertext bound to its key name under a WebCrypto key', async () => {
    const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The key is handed in through `keySource`, so this test needs no IndexedDB.
    const store = new WebCryptoStore(plain, () => key);
    await store.set('device_id', 'secret-device');
    const sealed = (await plain.get('secure:device_id')) ?? '';
    // The form is IV, dot, ciphertext, both in base64. Here the 12-byte IV gives 16 characters,
    // and the 13-byte value plus the 16-byte GCM tag gives 40.
    expect(sealed).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain('secret-device');
    expect(await store.get('device_id')).toBe('secret-device');
    // moved under another name, or read under another key, the value is there but does not open:
    // that is "unreadable", never "absent"
    await plain.set('secure:device_fingerprint', sealed);
    // The key name is authenticated as additional data: text sealed for `device_id` fails the tag
    // check when it is opened as `device_fingerprint`.
    await expect(store.get('device_fingerprint')).rejects.toBeInstanceOf(UnreadableValueError);
    const otherKey = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await expect(new WebCryptoStore(plain, () => otherKey).get('device_id')).rejects.toBeInstanceOf(UnreadableValueError);
    // With no dot there is no second part, so this is refused before any deciphering is tried.
    await plain.set('secure:device_id', 'garbage');
    await expect(store.get('device_id')).rejects.toBeInstanceOf(UnreadableValueError);
    expect(await store.get('never_stored')).toBeNull();
  });
});

/** The key database's early opening, as index.html runs it before the app's script. */
function runIndexHtmlOpening(): void {
  const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
  // Picks the inline script by the window property it sets, so other scripts in the page don't
  // matter.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((t) => t.includes('__lumoraKeyDb'));
  expect(script).toBeDefined();
  // The function body runs in global scope and so sees the stubbed `indexedDB`.
  new Function(script as string)();
}

describe('the key database', () => {
  beforeEach(() => {
    // An empty factory makes the first opening in each test a fresh install.
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('isSecureContext', true);
  });
  afterEach(() => {
    // A leftover promise would hand the next test a database from the previous factory.
    delete window.__lumoraKeyDb;
  });

  it('is created with its key on a fresh install, and the next start deciphers with the same key', async () => {
    await new WebCryptoStore(plain).set('device_secret', 's3cret');
    // A second store has no cached key, so it has to read the one kept in the database.
    expect(await new WebCryptoStore(plain).get('device_secret')).toBe('s3cret');
  });

  it('is taken over from the opening index.html started, and that key is the stored one', async () => {
    // The spy has to be in place before the page script runs, or its opening would not be counted.
    const open = vi.spyOn(indexedDB, 'open');
    runIndexHtmlOpening();
    expect(window.__lumoraKeyDb).toBeDefined();
    await new WebCryptoStore(plain).set('device_id', 'guest-7');
    // the page's opening only: the app opened nothing itself
    expect(open).toHaveBeenCalledTimes(1);
    expect(window.__lumoraKeyDb).toBeUndefined();
    // a later start: the page opens the existing database, the app reads the key kept in it
    runIndexHtmlOpening();
    expect(await new WebCryptoStore(plain).get('device_id')).toBe('guest-7');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('is opened by the app itself when the early opening failed', async () => {
    // No unhandled rejection arises, because `set` reaches `openKeyDb` and attaches its handlers
    // in the same tick.
    window.__lumoraKeyDb = Promise.reject(new Error('blocked'));
    const store = new WebCryptoStore(plain);
    await store.set('device_id', 'guest-8');
    expect(await store.get('device_id')).toBe('guest-8');
    // The store above could answer from its cached key; this new one shows that the key was also
    // written to the database.
    expect(await new WebCryptoStore(plain).get('device_id')).toBe('guest-8');
  });
});

describe('without a secure context', () => {
  beforeEach(() => {
    vi.stubGlobal('isSecureContext', false);
    setSecureStore(null);
  });

  it('keeps tokens in memory for the session only and says so once', async () => {
    // Capturing starts before the first call that picks a store, since the warning is logged at
    // that moment.
    const logs = captureLogs();
    expect(isStorageProtected()).toBe(false);
    await secureStore().set('all_accounts', '[{"token":"f00dfeed"}]');
    expect(await secureStore().get('all_accounts')).toContain('f00dfeed');
    expect(JSON.stringify([...plain.data])).not.toContain('f00dfeed');
    logs.stop();
    // Three calls above ask for the choice, but only the first one makes it and warns.
    expect(logs.lines.filter((l) => l.includes('安全上下文'))).toHaveLength(1);
    expect(logs.levels).toContain('warn');
  });

  it('keeps the device identity in the preferences, where it outlives the session', async () => {
    await plain.set('device_id', 'guest-1');
    expect(durableSecretStore()).toBe(plain);
    expect(await readDurableSecret('device_id')).toBe('guest-1');
    // Here the durable store is the preferences themselves, so the read returns before the move,
    // whose last step would remove the only copy.
    expect(await plain.get('device_id')).toBe('guest-1');
  });
});
