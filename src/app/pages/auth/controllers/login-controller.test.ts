/*
 * Drives the login form's submit with a stubbed service and mocked navigation, and checks what the
 * user is told, what stays in the form and whether the page is left. The service is registered
 * before each test because the controller looks it up while it is constructed. Toasts are
 * collected in a list, so both their text and their number are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { setConsoleLogging } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { AuthService } from '@/app/services/auth/auth-service';
import { LoginController } from './login-controller';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to come from
 * vi.hoisted to exist by then. The stack depth of 2 makes a successful login take the back() path
 * rather than open '/main'.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(), offAllNamed: vi.fn(async () => undefined), stackDepth: vi.fn(() => 2), toNamed: vi.fn(async () => undefined) }));
vi.mock('@/app/common/navigation', () => nav);

let toasts: string[];
const login = vi.fn();

beforeEach(() => {
  setConsoleLogging(false);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  registry.put(AuthService, { login } as unknown as AuthService);
  login.mockReset();
  // mockClear forgets the calls but keeps the implementations, so stackDepth still answers 2.
  for (const f of Object.values(nav)) f.mockClear();
});
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

function form(): LoginController {
  const c = registry.put(LoginController, new LoginController());
  // The spaces show both halves of the rule: the service gets 'amy', while the field keeps ' amy
  // '.
  c.account.value = ' amy ';
  c.password.value = 'secret1';
  return c;
}

describe('LoginController.login', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['refused by the server', async () => ({ ok: false, message: '账号或密码错误' }), '账号或密码错误'],
    ['failed inside the service', async () => ({ ok: false, message: '登录过程中发生错误：请求超时' }), '登录过程中发生错误：请求超时'],
    ['refused without a reason', async () => ({ ok: false, message: '' }), '登录失败，请重试'],
    ['thrown on the way', () => Promise.reject(new Error('断网')), '登录失败，请检查网络连接'],
  ])('a login %s tells one toast and leaves the form as it was', async (_n, answer, told) => {
    login.mockImplementation(answer);
    const c = form();
    await c.login();
    expect(login).toHaveBeenCalledWith('amy', 'secret1');
    expect(toasts).toEqual([told]);
    expect([c.account.value, c.password.value, c.isLoading.value]).toEqual([' amy ', 'secret1', false]);
    expect(nav.back).not.toHaveBeenCalled();
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });

  it('a second tap while the first login runs sends nothing more', async () => {
    let settle: (v: unknown) => void = () => undefined;
    // The executor runs inside the first login() call, so settle is the real resolver by the time
    // it is used, and the answer is held back until the second call has returned.
    login.mockImplementation(() => new Promise((r) => (settle = r)));
    const c = form();
    const first = c.login();
    await c.login();
    settle({ ok: false, message: '账号或密码错误' });
    await first;
    expect(login).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['账号或密码错误']);
  });

  it('a success says so with the fixed text, empties the form and goes back', async () => {
    login.mockResolvedValue({ ok: true, value: null });
    const c = form();
    await c.login();
    expect(toasts).toEqual(['登录成功！']);
    expect([c.account.value, c.password.value]).toEqual(['', '']);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
