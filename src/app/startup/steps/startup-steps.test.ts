import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { Advertisement } from '@/app/models/advertisement';
import { AutoAuthResult, type AuthService } from '@/app/services/auth/auth-service';
import type { AccountManager } from '@/app/services/auth/account-manager';
import type { AdService } from '@/app/services/ads/ad-service';
import type { InstallAttributionService } from '@/app/services/referral/install-attribution-service';
import type { InstallParams } from '@/platform/install-attribution';
import { StartupContext, SessionState } from '../startup-flow';
import { InstallAttributionStep, parseInviteCode } from './install-attribution-step';
import { SplashAdStep } from './splash-ad-step';
import { UserSessionStep } from './user-session-step';
import { BootPhase } from '../boot-phase';

const ad = (id: string, image: string) => Advertisement.fromJson({ id, title: `广告${id}`, image_url: image });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  setConsoleLogging(false);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

describe('parseInviteCode', () => {
  it.each([
    ['JSON with an invite', '{"invite":"AB12"}', 'AB12', null],
    ['JSON text nested in bindData', JSON.stringify({ bindData: JSON.stringify({ invite: 'NEST9' }) }), 'NEST9', null],
    ['a numeric invite becomes text', '{"invite":12345}', '12345', null],
    ['JSON without invite', '{"channel":"x"}', '', null],
    ['a JSON list', '["AB12"]', '', null],
    ['nested bindData that is not JSON', '{"bindData":"oops"}', '', null],
    ['an app path is a deep link', '/vip?from=invite', '', '/vip?from=invite'],
    ['other text is ignored', 'hello', '', null],
    ['empty', '', '', null],
  ])('%s', async (_case, bindData, code, link) => {
    const opened: string[] = [];
    await expect(parseInviteCode(bindData, async (l) => void opened.push(l))).resolves.toBe(code);
    expect(opened).toEqual(link ? [link] : []);
  });
});

describe('InstallAttributionStep', () => {
  it('returns at once and hands the SDK answer, whenever it comes, to the attribution service', async () => {
    let answer!: (p: InstallParams) => void;
    const calls: string[] = [];
    const service = {
      client: { getInstall: (wait: number, cb: (p: InstallParams) => void) => ((answer = cb), calls.push(`wait ${wait}`)) },
      handleInstallParams: async (p: InstallParams) => void calls.push(`params ${JSON.stringify(p)}`),
    } as unknown as InstallAttributionService;
    const step = new InstallAttributionStep(service);
    await step.run();
    expect(calls).toEqual(['wait 10']);
    answer({ channelCode: 'ch1', bindData: '{"invite":"AB12"}' });
    await vi.waitFor(() => expect(calls).toEqual(['wait 10', 'params {"channelCode":"ch1","bindData":"{\\"invite\\":\\"AB12\\"}"}']));
  });
});

describe('SplashAdStep', () => {
  it('a splash request that hangs gives an empty list after 2 s and no failure', async () => {
    vi.useFakeTimers();
    const step = new SplashAdStep({ fetchAds: () => new Promise(() => undefined) } as unknown as AdService);
    const ctx = new StartupContext();
    let done = false;
    void step.run(ctx).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(ctx.splashAds).toEqual([]);
    expect(ctx.failures).toEqual([]);
  });

  it('keeps only the ads with a picture, in their order', async () => {
    const fetchAds = vi.fn(async () => [ad('1', 'a.png'), ad('2', ''), ad('3', 'c.png')]);
    const ctx = new StartupContext();
    await new SplashAdStep({ fetchAds } as unknown as AdService).run(ctx);
    expect(fetchAds).toHaveBeenCalledWith('splash', 'splash_screen');
    expect(ctx.splashAds.map((a) => a.id)).toEqual(['1', '3']);
    expect(logs.lines).toContain('启动流程：加载到 2 个开屏广告');
  });
});

describe('UserSessionStep', () => {
  const accounts = (current: unknown) => ({ loadAccounts: async () => undefined, currentAccount: current }) as unknown as AccountManager;
  const auth = (autoAuth: () => unknown, prepareAutoAuth: () => Promise<void> = async () => undefined) => ({ autoAuth, prepareAutoAuth }) as unknown as AuthService;

  it('a stored account makes no request', async () => {
    const autoAuth = vi.fn();
    const ctx = new StartupContext();
    await new UserSessionStep(accounts({ userId: '7' }), auth(autoAuth)).run(ctx);
    expect(ctx.session).toBe(SessionState.storedAccount);
    expect(ctx.session.message).toBe('已存在本地账号');
    expect(autoAuth).not.toHaveBeenCalled();
  });

  it.each([
    ['with its message', AutoAuthResult.failure('设备被限制'), '自动认证失败: 设备被限制'],
    ['without a message', AutoAuthResult.failure(''), '自动认证失败: 未知错误'],
  ])('a failed guest sign-in is recorded %s and start-up goes on', async (_c, result, text) => {
    const ctx = new StartupContext();
    await new UserSessionStep(accounts(null), auth(async () => result)).run(ctx);
    expect(ctx.session.viaAutoAuth).toBe(true);
    expect(ctx.session.success).toBe(false);
    expect(ctx.failures).toEqual([text]);
  });

  it('runs beside the choice of server: a stored session does not wait for it, a guest sign-in prepares its identity meanwhile and sends once it is chosen', async () => {
    let choose!: () => void;
    const chosen = new Promise<void>((resolve) => (choose = resolve));
    const stored = new StartupContext();
    await new UserSessionStep(accounts({ userId: '7' }), auth(vi.fn()), () => chosen).run(stored);
    expect(stored.session).toBe(SessionState.storedAccount);

    const autoAuth = vi.fn(async () => AutoAuthResult.success('认证成功', 'guest'));
    let prepared!: () => void;
    const prepareAutoAuth = vi.fn(() => new Promise<void>((resolve) => (prepared = resolve)));
    const step = new UserSessionStep(accounts(null), auth(autoAuth, prepareAutoAuth), () => chosen);
    expect(step.phase).toBe(BootPhase.environment);
    const running = step.run(new StartupContext());
    await new Promise((r) => setTimeout(r, 0));
    expect(prepareAutoAuth).toHaveBeenCalledTimes(1);
    expect(autoAuth).not.toHaveBeenCalled();
    choose();
    await new Promise((r) => setTimeout(r, 0));
    // the request waits for its identity as well
    expect(autoAuth).not.toHaveBeenCalled();
    prepared();
    await running;
    expect(autoAuth).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no stored account prepares the guest identity', null, 1],
    ['a stored account prepares nothing more', { userId: '7' }, 0],
  ])('prepare, ahead of the run: %s', async (_c, current, prepared) => {
    const prepareAutoAuth = vi.fn(async () => undefined);
    const autoAuth = vi.fn();
    new UserSessionStep(accounts(current), auth(autoAuth, prepareAutoAuth)).prepare();
    await new Promise((r) => setTimeout(r, 0));
    expect(prepareAutoAuth).toHaveBeenCalledTimes(prepared);
    expect(autoAuth).not.toHaveBeenCalled();
  });

  it('a guest sign-in carries its user type', async () => {
    const ctx = new StartupContext();
    await new UserSessionStep(accounts(null), auth(async () => AutoAuthResult.success('认证成功', 'guest'))).run(ctx);
    expect(ctx.session).toMatchObject({ viaAutoAuth: true, success: true, hasLocalAccount: false, userType: 'guest' });
    expect(ctx.failures).toEqual([]);
  });
});
