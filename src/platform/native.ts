import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * Whether the app runs inside its Android or iOS shell rather than a browser.
 * Only the platform layer asks; each capability picks its form from it once.
 */
export function runsNatively(): boolean {
  return Capacitor.isNativePlatform();
}

/** The shell's system, for the few settings that differ between Android and iOS. */
export function nativeSystem(): 'android' | 'ios' | 'web' {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/**
 * A module loaded on first use, so that a start never fetches code it does
 * not run (the native plugins in a browser build, the script fallbacks, the
 * uploads' client); a failed load is tried again on the next call.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}

/**
 * Adds a listener to a plugin once the plugin has loaded, and answers its
 * removal. A handle that comes back after the removal is removed at once, so
 * what stopped listening before the plugin answered keeps no listener; a
 * plugin that fails to load or to add adds nothing.
 */
export function listenToPlugin<P>(plugin: () => Promise<P>, add: (p: P) => Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  void plugin()
    .then(add)
    .then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    void handle?.remove();
    handle = null;
  };
}
