import { defineAsyncComponent } from 'vue';
import { errorText, log } from '@/platform/logger';
import { findRootOverlay, type OverlayEntry, type OverlayLayer } from './overlay/overlay-layer';

// the view loads with the first notice, outside the entry bundle
const SnackbarView = defineAsyncComponent(() => import('./widgets/SnackbarView.vue'));

const DEFAULT_DURATION_MS = 3000;

/** Where a notice stands: at the top of the screen under the status bar, or at its bottom. */
export type SnackbarPlacement = 'top' | 'bottom';

/**
 * A titled notice at the top or the bottom of the screen for 3 s. One shows
 * at a time: a new one takes the place of the one on screen.
 */
export class Snackbar {
  private static current: { layer: OverlayLayer; entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null = null;

  static show(title: string, message: string, placement: SnackbarPlacement, durationMs: number = DEFAULT_DURATION_MS): void {
    Snackbar.dismiss();
    const layer = findRootOverlay();
    if (!layer) {
      log('Snackbar: 无法获取Overlay，消息: ', title, ' ', message);
      return;
    }
    try {
      const entry = layer.insert(SnackbarView, { title, message, placement });
      const timer = setTimeout(() => Snackbar.dismiss(), durationMs);
      Snackbar.current = { layer, entry, timer };
    } catch (e) {
      log('Snackbar: 显示失败 - ', errorText(e));
    }
  }

  /** The notice on screen as {title, message}, or null (for tests). */
  static get shown(): { title: string; message: string } | null {
    const props = Snackbar.current?.entry.props;
    return props ? { title: String(props.title), message: String(props.message) } : null;
  }

  static dismiss(): void {
    const c = Snackbar.current;
    Snackbar.current = null;
    if (!c) return;
    clearTimeout(c.timer);
    c.layer.remove(c.entry);
  }
}
