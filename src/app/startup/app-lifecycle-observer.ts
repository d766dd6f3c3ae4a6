import { registry } from '@/platform/registry';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { checkVersionOnResume } from '@/app/services/network/version-service';
import { ChangeActions } from '@/app/services/network/change-actions';

/**
 * Follows the app lifecycle for the app lock and the version check: going
 * to the background records the lock's background time (the lock's pause
 * hook); coming back runs the lock's resume hook and then the throttled
 * version check. Each service is asked for only when it is registered.
 */
export class AppLifecycleObserver {
  private static _instance: AppLifecycleObserver | null = null;

  static get instance(): AppLifecycleObserver {
    if (!AppLifecycleObserver._instance) AppLifecycleObserver._instance = new AppLifecycleObserver();
    return AppLifecycleObserver._instance;
  }

  private detach: (() => void) | null = null;

  get isAttached(): boolean {
    return this.detach !== null;
  }

  /** Starts observing; observing the same lifecycle twice adds nothing. */
  attachTo(lifecycle: AppLifecycle): void {
    if (this.detach) return;
    this.detach = lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
  }

  detachFromLifecycle(): void {
    this.detach?.();
    this.detach = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // a page put away whole (detached) is in the background as much as a paused one
    if (state === 'paused' || state === 'detached') this.onAppPaused();
    else if (state === 'resumed') this.onAppResumed();
  }

  private onAppPaused(): void {
    try {
      registry.maybeFind(AppLockService)?.onAppPaused();
    } catch {
      // the lifecycle never fails because of the lock
    }
  }

  private onAppResumed(): void {
    try {
      registry.maybeFind(AppLockService)?.onAppResumed();
    } catch {
      // the version check still runs
    }
    checkVersionOnResume();
    // a money or publishing request whose outcome stayed unknown is asked again
    void ChangeActions.instance.recheck();
  }
}
