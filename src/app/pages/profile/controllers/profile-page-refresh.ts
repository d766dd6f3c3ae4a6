import { watch } from 'vue';
import { DisposableStore, type Disposable } from '@/platform/disposable';
import { OwnedTimers } from '@/platform/timers';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { TAB_PROFILE } from '@/app/common/main-tabs';

/** A switch to the profile tab refreshes at most once in this time. */
export const TAB_REFRESH_GUARD_MS = 500;

/** What the profile page's refreshes follow: the main page's tabs (none on "/profile") and the app's lifecycle. */
export interface ProfilePageSignals {
  readonly tabs: { readonly currentTabIndex: number } | null;
  readonly lifecycle: { addListener(listener: (state: AppLifecycleState) => void): () => void };
  /** runs once the page's first frame is painted; tests run it themselves */
  readonly afterFirstFrame?: (run: () => void) => () => void;
}

/**
 * When the profile page refreshes its data: once after its first frame; on a
 * switch to its tab, at most once per `TAB_REFRESH_GUARD_MS`; and on an app
 * resume only while its tab is the one shown. One per shown page, released
 * with it.
 */
export class ProfilePageRefresh implements Disposable {
  private readonly owned = new DisposableStore();
  private readonly timers = this.owned.add(new OwnedTimers());
  private initialLoadDone = false;
  private tabRefreshGuard = false;

  constructor(
    private readonly refresh: () => void,
    private readonly signals: ProfilePageSignals,
  ) {}

  start(): void {
    const { tabs, lifecycle } = this.signals;
    this.owned.add(
      lifecycle.addListener((state) => {
        if (state === 'resumed' && tabs?.currentTabIndex === TAB_PROFILE) this.refresh();
      }),
    );
    if (tabs) this.owned.add(watch(() => tabs.currentTabIndex, (index) => this.tabShown(index)));
    const firstFrame = () => this.firstFrame();
    if (this.signals.afterFirstFrame) this.owned.add(this.signals.afterFirstFrame(firstFrame));
    else this.timers.onNextFrame(firstFrame);
  }

  private firstFrame(): void {
    if (this.initialLoadDone || this.owned.isDisposed) return;
    this.initialLoadDone = true;
    this.refresh();
  }

  private tabShown(index: number): void {
    if (index !== TAB_PROFILE || this.tabRefreshGuard) return;
    this.tabRefreshGuard = true;
    this.refresh();
    this.timers.setTimer(() => (this.tabRefreshGuard = false), TAB_REFRESH_GUARD_MS);
  }

  dispose(): void {
    this.owned.dispose();
  }
}
