import { computed, ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { back } from '@/app/common/navigation';
import { AppLockService, AppLockType } from '@/app/services/app-lock/app-lock-service';

/**
 * The lock's settings page: the passcode tile, the auto-lock minutes and
 * switching the lock off. The page supplies its dialogs, since they are views.
 */
export class AppLockSettingsController extends Controller {
  readonly isBusy = ref(false);
  readonly isOn = computed(() => this.service.enabled.value && this.service.lockType.value === AppLockType.passcode);

  constructor(readonly service: AppLockService = registry.find(AppLockService)) {
    super();
  }

  get enabled(): boolean {
    return this.service.enabled.value;
  }

  get autoLockMinutes(): number {
    return this.service.autoLockMinutes.value;
  }

  setAutoLockMinutes(minutes: number): void {
    this.service.setAutoLockMinutes(Math.round(minutes));
  }

  /** Sets a first passcode, or changes it after the current one is confirmed (wrong entries count toward the lockout). */
  async onPasscodeTileTap(openSetup: () => Promise<unknown>): Promise<void> {
    if (this.isBusy.value) return;
    try {
      if (await this.service.hasPasscode()) await this.verifyCurrentPasscode(openSetup);
      else await this.openPasscodeSetup(openSetup);
    } catch (e) {
      Toast.show('操作失败：' + errorText(e));
      this.isBusy.value = false;
    }
  }

  private async openPasscodeSetup(openSetup: () => Promise<unknown>): Promise<void> {
    try {
      await openSetup();
    } catch (e) {
      Toast.show('设置失败：' + errorText(e));
      this.isBusy.value = false;
    }
  }

  private async verifyCurrentPasscode(openSetup: () => Promise<unknown>): Promise<void> {
    if (this.isClosed) return;
    this.isBusy.value = true;
    try {
      const ok = await this.service.confirmCurrentPasscode('验证当前密码');
      this.isBusy.value = false;
      if (ok && !this.isClosed) await this.openPasscodeSetup(openSetup);
    } finally {
      this.isBusy.value = false;
    }
  }

  /** Switches the lock off after `confirm` and the current passcode; the page closes when it went off. */
  async disableLock(confirm: () => Promise<boolean>): Promise<void> {
    if (this.isBusy.value) return;
    if (!(await confirm())) return;
    this.isBusy.value = true;
    try {
      // switching the lock off needs the current passcode, like changing it
      if (!(await this.service.confirmCurrentPasscode('验证当前密码'))) return;
      if (await this.service.disableLock()) {
        Toast.show('应用锁定已禁用');
        if (!this.isClosed) back();
      } else {
        Toast.show('禁用失败，请重试');
      }
    } catch (e) {
      Toast.show('禁用失败：' + errorText(e));
    } finally {
      this.isBusy.value = false;
    }
  }
}
