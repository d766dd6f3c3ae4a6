import { showToast, closeToast } from 'vant';
import { log } from '@/platform/logger';

interface QueuedToast {
  message: string;
  duration: number;
}

const DEFAULT_DURATION = 1500;
const DEDUPE_WINDOW = 1000;

/**
 * One toast at a time from a queue; a text equal to one shown less than 1 s
 * earlier is skipped. Never fails toward the caller.
 */
export class Toast {
  private static queue: QueuedToast[] = [];
  private static showing = false;
  private static lastText = '';
  private static lastAt = 0;
  /** texts shown, newest last (read by tests) */
  static readonly history: string[] = [];

  static show(message: string, duration = DEFAULT_DURATION): void {
    try {
      const now = Date.now();
      if (message === Toast.lastText && now - Toast.lastAt < DEDUPE_WINDOW) {
        log('Toast: 跳过重复消息: ', message);
        return;
      }
      Toast.lastText = message;
      Toast.lastAt = now;
      Toast.queue.push({ message, duration });
      Toast.next();
    } catch {
      // a toast never fails its caller
    }
  }

  private static next(): void {
    if (Toast.showing) return;
    const item = Toast.queue.shift();
    if (!item) return;
    Toast.showing = true;
    Toast.history.push(item.message);
    try {
      showToast({ message: item.message, duration: 0, forbidClick: false, className: 'app-toast' });
    } catch {
      // no DOM (unit tests)
    }
    setTimeout(() => {
      try {
        closeToast();
      } catch {
        // ignore
      }
      Toast.showing = false;
      Toast.next();
    }, item.duration);
  }

  /** Drops queued toasts (tests). */
  static reset(): void {
    Toast.queue = [];
    Toast.showing = false;
    Toast.lastText = '';
    Toast.lastAt = 0;
    Toast.history.length = 0;
  }
}
