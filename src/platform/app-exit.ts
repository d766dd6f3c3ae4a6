import { lazyModule, runsNatively } from './native';

interface ExitPlugin {
  exitApp(): Promise<void>;
}

const nativeApp = lazyModule<ExitPlugin>(() => import('@capacitor/app').then((m) => m.App));

/**
 * Closes the app. True when the shell closes it; false in a browser, where a
 * page cannot close itself and the caller shows its own closed screen.
 */
export function exitApp(native = runsNatively(), plugin: () => Promise<ExitPlugin> = nativeApp): boolean {
  if (!native) return false;
  void plugin()
    .then((p) => p.exitApp())
    .catch(() => undefined);
  return true;
}
