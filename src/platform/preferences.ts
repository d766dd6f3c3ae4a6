import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { runsNatively } from './native';

/**
 * The key-value preferences store: Capacitor Preferences on a device, local
 * storage in the browser. Values are text; typed reads live in the app's
 * preference wrapper.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

// In the browser the plugin's web form is taken directly: through the plugin it is a chunk of its
// own, fetched before the first preference of every start can be read.
let plugin: Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys' | 'clear'> | null = null;
const preferences = () => (plugin ??= runsNatively() ? Preferences : new PreferencesWeb());

export const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await preferences().get({ key })).value;
  },
  async set(key, value) {
    await preferences().set({ key, value });
  },
  async remove(key) {
    await preferences().remove({ key });
  },
  async keys() {
    return (await preferences().keys()).keys;
  },
  async clear() {
    await preferences().clear();
  },
};

/** An in-memory store for tests. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
  async clear() {
    this.data.clear();
  }
}

let current: KeyValueStore = capacitorStore;

export function preferencesStore(): KeyValueStore {
  return current;
}

/** Swaps the backing store (tests). */
export function setPreferencesStore(store: KeyValueStore): void {
  current = store;
}

type PrefKind = 'real' | 'int' | 'bool' | 'text';

/**
 * Typed values over the text store: each is kept as {t, v} JSON, and a value
 * stored under another type (or unreadable) reads as missing.
 */
export const typedPrefs = {
  async read(key: string, kind: PrefKind): Promise<unknown> {
    try {
      const raw = await preferencesStore().get(key);
      if (raw === null) return null;
      const parsed = JSON.parse(raw) as { t?: unknown; v?: unknown };
      return parsed && parsed.t === kind ? parsed.v : null;
    } catch {
      return null;
    }
  },
  async write(key: string, kind: PrefKind, v: unknown): Promise<void> {
    try {
      await preferencesStore().set(key, JSON.stringify({ t: kind, v }));
    } catch {
      // a failed write keeps the running value; nothing to report
    }
  },
  async getReal(key: string): Promise<number | null> {
    const v = await this.read(key, 'real');
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  },
  async getInt(key: string): Promise<number | null> {
    const v = await this.read(key, 'int');
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key, 'bool');
    return typeof v === 'boolean' ? v : null;
  },
  async getText(key: string): Promise<string | null> {
    const v = await this.read(key, 'text');
    return typeof v === 'string' ? v : null;
  },
  setReal(key: string, v: number): Promise<void> {
    return this.write(key, 'real', v);
  },
  setInt(key: string, v: number): Promise<void> {
    return this.write(key, 'int', Math.trunc(v));
  },
  setBool(key: string, v: boolean): Promise<void> {
    return this.write(key, 'bool', v);
  },
  setText(key: string, v: string): Promise<void> {
    return this.write(key, 'text', v);
  },
};
