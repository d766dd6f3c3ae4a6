/*
 * Takes an inviter's code from the field, has the server validate it, and binds it to this user.
 * submit trims and checks the form before validateAndBind sends anything; failures end as text
 * under the field, while a success toasts, waits a moment and closes the page.
 */
import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { back } from '@/app/common/navigation';
import { InviteService } from '@/app/services/referral/invite-service';

/**
 * The empty string matches too, so a caller that needs a code must test for empty first, as submit
 * does.
 */
export const INVITE_CODE_FORM = /^[A-Za-z0-9]*$/;

/** Keeps only ASCII letters and digits, in capitals (what the code fields accept). */
export function upperCaseCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** Entering the code of the person who invited this user: validate, then bind. */
export class InvitationCodeController extends Controller {
  readonly code = ref('');
  readonly isLoading = ref(false);
  readonly errorText = ref('');

  private readonly inviteService = registry.find(InviteService);

  onCodeChanged(text: string): void {
    // Cleared on each change, so a reason left by the last submit goes away as soon as the user
    // types.
    this.errorText.value = '';
    if (text !== '' && !INVITE_CODE_FORM.test(text)) this.errorText.value = '邀请码只能包含字母和数字';
  }

  async submit(): Promise<void> {
    if (this.isLoading.value) return;
    const code = this.code.value.trim();
    if (!code) {
      this.errorText.value = '请输入邀请码';
      return;
    }
    if (!INVITE_CODE_FORM.test(code)) {
      this.errorText.value = '邀请码只能包含字母和数字';
      return;
    }
    await this.validateAndBind(code);
  }

  /**
   * The busy check, the trim and the form check are all in submit; this method sends the code as
   * given.
   */
  async validateAndBind(code: string): Promise<void> {
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      const validation = await this.inviteService.validateInviteCode(code);
      if (this.isClosed) return;
      if (!validation.valid) {
        // a refusal without a reason still tells the user why
        this.errorText.value = validation.message.trim() || '邀请码无效';
        return;
      }
      const bound = await this.inviteService.bindInviteCode(code);
      if (this.isClosed) return;
      if (!bound.ok) {
        this.errorText.value = bound.message || '绑定邀请码失败';
        return;
      }
      // A binding that was accepted but cannot be read goes to the catch below: text under the
      // field, no toast and no closing.
      if (!bound.value) throw new TypeError('绑定结果无法读取');
      const { message, inviter } = bound.value;
      Toast.show(message);
      if (inviter) {
        const nickname = inviter.nickname;
        Toast.show('成功绑定邀请人：' + (typeof nickname === 'string' && nickname ? nickname : '未知用户'));
      }
      // the button stays disabled while the toasts are read
      await new Promise<void>((resolve) => this.setTimer(resolve, 1500));
      if (!this.isClosed) back();
    } catch (e) {
      logWarn('InvitationCodeController: 绑定邀请码失败: ', e);
      this.errorText.value = '网络错误，请检查网络连接后重试';
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }
}
