import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import type { Advertisement } from '@/app/models/advertisement';
import type { SystemAnnouncement } from '@/app/models/system-announcement';

export type PopupKind = 'system' | 'interstitial' | 'grid';

export interface PopupRequest {
  kind: PopupKind;
  priority: number;
  announcements?: SystemAnnouncement[];
  ads?: Advertisement[];
}

/** The popup queue: one popup at a time, highest priority first. */
export class OverlayService extends Service {
  readonly isShowing = ref(false);
  readonly queue = shallowRef<PopupRequest[]>([]);
  readonly current = shallowRef<PopupRequest | null>(null);
  private autoCloseTimer: (() => void) | null = null;

  private enqueue(request: PopupRequest): void {
    const next = [...this.queue.value, request];
    // stable: equal priorities keep their arrival order
    next.sort((a, b) => b.priority - a.priority);
    this.queue.value = next;
    this.showNext();
  }

  enqueueAnnouncements(list: SystemAnnouncement[]): void {
    if (!list.length) return;
    this.enqueue({ kind: 'system', priority: 100, announcements: [...list] });
  }

  enqueueInterstitialAd(list: Advertisement[]): void {
    if (!list.length) return;
    this.enqueue({ kind: 'interstitial', priority: 50, ads: [...list] });
  }

  enqueueGridAd(list: Advertisement[]): void {
    if (!list.length) return;
    this.enqueue({ kind: 'grid', priority: 30, ads: [...list] });
  }

  private showNext(): void {
    if (this.isShowing.value) return;
    const [head, ...rest] = this.queue.value;
    if (!head) return;
    this.queue.value = rest;
    this.current.value = head;
    this.isShowing.value = true;
  }

  /** Closes the popup on screen and shows the next one. */
  dismissCurrent(): void {
    this.autoCloseTimer?.();
    this.autoCloseTimer = null;
    this.current.value = null;
    this.isShowing.value = false;
    this.showNext();
  }

  /** Empties the queue and removes the popup on screen. */
  clearAll(): void {
    this.queue.value = [];
    this.autoCloseTimer?.();
    this.autoCloseTimer = null;
    this.current.value = null;
    this.isShowing.value = false;
  }

  override onClose(): void {
    this.clearAll();
  }
}
