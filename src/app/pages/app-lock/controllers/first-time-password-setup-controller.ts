import { errorText, log } from '@/platform/logger';
import { haptic } from '@/platform/haptics';
import { back } from '@/app/common/navigation';
import { Toast } from '@/app/common/toast';
import { PasscodeEntryController } from './passcode-entry-controller';

/**
 * The page offered once after installation; "跳过" leaves the lock off. It
 * only ever sets a first passcode: with a lock already set it closes with
 * false and changes nothing.
 */
export class FirstTimePasswordSetupController extends PasscodeEntryController {
  protected override tapFeedback(): void {
    try {
      haptic('light');
    } catch (e) {
      log('FirstTimePasswordSetupController: 触觉反馈不可用 - ', errorText(e));
    }
  }

  override onReady(): void {
    void this.closeWhenLockSet();
  }

  /** Opened while a lock is set (a stale link, a second start-up): nothing to offer. */
  private async closeWhenLockSet(): Promise<void> {
    await this.service.settingsLoaded();
    if (this.isClosed || this.result.value !== null) return;
    if (this.service.enabled.value || (await this.service.hasPasscode())) {
      if (this.isClosed || this.result.value !== null) return;
      this.result.value = false;
      back(false);
    }
  }

  async completeFirstTimeSetup(): Promise<void> {
    this.isSubmitting.value = true;
    let ok: boolean;
    try {
      const enabled = await this.service.enableFirstPasscodeLock(this.passcodeEntry.value);
      ok = enabled.ok;
      if (enabled.ok) await this.service.markFirstInstallLockPromptShown();
      else if (enabled.message) Toast.show(enabled.message);
    } catch {
      ok = false;
    } finally {
      this.isSubmitting.value = false;
    }
    if (this.isClosed) return;
    this.result.value = ok;
    back(ok);
  }

  override leave(): void {
    super.leave();
    back(false);
  }

  protected save(): Promise<void> {
    return this.completeFirstTimeSetup();
  }
}
