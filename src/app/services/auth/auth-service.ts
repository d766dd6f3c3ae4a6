import { ref, shallowRef, watch } from 'vue';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { User } from '@/app/models/user';
import { failed, succeeded, type Result } from '@/app/models/result';
import { offAllNamed } from '@/app/common/navigation';
import type { ApiClient, HttpReply } from '@/app/services/network/api-client';
import { PlatformService } from '@/app/services/network/platform-service';
import type { AccountManager } from './account-manager';
import { DeviceIdentity } from './device-identity';

/** The server's refusal of a guest sign-in whose device proof does not match the one it keeps. */
export const DEVICE_NOT_VERIFIED = 'DEVICE_NOT_VERIFIED';

/** The outcome of guest auto-authentication. */
export class AutoAuthResult {
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly userType?: string,
  ) {}

  static success(message: string, userType: string): AutoAuthResult {
    return new AutoAuthResult(true, message, userType);
  }

  static failure(message: string): AutoAuthResult {
    return new AutoAuthResult(false, message);
  }
}

/** The server's field errors of a refused bind as one text: "注册失败：" and one line per message. */
export function fieldErrorText(errors: JsonMap): string {
  let text = '注册失败：\n';
  for (const value of Object.values(errors)) {
    if (Array.isArray(value)) text += value.map(String).join('\n') + '\n';
  }
  return text.trim();
}

/** What a refused bind says: its field errors one per line when it sends them, else its message. */
function bindRefusalText(message: string, errors: unknown): string {
  if (errors === undefined || errors === null) return message || '绑定失败';
  // errors of another form cannot be laid out field by field
  return isJsonMap(errors) ? fieldErrorText(errors) : '注册失败，请检查网络连接';
}

/** Work to run after every successful sign-in (install attribution, invite binding). */
export type PostSignInTask = () => Promise<void> | void;

function replyBody(reply: HttpReply): JsonMap {
  return isJsonMap(reply.data) ? reply.data : {};
}

function messageOf(body: JsonMap): string | null {
  return typeof body.message === 'string' && body.message ? body.message : null;
}

/** The user map and token of a sign-in reply; throws when either is missing. */
function signInData(body: JsonMap): { user: JsonMap; token: string } {
  const data = isJsonMap(body.data) ? body.data : null;
  if (!data || !isJsonMap(data.user)) throw new Error('响应缺少用户信息');
  if (typeof data.token !== 'string') throw new Error('响应缺少登录凭证');
  return { user: data.user, token: data.token };
}

/**
 * Signs this device in (guest auto-authentication, password login, binding
 * an account to the current identity) and publishes who is signed in. It
 * follows the account store: when the current account is cleared (logout,
 * an expired login, a ban) it stops reporting that user.
 */
export class AuthService extends Service {
  readonly isLoggedIn = ref(false);
  readonly currentUser = shallowRef<User | null>(null);
  readonly isLoading = ref(false);
  readonly identity: DeviceIdentity;
  private readonly postSignInTasks = new Set<PostSignInTask>();

  constructor(
    private readonly api: ApiClient,
    readonly accounts: AccountManager,
  ) {
    super();
    this.identity = new DeviceIdentity(() => this.api.getDeviceId());
  }

  override onInit(): void {
    this.scoped(() =>
      watch(
        () => this.accounts.currentAccountSource.value,
        (account) => {
          if (account) {
            // the stored account is the current user, also when only a field of it changed (the coins a purchase left)
            if (this.currentUser.value !== account) this.currentUser.value = account;
            this.isLoggedIn.value = true;
          } else {
            this.currentUser.value = null;
            this.isLoggedIn.value = false;
          }
        },
      ),
    );
    void this.restoreSession();
  }

  async restoreSession(): Promise<void> {
    await this.accounts.loadAccounts();
    const current = this.accounts.currentAccount;
    if (current) {
      this.currentUser.value = current;
      this.isLoggedIn.value = true;
      log('AuthService：发现已登录用户 ', current.account ?? '');
    }
  }

  getDeviceFingerprint(): Promise<string> {
    return this.identity.getDeviceFingerprint();
  }

  getInstallationId(): Promise<string> {
    return this.identity.getInstallationId();
  }

  async getDeviceParams(): Promise<JsonMap> {
    // each is read from protected storage (or made once): side by side, not one after another
    const [deviceId, fingerprint, installationId] = await Promise.all([this.api.getDeviceId(), this.identity.getDeviceFingerprint(), this.identity.getInstallationId()]);
    return {
      device_id: deviceId,
      device_fingerprint: fingerprint,
      installation_id: installationId,
      device_info: {
        platform: 'android',
        model: 'Android Device',
        screen_size: this.identity.screenSizeText(),
        app_version: '1.0.0',
      },
    };
  }

  private platformId(): number {
    try {
      return registry.maybeFind(PlatformService)?.platformId ?? 1;
    } catch {
      return 1;
    }
  }

  /** The plain road: sign-in happens before any account exists. */
  postWithoutAuth(path: string, payload: JsonMap): Promise<HttpReply> {
    return this.api.postWithoutAuth(path, payload);
  }

  /** Stores the signed-in account, makes it current and publishes it. */
  private async adopt(user: User): Promise<void> {
    await this.accounts.addAccount(user);
    await this.accounts.switchAccount(user.userId);
    this.currentUser.value = user;
    this.isLoggedIn.value = true;
  }

  /** Signs in with a password and makes the account current: the user, or the text to show. */
  async login(account: string, password: string): Promise<Result<User>> {
    log('AuthService：开始用户登录 ', account);
    this.isLoading.value = true;
    try {
      const payload: JsonMap = { account, password, ...(await this.getDeviceParams()), platform_id: this.platformId() };
      const reply = await this.postWithoutAuth('/api/auth/login', payload);
      if (reply.status !== 200) {
        logWarn('AuthService：登录请求失败 - ', reply.status);
        return failed('网络请求失败');
      }
      const body = replyBody(reply);
      if (body.success !== true) {
        logWarn('AuthService：登录失败 - ', messageOf(body) ?? '');
        return failed(messageOf(body) ?? '登录失败');
      }
      const { user: userMap, token } = signInData(body);
      const user = User.fromProfileJson(userMap, token);
      await this.adopt(user);
      log('AuthService：用户登录成功 ', user.account ?? user.nickname);
      this.bindInviteCodeAfterLogin();
      return succeeded(user);
    } catch (e) {
      return failed('登录过程中发生错误：' + errorText(e));
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * Attaches an account name and password to the identity signed in now: the
   * server's word of success, or the text to show (a refusal's field errors
   * one per line).
   */
  async bindAccount(account: string, password: string, confirmation: string): Promise<Result<string>> {
    log('AuthService：开始绑定账号 ', account);
    this.isLoading.value = true;
    try {
      const current = this.currentUser.value;
      if (!current) return failed('请先获取用户身份后再绑定账号');
      const device = await this.getDeviceParams();
      const payload: JsonMap = { current_user_id: current.userId, account, password, password_confirmation: confirmation, ...device };
      log('AuthService：为用户绑定账号 - userId: ', current.userId);
      log('AuthService：请求数据 - account: ', account, ', has_password: ', password.length > 0, ', has_confirmation: ', confirmation.length > 0);
      const { password: _p, password_confirmation: _c, ...shown } = payload;
      log('AuthService：完整请求 - ', shown);
      const res = await this.api.postWithAuth('/api/auth/bind', payload);
      if (res.status !== 200 && res.status !== 201) {
        logWarn('AuthService：绑定请求失败 - ', res.status);
        return failed('网络请求失败');
      }
      if (!res.success) {
        logWarn('AuthService：账号绑定失败 - ', res.message);
        return failed(bindRefusalText(res.message, res.body?.errors));
      }
      const message = res.message || '账号绑定成功';
      log('AuthService：账号绑定成功 ', account, ' - ', message);
      const still = this.currentUser.value;
      if (still && still.userId === current.userId) {
        const updated = still.copyWith({ nickname: account, account });
        this.currentUser.value = updated;
        await this.accounts.addAccount(updated);
        log('AuthService：已更新当前用户信息 - account: ', account);
      }
      return succeeded(message);
    } catch (e) {
      return failed('绑定过程中发生错误：' + errorText(e));
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The guest sign-in payload: the device parameters, the install's proof of the device, the platform. */
  private async autoAuthPayload(): Promise<JsonMap> {
    const [params, secret] = await Promise.all([this.getDeviceParams(), this.identity.getDeviceSecret()]);
    const payload: JsonMap = { ...params };
    if (secret) payload.device_secret = secret;
    payload.platform_id = this.platformId();
    return payload;
  }

  /**
   * Reads (or, on a fresh install, makes and stores) the device identity that a
   * guest sign-in sends, so that it is ready when the request can go out; it
   * needs no server. Never fails: `autoAuth` meets and reports any fault itself.
   */
  prepareAutoAuth(): Promise<void> {
    return this.autoAuthPayload().then(
      () => undefined,
      () => undefined,
    );
  }

  async autoAuth(): Promise<AutoAuthResult> {
    this.isLoading.value = true;
    try {
      let reply = await this.postWithoutAuth('/api/users/auto-auth', await this.autoAuthPayload());
      if (reply.status === 200 && replyBody(reply).error_code === DEVICE_NOT_VERIFIED) {
        // the server knows this device id under a proof this install no longer holds (its protected
        // storage was wiped): it signs in as the new install it now is
        logWarn('[AutoAuth] 设备凭证已失效，按新安装重新认证');
        await this.identity.forget();
        await this.api.forgetDeviceId();
        reply = await this.postWithoutAuth('/api/users/auto-auth', await this.autoAuthPayload());
      }
      if (reply.status !== 200) {
        logWarn('[AutoAuth] 请求失败: ', reply.status);
        return AutoAuthResult.failure('网络请求失败');
      }
      const body = replyBody(reply);
      if (body.success !== true) {
        logWarn('[AutoAuth] 认证失败: ', messageOf(body) ?? '');
        return AutoAuthResult.failure(messageOf(body) ?? '自动认证失败');
      }
      const { user: userMap, token } = signInData(body);
      const user = User.fromProfileJson(userMap, token);
      const data = body.data as JsonMap;
      const isNew = data.is_new_user === true;
      const userType = typeof data.user_type === 'string' ? data.user_type : 'guest';
      await this.adopt(user);
      log('[AutoAuth] 认证成功 - ', userType, ' ', isNew ? '(新)' : '(旧)');
      this.bindInviteCodeAfterLogin();
      return AutoAuthResult.success(messageOf(body) ?? '认证成功', userType);
    } catch (e) {
      return AutoAuthResult.failure('自动认证过程中发生错误：' + errorText(e));
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Registers work to run after each sign-in; returns its removal. */
  addPostSignInTask(task: PostSignInTask): () => void {
    this.postSignInTasks.add(task);
    return () => this.postSignInTasks.delete(task);
  }

  /** Starts the post-sign-in work without waiting; its failures never reach the sign-in. */
  bindInviteCodeAfterLogin(): void {
    const tasks = [...this.postSignInTasks];
    this.queueTask(() => {
      for (const task of tasks) {
        void (async () => {
          try {
            await task();
          } catch (e) {
            logWarn('[PostLogin] 登录后任务失败: ', errorText(e));
          }
        })();
      }
    });
  }

  /** The account-status dialog's logout: forget the current account and open "/login". */
  async logoutToLogin(closeDialog?: () => void): Promise<void> {
    try {
      closeDialog?.();
    } catch {
      // the dialog may already be gone
    }
    await this.accounts.signOutCurrentAccount();
    await offAllNamed('/login').catch(() => undefined);
  }

  /** Signs out of the current account; the stored accounts stay for switching back. */
  async logout(): Promise<void> {
    await this.accounts.signOutCurrentAccount();
  }

  /** Makes another stored account current. */
  async switchTo(userId: string): Promise<boolean> {
    const ok = await this.accounts.switchAccount(userId);
    if (ok) {
      this.currentUser.value = this.accounts.currentAccount;
      this.isLoggedIn.value = true;
    }
    return ok;
  }
}
