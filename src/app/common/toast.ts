import { log, errorText } from '@/platform/logger';
import { findRootOverlay, type OverlayEntry, type OverlayLayer } from './overlay/overlay-layer';
import { lazyView, preloadView } from './async-view';

// the toast's view stays out of the entry bundle: it loads once the first screens are up
// (`Toast.loadView`), so that a toast shown without network still has it
const ToastView = lazyView(() => import('./widgets/ToastView.vue'), { failure: 'none' });

export enum ToastType {
  normal = 'normal',
}

export interface ToastRequest {
  message: string;
  duration: number;
  type: ToastType;
}

const DEFAULT_DURATION_MS = 1500;
const DUPLICATE_WINDOW_MS = 1000;
const GAP_MS = 200;

/**
 * The app's one channel for short messages. Requests wait in a queue and show
 * one at a time with 200 ms between them; a text accepted less than 1 s ago
 * is dropped. All state is static; callers are never told of failures.
 */
export class Toast {
  private static queue: ToastRequest[] = [];
  private static lastAccepted = new Map<string, number>();
  private static showing = false;
  private static currentEntry: { layer: OverlayLayer; entry: OverlayEntry } | null = null;
  private static currentTimer: ReturnType<typeof setTimeout> | null = null;
  private static gapTimer: ReturnType<typeof setTimeout> | null = null;

  /** Loads the toast's view ahead of the first toast; settles also when that failed. */
  static loadView(): Promise<void> {
    return preloadView(ToastView);
  }

  static show(message: string, durationMs: number = DEFAULT_DURATION_MS): void {
    Toast.enqueue(durationMs, message);
  }

  static enqueue(durationMs: number, message: string): void {
    try {
      if (Toast.isDuplicate(message)) {
        log('Toast: 跳过重复消息: ', message);
        return;
      }
      Toast.queue.push({ message, duration: durationMs, type: ToastType.normal });
      Toast.recordAccepted(message);
      Toast.processQueue();
    } catch (e) {
      log('Toast: 显示失败 - ', errorText(e));
    }
  }

  /** The text on screen, or null (for tests and the test page). */
  static get current(): string | null {
    const props = Toast.currentEntry?.entry.props;
    return props ? String(props.message) : null;
  }

  private static isDuplicate(message: string): boolean {
    const at = Toast.lastAccepted.get(message);
    return at !== undefined && Date.now() - at < DUPLICATE_WINDOW_MS;
  }

  private static recordAccepted(message: string): void {
    const now = Date.now();
    Toast.lastAccepted.set(message, now);
    for (const [text, at] of Toast.lastAccepted) {
      if (now - at > DUPLICATE_WINDOW_MS) Toast.lastAccepted.delete(text);
    }
  }

  private static processQueue(): void {
    if (Toast.showing || Toast.queue.length === 0) return;
    Toast.showing = true;
    Toast.takeNext();
  }

  private static takeNext(): void {
    Toast.gapTimer = null;
    const next = Toast.queue.shift();
    if (!next) {
      Toast.showing = false;
      return;
    }
    Toast.showNext(next);
  }

  private static showNext(request: ToastRequest): void {
    Toast.removeCurrent();
    const layer = Toast.findOverlay();
    if (!layer) {
      log('Toast: 无法获取Overlay，消息: ', request.message);
      Toast.scheduleNext();
      return;
    }
    try {
      const entry = layer.insert(ToastView, { message: request.message, type: request.type });
      Toast.currentEntry = { layer, entry };
      Toast.currentTimer = setTimeout(() => {
        Toast.currentTimer = null;
        Toast.removeCurrent();
        Toast.scheduleNext();
      }, request.duration);
      log('Toast: 显示消息 - ', request.message);
    } catch (e) {
      log('Toast: 显示失败 - ', errorText(e));
      Toast.currentEntry = null;
      Toast.scheduleNext();
    }
  }

  private static scheduleNext(): void {
    Toast.gapTimer = setTimeout(Toast.takeNext, GAP_MS);
  }

  private static removeCurrent(): void {
    if (Toast.currentTimer) clearTimeout(Toast.currentTimer);
    Toast.currentTimer = null;
    const current = Toast.currentEntry;
    Toast.currentEntry = null;
    if (!current) return;
    try {
      if (current.layer.remove(current.entry)) log('Toast: 移除成功');
    } catch (e) {
      log('Toast: 移除失败 - ', errorText(e));
    }
  }

  private static findOverlay(): OverlayLayer | null {
    try {
      return findRootOverlay();
    } catch (e) {
      log('Toast: 获取Overlay失败 - ', errorText(e));
      return null;
    }
  }

  /** Forgets every queued and shown toast (tests only). */
  static resetForTests(): void {
    Toast.removeCurrent();
    if (Toast.gapTimer) clearTimeout(Toast.gapTimer);
    Toast.gapTimer = null;
    Toast.queue = [];
    Toast.lastAccepted.clear();
    Toast.showing = false;
  }
}
