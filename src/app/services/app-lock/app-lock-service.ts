import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { preferencesStore } from '@/platform/preferences';
import { durableSecretStore, readDurableSecret, secureStore } from '@/platform/secure-storage';
import { OverlayService } from '@/app/common/overlay-service';
import { failed, succeeded, type Result } from '@/app/models/result';
import { AuthService } from '@/app/services/auth/auth-service';
import type { AppLockPresenter, UnlockScreenRequest } from './app-lock-presenter';
import { DEFAULT_PASSCODE_ITERATIONS, digestPasscode, passcodeMatches } from './passcode-digest';
import { LOCK_KEY as KEY, WRONG_ENTRIES_PER_RUN, lockoutMinutesFor, readLockSettings } from './app-lock-settings';

export { lockoutMinutesFor };

export enum AppLockType {
  none = 0,
  passcode = 1,
}

export function appLockTypeText(t: AppLockType): string {
  return `AppLockType.${AppLockType[t]}`;
}

/** Set once the one-time lock prompt after installation has been shown. */
export const FIRST_INSTALL_PROMPT_KEY = KEY.firstInstallPrompt;

function timeText(d: Date | null): string {
  return d ? d.toString() : 'null';
}

export interface AppLockOptions {
  /** PBKDF2 iterations for new passcodes (tests use few) */
  iterations?: number;
  now?: () => number;
  /** starts the app afresh after its local data was cleared */
  restart?: () => void;
}

/**
 * The user's passcode lock of the whole app. It fails closed: until the
 * stored settings are read nothing counts as unlocked (callers await
 * `settingsLoaded()`); a cold start with the lock on is locked; a stored
 * state that cannot be read keeps the lock on; a lock whose passcode went
 * missing stays locked until the current identity is proven; switching it
 * off or changing the passcode needs the current passcode. Wrong entries are
 * counted in the store, every fifth in a row starts a lockout, so a restart
 * does not give fresh tries. A return from the background locks once the
 * time spent there reached the auto-lock minutes; a shorter stay is
 * forgotten, so time in the foreground never counts.
 */
export class AppLockService extends Service {
  readonly enabled = ref(false);
  readonly lockType = ref<AppLockType>(AppLockType.none);
  readonly isLocked = ref(false);
  readonly lastUnlockTime = shallowRef<Date | null>(null);
  readonly lastBackgroundTime = shallowRef<Date | null>(null);
  readonly failedAttempts = ref(0);
  readonly lockoutEndTime = shallowRef<Date | null>(null);
  readonly isLockedOut = ref(false);
  readonly autoLockMinutes = ref(5);
  /** true while an unlock screen or lockout countdown covers the app */
  readonly isShowingLock = ref(false);
  /** true while the app is locked or a lock screen shows: nothing else may draw over the app */
  readonly coversApp: ComputedRef<boolean> = computed(() => this.isShowingLock.value || (this.passcodeLockOn && this.isLocked.value));

  private passcodeRecord: string | null = null;
  private loaded = false;
  private loadPromise: Promise<void> | null = null;
  private presenter: AppLockPresenter | null = null;
  private unlockInFlight: Promise<boolean> | null = null;
  private readonly iterations: number;
  private readonly now: () => number;
  private readonly restart: () => void;

  constructor(options: AppLockOptions = {}) {
    super();
    this.iterations = options.iterations ?? DEFAULT_PASSCODE_ITERATIONS;
    this.now = options.now ?? (() => Date.now());
    this.restart = options.restart ?? (() => window.location.reload());
  }

  override onInit(): void {
    // popups wait while the app is locked; the queue knows nothing of the lock
    registry.maybeFind(OverlayService)?.holdWhile(this.coversApp);
    void this.settingsLoaded();
  }

  /** The views that show the unlock screen and the lockout countdown. */
  setPresenter(presenter: AppLockPresenter | null): void {
    this.presenter = presenter;
  }

  /** Whether the stored settings have been read. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Completes when the stored settings have been read (started once). */
  settingsLoaded(): Promise<void> {
    if (!this.loadPromise) this.loadPromise = this.loadSettings();
    return this.loadPromise;
  }

  private async loadSettings(): Promise<void> {
    try {
      const stored = await readLockSettings(preferencesStore(), readDurableSecret, this.now());
      this.enabled.value = stored.on;
      this.lockType.value = stored.on ? AppLockType.passcode : AppLockType.none;
      this.passcodeRecord = stored.passcodeRecord;
      this.failedAttempts.value = stored.failedAttempts;
      this.autoLockMinutes.value = stored.autoLockMinutes;
      this.lastUnlockTime.value = stored.lastUnlockTime;
      this.lastBackgroundTime.value = stored.lastBackgroundTime;
      this.lockoutEndTime.value = stored.lockoutEndTime;
      // a replaced value is written back, so the next start does not start a lockout afresh
      if (stored.repaired) void this.saveSettings();
    } catch (e) {
      // nothing could be read at all: locked, and only a proven identity opens it
      logWarn('AppLockService: 设置读取失败 - ', errorText(e));
      this.enabled.value = true;
      this.lockType.value = AppLockType.passcode;
      this.passcodeRecord = null;
    }
    if (this.lockoutEndTime.value) this.refreshLockout();
    // every cold start with the lock on is locked, whatever was recorded before the process ended
    if (this.passcodeLockOn) this.isLocked.value = true;
    this.loaded = true;
    log('AppLockService: 设置加载完成 - 启用: ', this.enabled.value, ', 类型: ', appLockTypeText(this.lockType.value));
  }

  async saveSettings(): Promise<void> {
    const store = preferencesStore();
    const setTime = (key: string, d: Date | null) => (d ? store.set(key, String(d.getTime())) : store.remove(key));
    try {
      await Promise.all([
        store.set(KEY.enabled, String(this.enabled.value)),
        store.set(KEY.type, String(this.lockType.value)),
        store.set(KEY.failed, String(this.failedAttempts.value)),
        store.set(KEY.autoLock, String(this.autoLockMinutes.value)),
      ]);
      await setTime(KEY.lastUnlock, this.lastUnlockTime.value);
      await setTime(KEY.lastBackground, this.lastBackgroundTime.value);
      await setTime(KEY.lockoutEnd, this.lockoutEndTime.value);
    } catch {
      // a failed save keeps the state in memory; the next save writes it all again
    }
  }

  private get passcodeLockOn(): boolean {
    return this.enabled.value && this.lockType.value === AppLockType.passcode;
  }

  /** The app went to the background; a second report before the return keeps the first time. */
  recordBackgroundTime(): void {
    if (!this.passcodeLockOn || this.lastBackgroundTime.value) return;
    this.lastBackgroundTime.value = new Date(this.now());
    log('AppLockService: 记录应用进入后台时间: ', timeText(this.lastBackgroundTime.value));
    void this.saveSettings();
  }

  /**
   * Decides on a return from the background: locks when the time spent
   * there reached the auto-lock minutes, and otherwise forgets the stay, so
   * the time that follows in the foreground is never counted. A lock
   * already in place stays until it is unlocked.
   */
  checkLockOnResume(): void {
    if (!this.passcodeLockOn) {
      this.isLocked.value = false;
      return;
    }
    const bg = this.lastBackgroundTime.value;
    if (!bg || this.isLocked.value) return;
    const away = this.now() - bg.getTime();
    if (away > 0 && away >= this.autoLockMinutes.value * 60_000) {
      log('AppLockService: 检测到从后台返回，已停留 ', Math.floor(away / 1000), ' 秒，触发锁定');
      this.isLocked.value = true;
      return;
    }
    this.lastBackgroundTime.value = null;
    void this.saveSettings();
  }

  refreshLockout(): boolean {
    const end = this.lockoutEndTime.value;
    if (!end) {
      this.isLockedOut.value = false;
      return false;
    }
    if (end.getTime() > this.now()) {
      this.isLockedOut.value = true;
      return true;
    }
    this.lockoutEndTime.value = null;
    this.isLockedOut.value = false;
    void this.saveSettings();
    return false;
  }

  /** The one entry to the unlock flow; true when the app is (now) unlocked. */
  ensureUnlocked(_context?: unknown): Promise<boolean> {
    // before the settings are read nothing counts as unlocked
    if (!this.loaded) return this.settingsLoaded().then(() => this.ensureUnlocked());
    if (!this.enabled.value || !this.isLocked.value) return Promise.resolve(true);
    // a second caller (a guard and a resume together) waits for the screen already shown
    if (this.unlockInFlight) return this.unlockInFlight;
    this.refreshLockout();
    if (this.lockType.value !== AppLockType.passcode) return Promise.resolve(true);
    const flow = this.showUnlockScreen().finally(() => {
      this.unlockInFlight = null;
    });
    this.unlockInFlight = flow;
    return flow;
  }

  hasPasscode(): Promise<boolean> {
    return this.settingsLoaded().then(() => !!this.passcodeRecord);
  }

  async verifyPasscode(entry: string): Promise<boolean> {
    await this.settingsLoaded();
    const record = this.passcodeRecord;
    if (!record) return false;
    return passcodeMatches(entry, record);
  }

  /** Shows the lockout countdown (when one runs), then the unlock screen. */
  async showUnlockScreen(_context?: unknown): Promise<boolean> {
    const presenter = this.presenter;
    if (!presenter) {
      logWarn('AppLockService: 无法显示解锁界面');
      return false;
    }
    this.isShowingLock.value = true;
    try {
      if (this.isLockedOut.value) {
        await this.showLockoutDialog();
        this.refreshLockout();
      }
      const request = await this.unlockRequest(() => this.onUnlocked());
      return await presenter.showUnlockScreen(request);
    } catch (e) {
      logWarn('AppLockService: 解锁流程出错 - ', errorText(e));
      return false;
    } finally {
      this.isShowingLock.value = false;
    }
  }

  private async unlockRequest(onSuccess: () => void, extra: Partial<UnlockScreenRequest> = {}): Promise<UnlockScreenRequest> {
    const request: UnlockScreenRequest = {
      verify: (entry) => this.verifyPasscode(entry),
      onSuccess,
      onWrongPasscode: (count) => this.onWrongPasscode(count),
      onMaxRetries: (count) => this.onMaxRetries(count),
      ...extra,
    };
    if (!this.passcodeRecord) {
      // the lock is on but its passcode is gone: only the current identity opens it
      const auth = registry.maybeFind(AuthService);
      await auth?.accounts.loadAccounts();
      if (auth?.accounts.currentAccount?.account) request.recover = (account, password) => this.recoverWithAccount(account, password);
      else request.resetLocalData = () => this.resetWithLocalData();
    }
    return request;
  }

  /** A text for the user while the lock's screens show; without them it is only logged. */
  private tell(text: string): void {
    if (this.presenter) this.presenter.tell(text);
    else log('AppLockService: 提示（未显示）: ', text);
  }

  /** Waits out a running lockout behind its countdown. */
  async showLockoutDialog(): Promise<void> {
    const end = this.lockoutEndTime.value;
    if (!end || !this.presenter) return;
    await this.presenter.showLockoutDialog(end);
  }

  onUnlocked(): void {
    this.isLocked.value = false;
    this.lastUnlockTime.value = new Date(this.now());
    this.lastBackgroundTime.value = null;
    this.resetFailureState();
    void this.saveSettings();
  }

  private resetFailureState(): void {
    this.failedAttempts.value = 0;
    this.lockoutEndTime.value = null;
    this.isLockedOut.value = false;
  }

  /**
   * A wrong entry, counted in the store. True when it completes a run of
   * five since the last lockout or unlock: the showing ends in a lockout.
   * The toast counts within the run, across restarts.
   */
  onWrongPasscode(count: number): boolean {
    log('AppLockService: 密码错误，尝试次数: ', count);
    this.failedAttempts.value += 1;
    log('AppLockService: 记录失败尝试，当前次数: ', this.failedAttempts.value);
    void this.saveSettings();
    const inRun = ((this.failedAttempts.value - 1) % WRONG_ENTRIES_PER_RUN) + 1;
    this.tell(`密码错误 (${inRun}/${WRONG_ENTRIES_PER_RUN})`);
    return inRun === WRONG_ENTRIES_PER_RUN;
  }

  onMaxRetries(_count: number): void {
    // the fifth wrong entry is already in failedAttempts
    const minutes = lockoutMinutesFor(this.failedAttempts.value);
    this.lockoutEndTime.value = new Date(this.now() + minutes * 60_000);
    this.isLockedOut.value = true;
    // a lockout also locks the app, whichever screen asked for the passcode
    if (this.passcodeLockOn) this.isLocked.value = true;
    void this.saveSettings();
    log('AppLockService: 达到最大重试次数，锁定 ', minutes, ' 分钟');
    this.tell(`密码错误次数过多，请 ${minutes} 分钟后再试`);
    this.setTimer(() => this.setTimer(() => this.presenter?.closeApp(), 1000), 2000);
  }

  /**
   * Asks for the current passcode over the app (switching the lock off,
   * changing the passcode). Wrong entries count toward the lockout; a
   * running lockout is waited out first. True when the entry was correct.
   */
  async confirmCurrentPasscode(title = '验证当前密码'): Promise<boolean> {
    await this.settingsLoaded();
    const presenter = this.presenter;
    if (!presenter || !this.passcodeRecord) return false;
    if (this.refreshLockout()) {
      await this.showLockoutDialog();
      if (this.refreshLockout()) return false;
    }
    const request = await this.unlockRequest(() => this.resetFailureState(), { title, subtitle: '请输入当前的6位数字密码', cancellable: true });
    const ok = await presenter.showUnlockScreen(request);
    if (ok) void this.saveSettings();
    return ok;
  }

  /**
   * Opens a lock whose passcode is missing once the current account's own
   * password checks out; the lock is then off. Another account's password
   * proves nothing about this device's user, so it opens nothing.
   */
  async recoverWithAccount(account: string, password: string): Promise<boolean> {
    const auth = registry.maybeFind(AuthService);
    if (!auth) return false;
    await auth.accounts.loadAccounts();
    const current = auth.accounts.currentAccount;
    if (!current?.account) {
      this.tell('当前为游客身份，无法通过账号验证');
      return false;
    }
    if (current.account !== account.trim()) {
      this.tell('请使用当前账号的密码');
      return false;
    }
    const result = await auth.login(account.trim(), password);
    if (!result.ok) {
      this.tell(result.message || '验证失败');
      return false;
    }
    if (result.value.userId !== current.userId) {
      // the account now names someone else: keep the user who was signed in
      await auth.accounts.switchAccount(current.userId);
      this.tell('请使用当前账号的密码');
      return false;
    }
    this.onUnlocked();
    await this.disableLock();
    this.tell('验证成功，应用锁定已关闭，请重新设置密码');
    return true;
  }

  /**
   * The way out for a guest whose passcode is lost: nothing can prove who
   * the guest is, so the lock goes together with everything this app keeps
   * on the device (accounts, the device identity, settings), and the app
   * starts afresh as a new guest.
   */
  async resetWithLocalData(): Promise<boolean> {
    try {
      await secureStore().clear();
      await durableSecretStore().clear();
      await preferencesStore().clear();
    } catch (e) {
      logWarn('AppLockService: 清除本地数据失败 - ', errorText(e));
      this.tell('清除本地数据失败，请重试');
      return false;
    }
    // the app stays locked in memory until the restart, so nothing goes on with the old session
    this.passcodeRecord = null;
    this.resetFailureState();
    log('AppLockService: 已清除本地数据并重置应用锁定');
    this.restart();
    return true;
  }

  async disableLock(): Promise<boolean> {
    try {
      this.enabled.value = false;
      this.lockType.value = AppLockType.none;
      this.isLocked.value = false;
      this.lastUnlockTime.value = null;
      this.passcodeRecord = null;
      await durableSecretStore().remove(KEY.passcode);
      await preferencesStore().remove(KEY.passcode);
      await this.saveSettings();
      return true;
    } catch {
      return false;
    }
  }

  /** Switches the lock off after the current passcode was given. */
  async disableLockWithPasscode(): Promise<boolean> {
    if (!(await this.confirmCurrentPasscode())) return false;
    return this.disableLock();
  }

  /** Switches the lock on with a new passcode; a refusal says why when the user can mend it ("" otherwise). */
  async enablePasscodeLock(passcode: string): Promise<Result<void>> {
    if (passcode.length < 4) return failed('密码长度至少4位');
    try {
      const record = await digestPasscode(passcode, this.iterations);
      await durableSecretStore().set(KEY.passcode, record);
      this.passcodeRecord = record;
      this.enabled.value = true;
      this.lockType.value = AppLockType.passcode;
      this.isLocked.value = false;
      this.lastUnlockTime.value = new Date(this.now());
      this.lastBackgroundTime.value = null;
      await this.saveSettings();
      log('AppLockService: 应用锁定已启用 - 类型: ', appLockTypeText(this.lockType.value));
      return succeeded(undefined);
    } catch {
      return failed('');
    }
  }

  /**
   * The first-run set-up: switches the lock on only when no lock and no
   * passcode exist yet. Replacing a passcode always goes through the
   * current one (`confirmCurrentPasscode`), never through this page.
   */
  async enableFirstPasscodeLock(passcode: string): Promise<Result<void>> {
    await this.settingsLoaded();
    if (this.enabled.value || this.passcodeRecord) {
      logWarn('AppLockService: 已设置应用锁定，首次设置不会替换现有密码');
      return failed('');
    }
    return this.enablePasscodeLock(passcode);
  }

  setAutoLockMinutes(minutes: number): void {
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > 30) return;
    this.autoLockMinutes.value = minutes;
    void this.saveSettings();
    log('AppLockService: 自动锁定时间已设置为 ', minutes, ' 分钟');
  }

  async isFirstInstallLockPromptShown(): Promise<boolean> {
    return (await preferencesStore().get(KEY.firstInstallPrompt).catch(() => null)) === 'true';
  }

  async markFirstInstallLockPromptShown(): Promise<void> {
    await preferencesStore().set(KEY.firstInstallPrompt, 'true').catch(() => undefined);
  }

  /** Lifecycle: the app went to the background. */
  onAppPaused(): void {
    try {
      if (!this.enabled.value) return;
      this.recordBackgroundTime();
      log('AppLock: 应用进入后台，记录时间: ', timeText(this.lastBackgroundTime.value));
    } catch {
      // lifecycle hooks never fail the observer
    }
  }

  /**
   * Lifecycle: the app came back. The unlock screen covers the app at once,
   * so nothing of it shows between the return and the lock.
   */
  onAppResumed(): void {
    void this.reshowLockOnResume();
  }

  async reshowLockOnResume(): Promise<void> {
    try {
      await this.settingsLoaded();
      if (!this.enabled.value) return;
      log(
        'AppLock: 当前状态 - isLocked: ', this.isLocked.value,
        ', lastBackgroundTime: ', timeText(this.lastBackgroundTime.value),
        ', lastUnlockTime: ', timeText(this.lastUnlockTime.value),
      );
      this.checkLockOnResume();
      if (this.isLocked.value) await this.ensureUnlocked();
    } catch {
      // lifecycle hooks never fail the observer
    }
  }
}
