import { errorText, log } from '@/platform/logger';
import { haptic } from '@/platform/haptics';
import { back } from '@/app/common/navigation';
import { PasscodeEntryController } from './passcode-entry-controller';

/** The page offered once after installation; "跳过" leaves the lock off. */
export class FirstTimePasswordSetupController extends PasscodeEntryController {
  protected override tapFeedback(): void {
    try {
      haptic('light');
    } catch (e) {
      log('FirstTimePasswordSetupController: 触觉反馈不可用 - ', errorText(e));
    }
  }

  async completeFirstTimeSetup(): Promise<void> {
    this.isSubmitting.value = true;
    let ok: boolean;
    try {
      ok = await this.service.enablePasscodeLock(this.passcodeEntry.value);
      if (ok) await this.service.markFirstInstallLockPromptShown();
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
