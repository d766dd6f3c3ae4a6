import { ref, shallowRef, watch, type Ref } from 'vue';
import { Service } from '@/platform/controller';
import type { Advertisement } from '@/app/models/advertisement';
import type { SystemAnnouncement } from '@/app/models/system-announcement';
import { findRootOverlay, type OverlayEntry, type OverlayLayer } from './overlay/overlay-layer';
import { lazyView } from './async-view';

// the popup views load with the first popup
const OverlayPopupHost = lazyView(() => import('./overlay/OverlayPopupHost.vue'), { failure: 'box' });

export enum OverlayType {
  system = 'system',
  interstitial = 'interstitial',
  grid = 'grid',
}

export type OverlayRequest =
  | { readonly type: OverlayType.system; readonly data: readonly SystemAnnouncement[]; readonly priority: number }
  | { readonly type: OverlayType.interstitial | OverlayType.grid; readonly data: readonly Advertisement[]; readonly priority: number };

const PRIORITY = { system: 100, interstitial: 50, grid: 30 } as const;
const AUTO_CLOSE_MS = 30_000;
const NEXT_AFTER_DISMISS_MS = 300;
const OVERLAY_RETRY_MS = 100;

/**
 * The popup queue: announcements, interstitial ads and grid ads, one at a time
 * in priority order (equal priorities in arrival order). Every popup but the
 * grid closes itself after 30 s; the next follows 300 ms after a dismiss.
 * While a hold is on (the app lock covering the app) nothing new shows; the
 * queue goes on when the hold ends.
 */
export class OverlayService extends Service {
  readonly isShowing = ref(false);
  readonly queue = shallowRef<readonly OverlayRequest[]>([]);
  /** the request on screen */
  readonly current = shallowRef<OverlayRequest | null>(null);
  private currentEntry: { layer: OverlayLayer; entry: OverlayEntry } | null = null;
  /** closes the popup on screen (all but the grid) after AUTO_CLOSE_MS */
  private readonly autoClose = this.timerSlot(AUTO_CLOSE_MS, () => this.dismiss());
  private readonly holds = new Set<Readonly<Ref<boolean>>>();

  enqueueAnnouncements(list: readonly SystemAnnouncement[]): void {
    if (!list.length) return;
    this.enqueue({ type: OverlayType.system, data: [...list], priority: PRIORITY.system });
  }

  enqueueInterstitialAd(list: readonly Advertisement[]): void {
    if (!list.length) return;
    this.enqueue({ type: OverlayType.interstitial, data: [...list], priority: PRIORITY.interstitial });
  }

  enqueueGridAd(list: readonly Advertisement[]): void {
    if (!list.length) return;
    this.enqueue({ type: OverlayType.grid, data: [...list], priority: PRIORITY.grid });
  }

  /** Closes the popup on screen; the next one follows 300 ms later. Harmless when nothing shows. */
  dismiss = (): void => {
    this.removeCurrent();
    this.setTimer(() => this.tryShowNext(), NEXT_AFTER_DISMISS_MS);
  };

  /** Keeps popups from showing while `flag` is true; returns the removal of the hold. */
  holdWhile(flag: Readonly<Ref<boolean>>): () => void {
    this.holds.add(flag);
    const stop = this.scoped(() =>
      watch(flag, (on) => {
        if (!on) this.tryShowNext();
      }),
    );
    return () => {
      this.holds.delete(flag);
      stop();
      this.tryShowNext();
    };
  }

  /** true while some hold keeps popups back */
  get isHeld(): boolean {
    for (const flag of this.holds) if (flag.value) return true;
    return false;
  }

  /** Empties the queue and removes the popup on screen, showing nothing further. */
  clearAll(): void {
    this.queue.value = [];
    this.removeCurrent();
  }

  override onClose(): void {
    this.clearAll();
  }

  private enqueue(request: OverlayRequest): void {
    if (this.isClosed) return;
    const q = [...this.queue.value];
    const at = q.findIndex((r) => r.priority < request.priority);
    if (at < 0) q.push(request);
    else q.splice(at, 0, request);
    this.queue.value = q;
    // never shown inside the frame it was queued in: the whole burst is sorted first
    this.onNextFrame(() => this.tryShowNext());
  }

  private tryShowNext(): void {
    if (this.isClosed || this.isShowing.value || this.isHeld || this.queue.value.length === 0) return;
    const [head, ...rest] = this.queue.value;
    this.queue.value = rest;
    this.show(head);
  }

  private show(request: OverlayRequest): void {
    let layer: OverlayLayer | null;
    try {
      layer = findRootOverlay();
    } catch {
      layer = null;
    }
    if (!layer) {
      this.queue.value = [request, ...this.queue.value];
      this.setTimer(() => {
        if (!this.isShowing.value && this.queue.value.length) this.tryShowNext();
      }, OVERLAY_RETRY_MS);
      return;
    }
    this.isShowing.value = true;
    this.current.value = request;
    const entry = layer.insert(OverlayPopupHost, { request, dismiss: this.dismiss });
    this.currentEntry = { layer, entry };
    if (request.type !== OverlayType.grid) this.autoClose.restart();
  }

  private removeCurrent(): void {
    this.isShowing.value = false;
    this.current.value = null;
    this.autoClose.cancel();
    const current = this.currentEntry;
    this.currentEntry = null;
    if (!current) return;
    try {
      current.layer.remove(current.entry);
    } catch {
      // the entry is forgotten either way
    }
  }
}
