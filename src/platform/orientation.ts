import { lazyModule, runsNatively } from './native';

/**
 * Preferred screen orientations. The app is a portrait app: it starts held in
 * portrait, and only the pages that ask (the fullscreen player, a reader set
 * to landscape) turn it while they are open. In the Android and iOS shells the
 * ScreenOrientation plugin holds the lock; a browser can lock only in full
 * screen (and mostly on phones), where a refusal is swallowed and the layout
 * still follows.
 */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** What the app holds outside the pages that turn it. */
export const APP_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp'];

let preferred: DeviceOrientation[] = [...APP_ORIENTATIONS];

export function preferredOrientations(): readonly DeviceOrientation[] {
  return preferred;
}

type LockType = 'portrait-primary' | 'landscape' | 'any';

/** The lock a list of orientations comes to: both shapes free the screen, one shape holds it. */
export function lockTypeOf(list: readonly DeviceOrientation[]): LockType {
  const portrait = list.some((d) => d.startsWith('portrait'));
  const landscape = list.some((d) => d.startsWith('landscape'));
  if (portrait && landscape) return 'any';
  return landscape ? 'landscape' : 'portrait-primary';
}

interface OrientationLock {
  lock(type: LockType): Promise<void>;
  unlock(): Promise<void>;
}

const nativeLock = lazyModule<OrientationLock>(() =>
  import('@capacitor/screen-orientation').then((m) => ({
    lock: (type: LockType) => m.ScreenOrientation.lock({ orientation: type === 'portrait-primary' ? 'portrait' : type }),
    unlock: () => m.ScreenOrientation.unlock(),
  })),
);

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

const browserLock = (): OrientationLock | null => {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as unknown as LockableOrientation | undefined;
  if (!o) return null;
  return { lock: async (type) => o.lock?.(type), unlock: async () => o.unlock?.() };
};

// one change at a time, in order: a quick landscape-then-portrait ends in portrait
let queue: Promise<void> = Promise.resolve();

export function setPreferredOrientations(list: DeviceOrientation[]): Promise<void> {
  preferred = [...list];
  const type = lockTypeOf(list);
  queue = queue.then(async () => {
    try {
      const lock = runsNatively() ? await nativeLock() : browserLock();
      if (!lock) return;
      if (type === 'any') await lock.unlock();
      else await lock.lock(type);
    } catch {
      // not in full screen, or not a phone
    }
  });
  return queue;
}

/** Back to what the app holds outside the pages that turn it (portrait). */
export function restoreAppOrientations(): Promise<void> {
  return setPreferredOrientations([...APP_ORIENTATIONS]);
}
