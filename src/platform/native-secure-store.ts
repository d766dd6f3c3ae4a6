import { log } from './logger';
import type { KeyValueStore } from './preferences';

interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
  keys(): Promise<{ value: string[] }>;
  clear(): Promise<unknown>;
}

// the plugin answers a missing key with a refusal of this text on both systems
const MISSING = /does not exist/i;

function message(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}

/**
 * Values sealed by the system: the Android Keystore (a key that never leaves
 * it seals each value) and the iOS Keychain (readable once the phone has been
 * unlocked after a restart).
 */
export class NativeSecureStore implements KeyValueStore {
  /** `unreadable` makes the error for a value that is stored but cannot be opened. */
  constructor(
    private readonly plugin: () => Promise<SecureStoragePlugin>,
    private readonly unreadable: (key: string) => Error,
  ) {}

  /** The value; null when none is stored; fails with the `unreadable` error when one is stored but cannot be opened. */
  async get(key: string): Promise<string | null> {
    const p = await this.plugin();
    try {
      return (await p.get({ key })).value;
    } catch (e) {
      if (MISSING.test(message(e))) return null;
      // sealed under a key the system no longer has (a restored backup, a reset lock screen): present
      // but unreadable, which a caller must not take for "never stored"
      log('SecureStorage: 无法解密已存储的值: ', key);
      throw this.unreadable(key);
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this.plugin()).remove({ key });
    } catch (e) {
      // removing what is not there is done
      if (!MISSING.test(message(e))) throw e;
    }
  }

  async keys(): Promise<string[]> {
    return (await (await this.plugin()).keys()).value;
  }

  async clear(): Promise<void> {
    await (await this.plugin()).clear();
  }
}
