import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { User } from '@/app/models/user';
import { AccountManager } from '@/app/services/auth/account-manager';
import { AuthService } from '@/app/services/auth/auth-service';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import type { UploadStep } from '@/app/services/upload/upload-utils';
import { AvatarUploader } from './avatar-uploader';

/** what a page that cannot be read says */
const UNREADABLE_PAGE = '加载失败，请重试';
// the paged lists' own text, for a page whose rows do not read

/** Where a favourites or history reply keeps its items: `data.videos` with pages in `data.pagination`, or `data.data` with pages beside it. */
export type ContentPageShape = 'videos' | 'data';

/**
 * Favourites and history: more while `current_page` (absent: the page asked) is below
 * `last_page` (absent: 1), in `data.pagination` for video tabs and in `data` for the others.
 */
export const CONTENT_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };


/** The signed-in user's profile: loading it into the stored account, and the edits of avatar, nickname and introduction. */
export class UserService extends Service {
  private readonly avatars: AvatarUploader;

  constructor(
    private readonly api: ApiClient,
    readonly uploadConfig: UploadConfigService,
  ) {
    super();
    this.avatars = new AvatarUploader(api, uploadConfig, (fields) => this.updateLocalUser(fields));
  }

  /** The profile map of "/api/user/profile", merged into the stored current account; null on any failure. */
  async fetchProfile(): Promise<JsonMap | null> {
    try {
      const res = await this.api.postWithAuth('/api/user/profile', {});
      if (res.success !== true || !isJsonMap(res.data)) {
        logWarn('UserService: 获取用户资料失败: ', res.message);
        return null;
      }
      await this.mergeProfileIntoAccount(res.data);
      return res.data;
    } catch (e) {
      logWarn('UserService: 获取用户资料出错: ', errorText(e));
      return null;
    }
  }

  /** The account credential card's settings (`data.config_data` of the manual popup request); empty when refused or unreadable. */
  async fetchCredentialPopupConfig(): Promise<JsonMap> {
    const res = await this.api.postWithAuth('/api/config/user-credential-popup', { manual: true });
    if (res.success === true && isJsonMap(res.data) && isJsonMap(res.data.config_data)) return { ...res.data.config_data };
    if (res.success !== true) logWarn('UserService: 获取凭证配置失败: ', res.message);
    return {};
  }

  /**
   * One page of a favourites or history list, its items read by `read`.
   * There is more while the reply's current page is below its last page
   * (`CONTENT_PAGING`); a refusal gives the server's message.
   */
  async fetchContentPage<T>(endpoint: string, params: JsonMap & { page: number }, shape: ContentPageShape, read: (raw: unknown) => T): Promise<Result<PageResult<T>>> {
    const res = await this.api.postWithAuth(endpoint, params);
    if (res.success !== true) return failed(res.message || '加载失败');
    const data = isJsonMap(res.data) ? res.data : {};
    const raw = shape === 'videos' ? data.videos : data.data;
    const list = raw === undefined || raw === null ? [] : raw;
    if (!Array.isArray(list)) return failed('加载失败');
    const paging = Pagination.of(shape === 'videos' ? data.pagination : data, params.page, Pagination.DEFAULT_PER_PAGE, CONTENT_PAGING);
    try {
      return succeeded(paging.pageOf(list.map(read)));
    } catch (e) {
      logWarn('UserService: ', endpoint, ' 无法读取: ', errorText(e));
      return failed(UNREADABLE_PAGE);
    }
  }

  /**
   * Rebuilds the current account from a profile map, keeping its token, device
   * ids and guest flag, and publishes it as the current user in one step (no
   * empty user in between, so nothing reads a sign-out). A profile that
   * arrives after the account changed (a logout, a switch) is dropped.
   */
  async mergeProfileIntoAccount(data: JsonMap): Promise<void> {
    const accounts = AccountManager.instance;
    const current = accounts.currentAccount;
    if (!current) return;
    try {
      const user = User.fromProfileJson(data, current.token).copyWith({
        deviceFingerprint: current.deviceFingerprint,
        deviceId: current.deviceId,
        installationId: current.installationId,
        isGuest: current.isGuest,
      });
      if (user.userId !== current.userId || accounts.currentAccount !== current) return;
      await accounts.addAccount(user);
      this.publish(user.userId);
    } catch (e) {
      logWarn('UserService: 账户资料合并失败: ', errorText(e));
    }
  }

  /** Saves fields of the current account one by one; nothing without a current account; never throws. */
  async updateLocalUser(fields: Record<string, unknown>): Promise<void> {
    const accounts = AccountManager.instance;
    const userId = accounts.currentAccount?.userId;
    if (!userId) return;
    try {
      for (const [key, value] of Object.entries(fields)) {
        if (accounts.currentAccount?.userId !== userId) return;
        await accounts.updateCurrentAccountField(key, value);
      }
      this.publish(userId);
    } catch (e) {
      logWarn('UserService: 本地用户更新失败: ', errorText(e));
    }
  }

  private publish(userId: string): void {
    const current = AccountManager.instance.currentAccount;
    if (current && current.userId === userId && registry.isRegistered(AuthService)) registry.find(AuthService).currentUser.value = current;
  }

  /** Saves the nickname; the result is the server's word on it (success or refusal), or the network text. */
  async updateNickname(nickname: string): Promise<Result<string>> {
    log('UserService: 开始更新昵称 - ', nickname);
    try {
      const res = await this.api.postWithAuth('/api/user/profile/nickname', { nickname });
      if (res.status === 0 || !isJsonMap(res.body)) return failed('网络错误，请稍后重试');
      if (res.success === true) {
        await this.updateLocalUser({ nickname });
        return succeeded(res.message || '昵称更新成功');
      }
      return failed(res.message || '昵称更新失败');
    } catch (e) {
      logWarn('UserService: 昵称更新出错: ', errorText(e));
      return failed('网络错误，请稍后重试');
    }
  }

  async updateBio(bio: string): Promise<boolean> {
    log('UserService: 开始更新简介 - ', bio);
    try {
      const res = await this.api.postWithAuth('/api/user/profile/bio', { bio });
      if (res.success !== true) return false;
      await this.updateLocalUser({ bio });
      return true;
    } catch (e) {
      logWarn('UserService: 简介更新出错: ', errorText(e));
      return false;
    }
  }

  /** Uploads and saves a new avatar: its address, or the text of the step that failed (the grant's or the storage's own refusal in `notice`). */
  uploadAvatar(file: File): Promise<UploadStep<string>> {
    return this.avatars.uploadAvatar(file);
  }
}
