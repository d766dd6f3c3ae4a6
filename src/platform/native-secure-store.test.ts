import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from './logger';
import { NativeSecureStore } from './native-secure-store';

// the plugin's own answers: a missing key is a refusal, and so is a value the keystore cannot open
function fakePlugin() {
  const data = new Map<string, string>();
  const broken = new Set<string>();
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  return {
    data,
    broken,
    get: vi.fn(async ({ key }: { key: string }) => {
      if (broken.has(key)) throw new Error('javax.crypto.BadPaddingException');
      return data.has(key) ? { value: data.get(key) as string } : missing();
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void data.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => (data.delete(key) ? { value: true } : missing())),
    keys: vi.fn(async () => ({ value: [...data.keys()] })),
    clear: vi.fn(async () => void data.clear()),
  };
}

const unreadable = (key: string) => new Error(`unreadable ${key}`);

describe('the keystore-backed store', () => {
  it('keeps, lists and removes values through the plugin; a missing key reads as null and removes quietly', async () => {
    const plugin = fakePlugin();
    const store = new NativeSecureStore(async () => plugin, unreadable);
    expect(await store.get('all_accounts')).toBeNull();
    await store.set('all_accounts', '[{"token":"t"}]');
    await store.set('device_id', 'guest-1');
    expect(await store.get('all_accounts')).toBe('[{"token":"t"}]');
    expect((await store.keys()).sort()).toEqual(['all_accounts', 'device_id']);
    await store.remove('device_id');
    await expect(store.remove('device_id')).resolves.toBeUndefined();
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });

  it('fails a value the keystore cannot open as unreadable, not absent, naming only the key in the log', async () => {
    const plugin = fakePlugin();
    plugin.data.set('current_account', 'secret-token');
    plugin.broken.add('current_account');
    const logs = captureLogs();
    try {
      await expect(new NativeSecureStore(async () => plugin, unreadable).get('current_account')).rejects.toThrow('unreadable current_account');
    } finally {
      logs.stop();
    }
    expect(logs.lines.join('\n')).toContain('current_account');
    expect(logs.lines.join('\n')).not.toContain('secret-token');
  });

  it('reports a failed write or removal, so no caller counts it as kept', async () => {
    const plugin = fakePlugin();
    plugin.set.mockRejectedValueOnce(new Error('error'));
    plugin.remove.mockRejectedValueOnce(new Error('Remove failed'));
    const store = new NativeSecureStore(async () => plugin, unreadable);
    await expect(store.set('device_id', 'x')).rejects.toThrow();
    await expect(store.remove('device_id')).rejects.toThrow('Remove failed');
  });
});

describe('choosing the protected store on a phone', () => {
  // the chooser reads the platform once per module instance: each test loads fresh ones
  afterEach(() => {
    vi.doUnmock('./native');
    vi.doUnmock('capacitor-secure-storage-plugin');
    vi.resetModules();
  });

  it('uses the keystore for tokens and lasting secrets, and moves a plain copy into it', async () => {
    vi.resetModules();
    const plugin = fakePlugin();
    vi.doMock('./native', async (load) => ({ ...(await load<typeof import('./native')>()), runsNatively: () => true }));
    vi.doMock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: plugin }));
    const prefs = await import('./preferences');
    const plain = new prefs.MemoryStore();
    prefs.setPreferencesStore(plain);
    const secure = await import('./secure-storage');
    expect(secure.isStorageProtected()).toBe(true);
    expect(secure.secureStore()).toBeInstanceOf((await import('./native-secure-store')).NativeSecureStore);
    expect(secure.durableSecretStore()).toBe(secure.secureStore());
    plugin.data.set('app_lock_passcode', 'sealed');
    plugin.broken.add('app_lock_passcode');
    await expect(secure.secureStore().get('app_lock_passcode')).rejects.toBeInstanceOf(secure.UnreadableValueError);
    await plain.set('device_installation_id', 'install-7');
    expect(await secure.readDurableSecret('device_installation_id')).toBe('install-7');
    expect(plugin.data.get('device_installation_id')).toBe('install-7');
    expect(await plain.get('device_installation_id')).toBeNull();
    secure.setSecureStore(null);
  });
});
