import type { PluginListenerHandle } from '@capacitor/core';
import { lazyModule, listenToPlugin, runsNatively } from './native';

/** Where links that open the app come from. */
export interface AppLinkSource {
  listen(open: (url: string) => void): () => void;
}

interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', fn: (event: { url: string }) => void): Promise<PluginListenerHandle>;
}

// iOS also hands the link that started the app to the first listener: one link seen twice that fast is one open
const REPEAT_MS = 2000;

/**
 * Links of the app's own scheme (or its verified web links) that started the
 * app or brought it back: the launch link once, then every later one.
 */
export class NativeAppLinkSource implements AppLinkSource {
  constructor(
    private readonly plugin: () => Promise<AppUrlPlugin>,
    private readonly now: () => number = Date.now,
  ) {}

  listen(open: (url: string) => void): () => void {
    let stopped = false;
    let last: { url: string; at: number } | null = null;
    const deliver = (url: unknown) => {
      if (stopped || typeof url !== 'string' || !url) return;
      const at = this.now();
      if (last && last.url === url && at - last.at < REPEAT_MS) return;
      last = { url, at };
      open(url);
    };
    const remove = listenToPlugin(this.plugin, async (p) => {
      const launch = await p.getLaunchUrl().catch(() => undefined);
      deliver(launch?.url);
      return p.addListener('appUrlOpen', (e) => deliver(e?.url));
    });
    return () => {
      stopped = true;
      remove();
    };
  }
}

/** In a browser a link is an address: it opens its page itself, so nothing comes from here. */
export const webAppLinkSource: AppLinkSource = {
  listen: () => () => undefined,
};

const nativeApp = lazyModule(() => import('@capacitor/app').then((m) => m.App));

/** Calls `open` with each link that opens the app (never on the web); returns the removal. */
export function onAppLinkOpened(open: (url: string) => void, source: AppLinkSource = runsNatively() ? new NativeAppLinkSource(nativeApp) : webAppLinkSource): () => void {
  return source.listen(open);
}
