import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { preferencesStore } from '@/platform/preferences';
import { delay } from '@/platform/frame';
import { offAllNamed, toNamed } from '@/app/common/navigation';
import { AppLockService, FIRST_INSTALL_PROMPT_KEY } from '@/app/services/app-lock/app-lock-service';
import { BackgroundPreloader } from '@/app/startup/background-preloader';

export { FIRST_INSTALL_PROMPT_KEY };
const UNLOCK_RETRY_MS = 500;

/** Writes that the first-install lock prompt was shown; the first-run passcode page calls it too. */
export async function markFirstInstallLockPromptShown(): Promise<void> {
  try {
    await preferencesStore().set(FIRST_INSTALL_PROMPT_KEY, 'true');
  } catch {
    // asked again at the next start at worst
  }
}

/**
 * The state of "/startup-check": starts the background preloading, asks for
 * the passcode when the lock is on, offers the passcode lock once after
 * installation when it is off, then replaces everything by "/splash". The
 * lock comes first: no prompt or page shows before the passcode was given,
 * and with a lock already set the prompt has nothing to offer. It waits for
 * the lock's stored settings instead of guessing a delay, and once the lock
 * is known to be on, an error keeps the unlock screen coming back rather
 * than letting the app through.
 */
export class StartupCheck {
  /** false once the page has left the view tree */
  mounted = true;

  async runStartupCheck(): Promise<void> {
    let lockEnabled = false;
    try {
      this.preloadInBackground();
      const lock = registry.maybeFind(AppLockService);
      if (!lock) return await this.goToSplash();
      await lock.settingsLoaded();
      if (lock.enabled.value) {
        lockEnabled = true;
        lock.checkLockOnResume();
        if (lock.isLocked.value && (await lock.ensureUnlocked()) !== true) return this.runAgainLater();
        // a lock is set already: the one-time offer of one is settled
        if (await this.shouldPromptFirstInstallLock()) await this.markFirstInstallLockPromptShown();
        return await this.goToSplash();
      }
      if (await this.shouldPromptFirstInstallLock()) await this.openFirstInstallLockSetup();
      await this.goToSplash();
    } catch (e) {
      log('StartupCheck: 启动检查失败: ', errorText(e));
      if (lockEnabled) this.runAgainLater();
      else await this.goToSplash();
    }
  }

  /** The unlock screen comes back until the user unlocks. */
  private runAgainLater(): void {
    void delay(UNLOCK_RETRY_MS).then(() => {
      if (this.mounted) void this.runStartupCheck();
    });
  }

  async shouldPromptFirstInstallLock(): Promise<boolean> {
    try {
      return (await preferencesStore().get(FIRST_INSTALL_PROMPT_KEY)) !== 'true';
    } catch {
      return false;
    }
  }

  /** Opens the first-run passcode page; the prompt counts as shown however it ends. */
  async openFirstInstallLockSetup(): Promise<boolean> {
    let result: unknown;
    try {
      result = await toNamed('/first-time-password-setup');
    } catch (e) {
      log('StartupCheck: 打开密码设置页失败: ', errorText(e));
    }
    await markFirstInstallLockPromptShown();
    return result === true;
  }

  markFirstInstallLockPromptShown(): Promise<void> {
    return markFirstInstallLockPromptShown();
  }

  async goToSplash(): Promise<void> {
    if (!this.mounted) return;
    try {
      await offAllNamed('/splash');
    } catch (e) {
      log('StartupCheck: 启动流程失败堆栈：', e instanceof Error ? (e.stack ?? errorText(e)) : errorText(e));
      try {
        await offAllNamed('/splash');
      } catch {
        // nothing more to try
      }
    }
  }

  preloadInBackground(): void {
    try {
      registry.find(BackgroundPreloader).startBackgroundSync();
    } catch (e) {
      log('预加载启动失败（不影响主流程）: ', errorText(e));
    }
  }
}
