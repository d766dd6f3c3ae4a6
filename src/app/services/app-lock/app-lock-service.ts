import { ref } from 'vue';
import { Service } from '@/platform/controller';

export enum AppLockType {
  none = 0,
  passcode = 1,
}

/**
 * The user's passcode lock of the app. (Interim body: the lock stays off;
 * the settings, lock decision, unlock screen and lockout come with the
 * accounts and app-lock subsystem.)
 */
export class AppLockService extends Service {
  readonly enabled = ref(false);
  readonly lockType = ref<AppLockType>(AppLockType.none);
  readonly isLocked = ref(false);
  readonly isLockedOut = ref(false);
  readonly failedAttempts = ref(0);
  readonly autoLockMinutes = ref(5);

  private loaded: Promise<void> = Promise.resolve();

  /** Completes when the stored settings have been read; the start-up check waits for it. */
  settingsLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Decides whether the app is locked now. */
  checkLockOnResume(): void {
    this.isLocked.value = this.enabled.value && this.lockType.value === AppLockType.passcode;
  }

  /** Runs the unlock flow when locked; yields whether the app is unlocked. */
  async ensureUnlocked(_context?: unknown): Promise<boolean> {
    return !this.isLocked.value;
  }

  recordBackgroundTime(): void {}
}
