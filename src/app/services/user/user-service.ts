import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { AccountManager } from '@/app/services/auth/account-manager';
import { AuthService } from '@/app/services/auth/auth-service';
import type { ApiClient } from '@/app/services/network/api-client';
import type { UploadConfigService } from '@/app/services/publish/upload-config-service';

/** The user API service. (Its other operations come with the profile.) */
export class UserService extends Service {
  constructor(
    readonly api: ApiClient,
    readonly uploadConfig: UploadConfigService,
  ) {
    super();
  }

  /**
   * The signed-in user's profile map, merged into the stored current account
   * and published as the current user at once (no empty user in between, so
   * no zero balance flashes); null on any failure.
   */
  async fetchProfile(): Promise<JsonMap | null> {
    const res = await this.api.postWithAuth('/api/user/profile', {});
    if (res.success !== true || !isJsonMap(res.data)) {
      logWarn('UserService: 获取用户资料失败: ', res.message);
      return null;
    }
    const profile = res.data;
    const accounts = AccountManager.instance;
    try {
      for (const key of ['nickname', 'avatar', 'coin', 'points', 'is_vip', 'vip_expires_at'] as const) {
        if (key in profile) await accounts.updateCurrentAccountField(key, profile[key]);
      }
    } catch (e) {
      logWarn('UserService: 账户资料保存失败: ', errorText(e));
    }
    const current = accounts.currentAccount;
    if (current && registry.isRegistered(AuthService)) registry.find(AuthService).currentUser.value = current;
    return profile;
  }
}
