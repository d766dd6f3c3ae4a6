/*
 * Checks the two gates of the binding form separately: the button, which follows the fields, and
 * register(), which applies its own rules before it calls the stubbed service. Five matching
 * characters show the difference, as they enable the button but are refused on submit. The service
 * goes into the registry before the controller is built, because the controller finds it during
 * construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { registry } from '@/platform/registry';
import { setConsoleLogging } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { AuthService } from '@/app/services/auth/auth-service';
import { RegisterController } from './register-controller';

let toasts: string[];
const bind = vi.fn();

beforeEach(() => {
  setConsoleLogging(false);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  registry.put(AuthService, { bindAccount: bind } as unknown as AuthService);
  bind.mockReset();
});
afterEach(() => registry.reset());

describe('RegisterController', () => {

  it.each([
    ['spaces-only account', '   ', 'abcdef', 'abcdef', false],
    ['mismatch', 'amy', 'abcdef', 'abcdeg', false],
    ['five matching characters', 'amy', 'abcde', 'abcde', true],
  ])('enables the button for %s: %s', async (_n, account, pw, confirm, enabled) => {
    const c = registry.put(RegisterController, new RegisterController());
    c.account.value = account;
    c.password.value = pw;
    c.confirmPassword.value = confirm;
    // Vue batches watcher callbacks, so canSubmit keeps its old value until the next tick.
    await nextTick();
    expect(c.canSubmit.value).toBe(enabled);
  });

  it('refuses a short password before any request and sends the account trimmed', async () => {
    const c = registry.put(RegisterController, new RegisterController());
    c.account.value = ' amy ';
    c.password.value = c.confirmPassword.value = 'abcde';
    await c.register();
    expect(toasts).toEqual(['密码长度不能少于6位']);
    expect(bind).not.toHaveBeenCalled();
    bind.mockResolvedValue({ ok: false, message: '注册失败：\n该账号已被使用' });
    // The leading space makes seven characters and must reach bindAccount unchanged, since only
    // the account is trimmed.
    c.password.value = c.confirmPassword.value = ' abcdef';
    await c.register();
    expect(bind).toHaveBeenCalledWith('amy', ' abcdef', ' abcdef');
    // The list still holds the toast of the first refusal, so only the last entry is compared.
    expect(toasts.at(-1)).toBe('注册失败：\n该账号已被使用');
    expect(c.account.value).toBe(' amy ');
    expect(c.isLoading.value).toBe(false);
  });
});
