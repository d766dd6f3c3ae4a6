import { lazyModule, runsNatively } from './native';

interface SplashPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

const nativeSplash = lazyModule<SplashPlugin>(() => import('@capacitor/splash-screen').then((m) => m.SplashScreen));

let hidden = false;

/**
 * Takes away the shell's launch screen once the page has drawn its own
 * splash under it (the two show the same mark). A browser has no launch
 * screen: nothing happens. Idempotent.
 */
export async function hideLaunchScreen(native = runsNatively(), plugin: () => Promise<SplashPlugin> = nativeSplash): Promise<void> {
  if (!native || hidden) return;
  hidden = true;
  try {
    await (await plugin()).hide({ fadeOutDuration: 150 });
  } catch {
    // a launch screen that cannot be hidden is hidden by the shell's own time-out
    hidden = false;
  }
}
