/*
 * Stores the passcode once both entries match and reports the outcome as a toast. Success sets
 * result to true, while a refusal or an exception clears the entries and returns to the first
 * step.
 */
import { errorText } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { PasscodeEntryController } from './passcode-entry-controller';

/** The set-up dialog opened from the app lock settings. */
export class PasscodeSetupController extends PasscodeEntryController {
  async savePasscode(): Promise<void> {
    // Set before the first await, so keys pressed during the save change nothing.
    this.isSubmitting.value = true;
    try {
      const enabled = await this.service.enablePasscodeLock(this.passcodeEntry.value);
      if (enabled.ok) {
        Toast.show('密码锁定设置成功');
        this.result.value = true;
      } else {
        // The service's own reason, when it gives one, comes before the general message.
        if (enabled.message) Toast.show(enabled.message);
        Toast.show('设置失败，请重试');
        this.resetEntries();
      }
    } catch (e) {
      Toast.show('设置失败：' + errorText(e));
      this.resetEntries();
    } finally {
      this.isSubmitting.value = false;
    }
  }

  private resetEntries(): void {
    this.passcodeEntry.value = '';
    this.confirmEntry.value = '';
    this.isConfirmStep.value = false;
  }

  protected save(): Promise<void> {
    return this.savePasscode();
  }
}
