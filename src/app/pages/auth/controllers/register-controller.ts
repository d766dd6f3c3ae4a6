/*
 * Keeps the binding form's fields and submits them to the auth service. canSubmit follows the
 * fields through a watcher and asks only for a non-blank account and two filled, equal passwords;
 * register() checks again, adds the minimum length and says which rule failed. isLoading is up
 * from the last check until the request ends, and a success empties the form before going back.
 */
import { ref, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { back, offAllNamed, pageStack } from '@/app/common/navigation';
import { AuthService } from '@/app/services/auth/auth-service';

/** The binding form: attaches an account name and password to the identity signed in now. */
export class RegisterController extends Controller {
  readonly account = ref('');
  readonly password = ref('');
  readonly confirmPassword = ref('');
  readonly isLoading = ref(false);
  readonly obscurePassword = ref(true);
  readonly obscureConfirmPassword = ref(true);
  readonly canSubmit = ref(false);
  readonly auth = registry.find(AuthService);

  override onInit(): void {
    watch([this.account, this.password, this.confirmPassword], () => this.validateForm());
    // watch does not run its callback for the initial values, so the first canSubmit is computed
    // by hand.
    this.validateForm();
  }

  validateForm(): void {
    const p = this.password.value;
    const c = this.confirmPassword.value;
    this.canSubmit.value = this.account.value.trim() !== '' && p !== '' && c !== '' && p === c;
  }

  togglePasswordVisibility(): void {
    this.obscurePassword.value = !this.obscurePassword.value;
    log('RegisterController: 切换密码可见性 - ', this.obscurePassword.value);
  }

  toggleConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword.value = !this.obscureConfirmPassword.value;
    log('RegisterController: 切换确认密码可见性 - ', this.obscureConfirmPassword.value);
  }

  clearForm(): void {
    this.account.value = '';
    this.password.value = '';
    this.confirmPassword.value = '';
  }

  async register(): Promise<void> {
    // No await lies between this test and setting the flag, so a second tap cannot start another
    // request in the gap.
    if (this.isLoading.value) return;
    const account = this.account.value.trim();
    const password = this.password.value;
    const confirmation = this.confirmPassword.value;
    if (!account) return Toast.show('请输入账号');
    if (!password) return Toast.show('请输入密码');
    if (!confirmation) return Toast.show('请确认密码');
    if (password !== confirmation) return Toast.show('两次输入的密码不一致');
    // Comes after the equality check: 'abcde' typed twice passes canSubmit and stops here, while
    // 'abcde' against 'abcdf' is told of the mismatch first. Spaces count towards the length, as
    // the password is sent untrimmed.
    if (password.length < 6) return Toast.show('密码长度不能少于6位');
    this.isLoading.value = true;
    log('RegisterController: 开始注册 - account: ', account);
    try {
      const result = await this.auth.bindAccount(account, password, confirmation);
      // Once the page is closed, a late result must not show a toast or pop whatever page is on
      // top by then.
      if (this.isClosed) return;
      if (result.ok) {
        Toast.show(result.value || '操作成功！');
        this.clearForm();
        back();
      } else {
        Toast.show(result.message || '注册失败，请重试');
      }
    } catch {
      Toast.show('注册失败，请检查网络连接');
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Back to the login page that opened this one, else a fresh stack at "/login". */
  goToLogin(): void {
    const s = pageStack.value;
    // Looks at the entry just below the top: with '/login', '/register' that is index 0 and back()
    // reveals the login page; with '/main', '/register' the whole stack is replaced instead.
    if (s.length >= 2 && s[s.length - 2].name === '/login') back();
    else void offAllNamed('/login').catch(() => undefined);
  }
}
