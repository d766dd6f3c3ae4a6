import type { PluginListenerHandle } from '@capacitor/core';
import { lazyModule, listenToPlugin, runsNatively } from './native';

/** What runs on the system back: true when it closed something (a layer or a page). */
export type SystemBackHandler = () => boolean;

/** Where the system back presses come from. */
export interface SystemBackSource {
  listen(press: () => void): () => void;
}

interface BackButtonPlugin {
  addListener(event: 'backButton', fn: () => void): Promise<PluginListenerHandle>;
}

/**
 * Android's back button and gesture. Listening replaces the web view's own
 * history back, so the page stack alone decides what back does.
 */
export class NativeBackSource implements SystemBackSource {
  constructor(private readonly plugin: () => Promise<BackButtonPlugin>) {}

  listen(press: () => void): () => void {
    return listenToPlugin(this.plugin, (p) => p.addListener('backButton', press));
  }
}

/** A browser has no back button of the app's own: its history back reaches the page stack through the address. */
export const webBackSource: SystemBackSource = {
  listen: () => () => undefined,
};

const nativeApp = lazyModule(() => import('@capacitor/app').then((m) => m.App));

function defaultSource(): SystemBackSource {
  return runsNatively() ? new NativeBackSource(nativeApp) : webBackSource;
}

/**
 * Runs `handler` on every system back press. When it closes nothing (the
 * root page with nothing over it) the press is ignored. Returns the removal.
 */
export function onSystemBack(handler: SystemBackHandler, source: SystemBackSource = defaultSource()): () => void {
  return source.listen(() => {
    try {
      handler();
    } catch {
      // a failing back leaves the app where it is
    }
  });
}
