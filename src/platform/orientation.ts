/**
 * Preferred screen orientations. The browser can lock only in full screen
 * (and mostly on phones); a refusal is swallowed and the layout still follows.
 */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

let preferred: DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

export function preferredOrientations(): readonly DeviceOrientation[] {
  return preferred;
}

type LockType = 'portrait-primary' | 'landscape' | 'any';
interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

export async function setPreferredOrientations(list: DeviceOrientation[]): Promise<void> {
  preferred = [...list];
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as unknown as LockableOrientation | undefined;
  if (!o) return;
  const portrait = list.some((d) => d.startsWith('portrait'));
  const landscape = list.some((d) => d.startsWith('landscape'));
  try {
    if (portrait && landscape) o.unlock?.();
    else if (landscape) await o.lock?.('landscape');
    else if (portrait) await o.lock?.('portrait-primary');
  } catch {
    // not in full screen, or not a phone
  }
}
