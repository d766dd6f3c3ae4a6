/*
 * Holds the state behind a settings page and runs its actions. Account data comes from
 * AccountManager: refreshUserStatus copies the current account into the refs on init, when a login
 * or register route settles, and when the page is uncovered. Actions that call a service run
 * inside busyWhile, which keeps one shared count behind isLoading, and they report their outcome
 * by toast. Profile edits follow one path: ask the user, send the change, and write the ref only
 * once the service has accepted it. Because the page can close during an await, isClosed is
 * checked before late results are shown.
 */
import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { readPackageDetails } from '@/platform/device-info';
import { pickImageFromAlbum } from '@/platform/image-picker';
import { preferencesStore } from '@/platform/preferences';
import { EncryptedImageCache } from '@/app/media/encrypted-image-cache';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { Toast } from '@/app/common/toast';
import { dialogPrimaryButton, dialogSecondaryButton, showAppDialog } from '@/app/common/dialog/app-dialog';
import { offAllNamed, toNamed } from '@/app/common/navigation';
import { AccountManager } from '@/app/services/auth/account-manager';
import { VersionService } from '@/app/services/network/version-service';
import { openVersionUpdateDialog } from '@/app/common/network/version-update-dialog';
import { UserService } from '@/app/services/user/user-service';
import { openAccountCredentialPopup } from '@/app/pages/qr-login/account-credential-popup';
import { showEditTextDialog, type EditTextRequest } from '../edit-text-dialog';

export const DEFAULT_BIO = '这个人很懒，还没有写简介';
const DEFAULT_NICKNAME_MAX = 30;

/** The nickname limit the server's user settings give ("config_data" first), when they give one. */
export function nicknameLimitOf(settings: JsonMap | null, fallback = DEFAULT_NICKNAME_MAX): number {
  if (!settings) return fallback;
  // A config_data map replaces the outer map completely: with config_data {username_max_length:
  // 20} and an outer limit of 40 the answer is 20, and with a config_data map that has no limit
  // the outer 40 is not consulted and the fallback is returned.
  const source = isJsonMap(settings.config_data) ? settings.config_data : settings;
  const v = source.username_max_length;
  // Zero, negative numbers and fractions such as 20.5 fail here, miss the string case too, and end
  // at the fallback.
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  // A limit sent as text must be digits only, apart from surrounding spaces: " 24 " gives 24,
  // while "24px" and "0" give the fallback.
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v) && Number(v) > 0) return Number.parseInt(v, 10);
  return fallback;
}

/** The cached server user settings ("config_user_settings"), or null. */
export async function cachedUserSettings(): Promise<JsonMap | null> {
  try {
    const text = await preferencesStore().get('config_user_settings');
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    // Valid JSON of another shape ends as null, just like a missing entry or a parse error, so
    // callers have one case for having no settings.
    return isJsonMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The settings page: the own profile items and their edits, app settings, sign-in and sign-out. */
export class SettingsController extends Controller {
  readonly avatarUrl = ref('');
  /**
   * These starting values stay visible while there is no account, since refreshUserStatus then
   * sets only the two flags.
   */
  readonly userId = ref('13589208');
  readonly nickname = ref('默认昵称');
  readonly bio = ref('暂无简介');
  readonly appVersion = ref('v1.0.0');
  readonly isGuest = ref(true);
  readonly isBound = ref(false);
  readonly isLoading = ref(false);
  readonly accounts = registry.find(AccountManager);
  readonly userService = registry.find(UserService);
  /** tests hand in their own dialog and picker */
  editText: (request: EditTextRequest) => Promise<string | null> = showEditTextDialog;
  // avatars are kept small: at most 800 × 800, quality 85
  pickImage: () => Promise<Blob | null> = () => pickImageFromAlbum(0.85, { maxWidth: 800, maxHeight: 800 });
  /**
   * Number of actions now running. A plain boolean would be cleared by the first of two
   * overlapping actions; here the count goes 1, 2, 1, 0 and the spinner stops at 0.
   */
  private busy = 0;
  /** a page was pushed over this one since it was last shown */
  private coveredSinceShown = false;

  override onInit(): void {
    this.refreshUserStatus();
    this.loadAppVersion();
  }

  override onReady(): void {
    log('Settings: 页面已准备就绪，当前版本: ', this.appVersion.value);
  }

  /** Every action counts itself in and out, so the spinner stays while any of them runs. */
  private async busyWhile(work: () => Promise<void>): Promise<void> {
    this.busy += 1;
    this.isLoading.value = true;
    try {
      await work();
    } finally {
      // Runs on failure as well, so a throwing action cannot leave the spinner on. The count drops
      // even after the page has closed; only the ref is left alone.
      this.busy -= 1;
      if (!this.isClosed) this.isLoading.value = this.busy > 0;
    }
  }

  /**
   * The page's place in the stack changed: shown again after a page over it
   * closed, it reads the account afresh (that page may have signed in,
   * bound or switched it). Its own redraws read nothing.
   */
  pageOnTopChanged(onTop: boolean): void {
    if (!onTop) {
      this.coveredSinceShown = true;
      return;
    }
    // Being told repeatedly that the page is on top does nothing. One covering leads to one read,
    // because the flag is cleared before refreshing.
    if (!this.coveredSinceShown) return;
    this.coveredSinceShown = false;
    this.refreshUserStatus();
  }

  refreshUserStatus(): void {
    const user = this.accounts.currentAccount;
    if (!user) {
      this.isGuest.value = true;
      this.isBound.value = false;
      return;
    }
    this.avatarUrl.value = user.avatar;
    this.userId.value = user.userId;
    this.nickname.value = user.nickname;
    // Only a null or undefined bio gets the default text; an empty string is shown as it is.
    this.bio.value = user.bio ?? DEFAULT_BIO;
    // a bind keeps the stored guest flag, so an account of its own also counts as bound
    const ownAccount = !!user.account && !user.account.startsWith('guest_');
    // With isGuest true, the account "guest_7" stays a guest, while "anna" counts as bound. With
    // isGuest false the user is bound even without an account name.
    this.isGuest.value = user.isGuest && !ownAccount;
    this.isBound.value = !this.isGuest.value;
    log('Settings: 用户状态 - 游客: ', this.isGuest.value, ', 已绑定账号: ', this.isBound.value, ', 账号: ', user.account ?? '');
  }

  loadAppVersion(): void {
    try {
      const version = readPackageDetails().version;
      this.appVersion.value = 'v' + version;
      log('Settings: appVersion已更新为: ', this.appVersion.value);
    } catch {
      this.appVersion.value = 'v1.0.0';
      log('Settings: 使用默认版本: ', this.appVersion.value);
    }
  }

  showUserCredential(): Promise<void> {
    return this.busyWhile(async () => {
      try {
        const config = await registry.find(UserService).fetchCredentialPopupConfig();
        if (this.isClosed) return;
        if (Object.keys(config).length === 0) {
          Toast.show('暂无可用的用户凭证');
          return;
        }
        // Not awaited, so the spinner ends once the popup has been started instead of running
        // until the user closes it.
        void openAccountCredentialPopup(config);
      } catch (e) {
        Toast.show('显示用户凭证失败: ' + errorText(e));
      }
    });
  }

  /** Drops the expired and surplus pictures of the image cache; accounts and settings stay. */
  clearCache(): Promise<void> {
    return this.busyWhile(async () => {
      try {
        // On success the spinner lasts until both the cleanup and the 1000 timer are done, so a
        // quick cleanup doesn't just flicker. A failing cleanup rejects at once, without waiting
        // for the timer.
        await Promise.all([this.cleanImageCache(), new Promise((r) => this.setTimer(() => r(undefined), 1000))]);
        if (!this.isClosed) Toast.show('缓存清理成功');
      } catch (e) {
        log('Settings: 缓存清理失败 - ', errorText(e));
        if (!this.isClosed) Toast.show('缓存清理失败');
      }
    });
  }

  /**
   * An assignable field, so the cleanup can be swapped. The cache is looked up when it is called,
   * not when the controller is built.
   */
  cleanImageCache: () => Promise<void> = () => registry.find(EncryptedImageCache).cleanup();

  checkForUpdate(): Promise<void> {
    return this.busyWhile(async () => {
      try {
        const versions = registry.find(VersionService);
        const reply = await versions.checkVersion();
        if (this.isClosed) return;
        // Both flags must be exactly true. A successful reply whose need_update is missing or 1 is
        // reported as already up to date.
        if (reply.success === true) {
          if (reply.need_update === true) void openVersionUpdateDialog(versions.updateInfo(reply), true);
          else Toast.show('当前已是最新版本');
        } else {
          Toast.show(typeof reply.message === 'string' && reply.message ? reply.message : '检查更新失败');
        }
      } catch (e) {
        Toast.show('检查更新失败: ' + errorText(e));
      }
    });
  }

  openLogin(): void {
    // The refresh runs however the navigation ends, so leaving the login page without signing in
    // merely reads the same account again.
    void toNamed('/login').finally(() => {
      if (!this.isClosed) this.refreshUserStatus();
    });
  }

  openRegister(): void {
    void toNamed('/register').finally(() => {
      if (!this.isClosed) this.refreshUserStatus();
    });
  }

  async confirmLogout(): Promise<boolean> {
    const answer = await showAppDialog<boolean>({
      title: '确认退出',
      message: '确定要退出当前账号吗？',
      actions: [dialogSecondaryButton((close) => close(false), '取消'), dialogPrimaryButton((close) => close(true), '确定')],
    });
    // Closing the dialog without choosing a button must not sign anyone out, so anything but true
    // is a no.
    return answer === true;
  }

  async logout(): Promise<void> {
    // The question is asked before busyWhile starts, so the spinner does not run while the user
    // decides.
    if (!(await this.confirmLogout()) || this.isClosed) return;
    await this.busyWhile(async () => {
      try {
        await this.accounts.signOutCurrentAccount();
        // Reached only after the sign-out succeeded; if it throws, the flags keep showing the
        // account as signed in.
        this.isGuest.value = true;
        this.isBound.value = false;
        Toast.show('已退出登录');
        await offAllNamed('/main');
      } catch (e) {
        Toast.show('退出登录失败: ' + errorText(e));
      }
    });
  }

  async changeAvatar(): Promise<void> {
    let picked: Blob | null;
    try {
      picked = await this.pickImage();
    } catch (e) {
      Toast.show('头像修改失败: ' + errorText(e));
      return;
    }
    if (!picked || this.isClosed) return;
    // A File is uploaded under its own name. A bare Blob gets a fixed name, and the JPEG type only
    // when it carries none.
    const file = picked instanceof File ? picked : new File([picked], 'avatar.jpg', { type: picked.type || 'image/jpeg' });
    await this.busyWhile(async () => {
      try {
        log('Settings: 开始上传头像 - ', file.name);
        const result = await this.userService.uploadAvatar(file);
        if (this.isClosed) return;
        if (result.ok) {
          this.avatarUrl.value = result.value;
          Toast.show('头像修改成功');
          log('Settings: 头像修改成功 - ', result.value);
        } else {
          // A refusal can show two toasts: the notice, if there is one, and then the failure
          // message.
          if (result.notice) Toast.show(result.notice);
          Toast.show('头像修改失败: ' + (result.message || '未知错误'));
        }
      } catch (e) {
        Toast.show('头像修改失败: ' + errorText(e));
      }
    });
  }

  async editNickname(): Promise<void> {
    // The limit is read again each time the dialog opens, so newly cached settings apply without
    // reopening the page.
    const maxLength = nicknameLimitOf(await cachedUserSettings());
    if (maxLength !== DEFAULT_NICKNAME_MAX) log('Settings: 使用服务端配置的最大昵称长度: ', maxLength);
    const text = await this.editText({ hint: '请输入昵称', initial: this.nickname.value, title: '编辑昵称', maxLines: 1, maxLength });
    // Cancelled, emptied and unchanged text all end here without a request, so a nickname cannot
    // be cleared this way.
    if (this.isClosed || text === null || text === '' || text === this.nickname.value) return;
    await this.busyWhile(async () => {
      try {
        log('Settings: 开始更新昵称 - ', text);
        const result = await this.userService.updateNickname(text);
        if (this.isClosed) return;
        if (result.ok) {
          // The page shows the text that was sent; the value in the reply serves only as the
          // toast's wording.
          this.nickname.value = text;
          Toast.show(result.value || '昵称修改成功');
          log('Settings: 昵称修改成功 - ', text);
        } else {
          Toast.show(result.message || '昵称修改失败，请稍后重试');
        }
      } catch (e) {
        Toast.show('昵称修改失败: ' + errorText(e));
      }
    });
  }

  async editBio(): Promise<void> {
    const text = await this.editText({ hint: '请输入个人简介', initial: this.bio.value, title: '编辑简介', maxLines: 3, maxLength: 100 });
    // The dialog starts from the bio on display, which may be the default text; confirming that
    // unchanged sends nothing, so the default is not stored as a real bio.
    if (this.isClosed || text === null || text === '' || text === this.bio.value) return;
    await this.busyWhile(async () => {
      try {
        log('Settings: 开始更新简介 - ', text);
        const ok = await this.userService.updateBio(text);
        if (this.isClosed) return;
        if (ok) {
          this.bio.value = text;
          Toast.show('简介修改成功');
          log('Settings: 简介修改成功 - ', text);
        } else {
          Toast.show('简介修改失败，请稍后重试');
        }
      } catch (e) {
        Toast.show('简介修改失败: ' + errorText(e));
      }
    });
  }
}
