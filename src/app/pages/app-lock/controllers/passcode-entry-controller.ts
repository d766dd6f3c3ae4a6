/*
 * Collects two six-digit entries and runs the subclass's save once they match. Digits go to the
 * entry of the current step; the sixth one moves to the confirm step or, there, starts the
 * comparison. Digit and delete keys are ignored while isSubmitting is set, which the subclass's
 * save must set and clear.
 */
import { computed, ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { haptic } from '@/platform/haptics';
import { Toast } from '@/app/common/toast';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';

/** The two steps both set-up flows share: type six digits, then the same six again. */
export abstract class PasscodeEntryController extends Controller {
  /**
   * Looked up during construction, so AppLockService must be registered before a controller is
   * created.
   */
  readonly service = registry.find(AppLockService);
  readonly passcodeEntry = ref('');
  readonly confirmEntry = ref('');
  readonly isConfirmStep = ref(false);
  readonly isSubmitting = ref(false);
  readonly currentEntry = computed(() => (this.isConfirmStep.value ? this.confirmEntry.value : this.passcodeEntry.value));
  /** set when the flow has ended, with its result */
  readonly result = ref<boolean | null>(null);

  protected tapFeedback(): void {
    haptic('light');
  }

  appendDigit(digit: string): void {
    if (this.isSubmitting.value) return;
    this.tapFeedback();
    const entry = this.isConfirmStep.value ? this.confirmEntry : this.passcodeEntry;
    // A seventh digit stops here, before advanceStep, so it cannot start a second comparison.
    if (entry.value.length >= 6) return;
    entry.value += digit;
    this.advanceStep();
  }

  deleteDigit(): void {
    if (this.isSubmitting.value) return;
    this.tapFeedback();
    const entry = this.isConfirmStep.value ? this.confirmEntry : this.passcodeEntry;
    if (entry.value) entry.value = entry.value.slice(0, -1);
  }

  advanceStep(): void {
    if (this.isConfirmStep.value) {
      if (this.confirmEntry.value.length === 6) void this.confirmIfMatching();
    } else if (this.passcodeEntry.value.length === 6) {
      this.isConfirmStep.value = true;
    }
  }

  async confirmIfMatching(): Promise<void> {
    // Keeps a second call from saving again while a save is under way.
    if (this.isSubmitting.value) return;
    if (this.passcodeEntry.value === this.confirmEntry.value) {
      await this.save();
      return;
    }
    this.confirmEntry.value = '';
    this.isConfirmStep.value = false;
    this.setTimer(() => Toast.show('密码不一致，请重新输入'), 100);
  }

  leave(): void {
    haptic('medium');
    this.result.value = false;
  }

  /**
   * Called only when both entries are equal; passcodeEntry then holds the passcode to store.
   */
  protected abstract save(): Promise<void>;
}
