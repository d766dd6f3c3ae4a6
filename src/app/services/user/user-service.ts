import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { AccountManager } from '@/app/services/auth/account-manager';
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

  /** The signed-in user's profile map, merged into the stored current account; null on any failure. */
  async fetchProfile(): Promise<JsonMap | null> {
    const res = await this.api.postWithAuth('/api/user/profile', {});
    if (res.success !== true || !isJsonMap(res.data)) {
      logWarn('UserService: 获取用户资料失败: ', res.message);
      return null;
    }
    const profile = res.data;
    try {
      for (const key of ['nickname', 'avatar', 'coin', 'points', 'is_vip'] as const) {
        if (key in profile) await AccountManager.instance.updateCurrentAccountField(key, profile[key]);
      }
    } catch (e) {
      logWarn('UserService: 账户资料保存失败: ', errorText(e));
    }
    return profile;
  }
}
