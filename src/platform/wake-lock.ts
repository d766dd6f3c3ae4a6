/**
 * Keeps the screen on while a video plays full screen (Screen Wake Lock).
 * The browser releases the lock when the page is hidden, so it is taken
 * again when the page becomes visible while still wanted.
 */
interface Sentinel {
  release(): Promise<void>;
}

let wanted = false;
let sentinel: Sentinel | null = null;
let listening = false;

export function wakeLockEnabled(): boolean {
  return wanted;
}

async function acquire(): Promise<void> {
  const api = (typeof navigator !== 'undefined' ? (navigator as unknown as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock : undefined);
  if (!api || sentinel) return;
  try {
    sentinel = await api.request('screen');
    if (!wanted) {
      await sentinel.release();
      sentinel = null;
    }
  } catch {
    sentinel = null;
  }
}

export async function setWakeLock(enabled: boolean): Promise<void> {
  wanted = enabled;
  if (typeof document !== 'undefined' && !listening) {
    listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && wanted) {
        sentinel = null;
        void acquire();
      }
    });
  }
  if (enabled) return acquire();
  const s = sentinel;
  sentinel = null;
  try {
    await s?.release();
  } catch {
    // already released
  }
}
