import { computed } from 'vue';
import { Service } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import { asMap } from '@/app/models/json';
import { User } from '@/app/models/user';
import type { ApiClient } from '@/app/services/network/api-client';
import type { AccountManager } from './account-manager';

export interface AutoAuthResult {
  success: boolean;
  message?: string;
  userType?: string;
  isNewUser?: boolean;
}

/**
 * Signs the device in. (Interim body: guest auto-authentication; login,
 * binding and device identity come with the accounts subsystem.)
 */
export class AuthService extends Service {
  readonly currentUser = computed(() => this.accounts.currentAccount.value);
  readonly isLoggedIn = computed(() => this.accounts.currentAccount.value !== null);

  constructor(
    readonly api: ApiClient,
    readonly accounts: AccountManager,
  ) {
    super();
  }

  async autoAuth(): Promise<AutoAuthResult> {
    try {
      const deviceId = await this.api.getDeviceId();
      const reply = await this.api.postWithoutAuth('/api/users/auto-auth', { device_id: deviceId, platform_id: 2 });
      const body = asMap(reply.data);
      if (reply.status !== 200 || body.success !== true) {
        return { success: false, message: typeof body.message === 'string' ? body.message : `HTTP ${reply.status}` };
      }
      const data = asMap(body.data);
      const user = User.fromJson(data.user).withToken(typeof data.token === 'string' ? data.token : '');
      await this.accounts.addOrUpdate(user);
      return { success: true, userType: typeof data.user_type === 'string' ? data.user_type : 'guest', isNewUser: data.is_new_user === true };
    } catch (e) {
      log('AuthService: 自动认证失败: ', errorText(e));
      return { success: false, message: errorText(e) };
    }
  }
}
