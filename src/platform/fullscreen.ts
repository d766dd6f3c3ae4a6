import { hideSystemOverlays, showSystemOverlays } from './system-chrome';

/**
 * The system UI mode: immersive (bars hidden, the page full screen) or manual
 * with both bars shown. In the browser it is the Fullscreen API; failures
 * (no user gesture, no support) are swallowed, as the bars are only a look.
 */
export type SystemUiMode = 'immersiveSticky' | 'manual';

let mode: SystemUiMode = 'manual';
const history: SystemUiMode[] = [];

export function currentSystemUiMode(): SystemUiMode {
  return mode;
}

/** Every mode set, oldest first (tests). */
export function systemUiModeHistory(): readonly SystemUiMode[] {
  return history;
}

export async function setSystemUiMode(next: SystemUiMode): Promise<void> {
  mode = next;
  history.push(next);
  if (next === 'immersiveSticky') hideSystemOverlays();
  else showSystemOverlays();
  if (typeof document === 'undefined') return;
  try {
    if (next === 'immersiveSticky') {
      if (!document.fullscreenElement && document.documentElement.requestFullscreen) await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } else if (document.fullscreenElement && document.exitFullscreen) {
      await document.exitFullscreen();
    }
  } catch {
    // the browser refused (no user gesture); the page still lays itself out full screen
  }
}
