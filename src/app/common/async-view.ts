import { defineAsyncComponent, defineComponent, h, onMounted, shallowRef, type Component } from 'vue';
import { deviceKnownOffline, networkStatus } from '@/platform/network-status';
import { errorText, logWarn } from '@/platform/logger';
import ViewLoadFailure from './widgets/ViewLoadFailure.vue';
import { reimportable } from './module-import';

/**
 * How a view whose code could not be loaded shows it: "page" (the whole page,
 * with a way back), "area" (the space the view was given), "box" (a small card,
 * for dialogs and popups) or "none" (nothing: a toast).
 */
export type LoadFailureLook = 'page' | 'area' | 'box' | 'none';

export interface AsyncViewOptions {
  readonly failure?: LoadFailureLook;
}

type ViewModule = Component | { default: Component };

const loaders = new WeakMap<Component, () => Promise<unknown>>();

/**
 * A view loaded on first use. While its code cannot be loaded it shows
 * "网络异常" with "重试" in its place, and loads itself again as soon as the
 * network comes back (or at the tap). The loader should import through
 * `reimportable`, so that a module the browser refused once can be fetched again.
 */
export function asyncView(loader: () => Promise<ViewModule>, options: AsyncViewOptions = {}): Component {
  const look = options.failure ?? 'area';
  // the retry of the failed load, while the view waits for the network or a tap
  const waiting = shallowRef<(() => void) | null>(null);
  let stopWatching: (() => void) | null = null;
  const retry = (): void => {
    const again = waiting.value;
    if (!again) return;
    waiting.value = null;
    stopWatching?.();
    stopWatching = null;
    again();
  };
  // stands in while the code loads (nothing, as before) and after it failed
  const Placeholder = defineComponent({
    name: 'AsyncViewPlaceholder',
    setup() {
      // a view shown again once the network is back need not wait for a change of it
      onMounted(() => {
        if (waiting.value && !deviceKnownOffline()) retry();
      });
      return () => (waiting.value && look !== 'none' ? h(ViewLoadFailure, { look, onRetry: retry }) : null);
    },
  });
  const view = defineAsyncComponent({
    loader,
    loadingComponent: Placeholder,
    delay: 0,
    onError(error, again) {
      logWarn('页面加载失败: ', errorText(error));
      waiting.value = again;
      stopWatching ??= networkStatus().onChange((state) => {
        if (state.connected) retry();
      });
    },
  });
  loaders.set(view, loader);
  return view;
}

/** `asyncView` of one module: `load` is a bare `import()` of the view's file. */
export function lazyView(load: () => Promise<ViewModule>, options: AsyncViewOptions = {}): Component {
  return asyncView(reimportable(load), options);
}

/** Loads a view's code ahead of its first use; settles also when that failed. */
export function preloadView(view: Component): Promise<void> {
  const load = loaders.get(view);
  return load ? load().then(
    () => undefined,
    () => undefined,
  ) : Promise.resolve();
}
