import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import type { UploadConfigService } from '@/app/services/publish/upload-config-service';
import { AccountManager } from '@/app/services/auth/account-manager';
import { AuthService } from '@/app/services/auth/auth-service';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { User } from '@/app/models/user';

/** The user API service. */
export class UserService extends Service {
  constructor(
    readonly api: ApiClient,
    readonly uploadConfig: UploadConfigService,
  ) {
    super();
  }

  /**
   * Reloads the signed-in user's profile into the stored account (its
   * sign-in fields, the token among them, stay) and publishes the result.
   * The new user replaces the old one at once, so no zero balance flashes
   * in between. Null on any failure; never throws.
   */
  async fetchProfile(): Promise<JsonMap | null> {
    try {
      const res = await this.api.postWithAuth('/api/user/profile', {});
      const data = res.body?.data;
      if (res.success !== true || !isJsonMap(data)) {
        if (res.success !== true) logWarn('UserService: 获取用户资料失败 - ', res.message);
        return null;
      }
      const accounts = AccountManager.instance;
      const current = accounts.currentAccount;
      if (!current) return data;
      const merged = User.fromJson({ ...current.toJson(), ...data, token: current.token, user_id: current.userId });
      await accounts.addAccount(merged);
      if (registry.isRegistered(AuthService)) registry.find(AuthService).currentUser.value = merged;
      return data;
    } catch (e) {
      logWarn('UserService: 获取用户资料异常 - ', errorText(e));
      return null;
    }
  }
}
