/*
 * Holds the state of the login form and carries a sign-in through to leaving the page. Edits to
 * either field re-run the check behind canSubmit, while login() repeats the checks itself and
 * shows a toast for an empty field. Password and guest sign-in share isLoading, so neither starts
 * while the other runs, and both leave through the same private step.
 */
import { ref, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { back, offAllNamed, stackDepth, toNamed } from '@/app/common/navigation';
import { AuthService } from '@/app/services/auth/auth-service';

/** The login form: account and password, submitted to `AuthService.login`. */
export class LoginController extends Controller {
  readonly account = ref('');
  readonly password = ref('');
  readonly isLoading = ref(false);
  readonly obscurePassword = ref(true);
  readonly canSubmit = ref(false);
  readonly auth = registry.find(AuthService);

  override onInit(): void {
    watch([this.account, this.password], () => this.validateForm());
    this.validateForm();
  }

  validateForm(): void {
    // Only the account is trimmed: '   ' with the password 'x' gives false, while a password made
    // of spaces counts as filled.
    this.canSubmit.value = this.account.value.trim() !== '' && this.password.value !== '';
  }

  togglePasswordVisibility(): void {
    this.obscurePassword.value = !this.obscurePassword.value;
    log('LoginController: 切换密码可见性 - ', this.obscurePassword.value);
  }

  async login(): Promise<void> {
    if (this.isLoading.value) return;
    const account = this.account.value.trim();
    if (!account) return Toast.show('请输入账号');
    const password = this.password.value;
    if (!password) return Toast.show('请输入密码');
    this.isLoading.value = true;
    log('LoginController: 开始登录 - account: ', account);
    try {
      const result = await this.auth.login(account, password);
      // The page may close during the request; a result that arrives afterwards shows nothing and
      // moves no page, yet finally still clears isLoading.
      if (this.isClosed) return;
      if (result.ok) {
        Toast.show('登录成功！');
        this.account.value = '';
        this.password.value = '';
        this.leave();
      } else {
        // The || also catches an empty message, which ?? would show as a blank toast.
        Toast.show(result.message || '登录失败，请重试');
      }
    } catch {
      Toast.show('登录失败，请检查网络连接');
    } finally {
      this.isLoading.value = false;
    }
  }

  /** A guest has no password: after an expired login it signs in again by its device. */
  async continueAsGuest(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const result = await this.auth.autoAuth();
      if (this.isClosed) return;
      if (result.success) this.leave();
      else Toast.show(result.message || '登录失败，请重试');
    } finally {
      this.isLoading.value = false;
    }
  }

  openRegister(): void {
    void toNamed('/register').catch(() => undefined);
  }

  private leave(): void {
    // At depth 2 there is a page below to return to; at depth 1 there is none, so the stack is
    // replaced with '/main'.
    if (stackDepth() > 1) back();
    else void offAllNamed('/main').catch(() => undefined);
  }
}
