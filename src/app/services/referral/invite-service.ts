import { Service } from '@/platform/controller';
import { logWarn } from '@/platform/logger';
import { ApiResponse } from '@/app/models/api-response';
import { asMap, type JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';
import { InviteInfo } from './invite-info';

/** The invite service: binding an invite code and the user's own invite information. */
export class InviteService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  /** Binds the code to the signed-in user; a refusal or a failure comes back as the response. */
  async bindInviteCode(inviteCode: string): Promise<ApiResponse<JsonMap>> {
    const res = await this.api.postWithAuth('/api/invite/bind', { invite_code: inviteCode }, (d) => asMap(d));
    // no verified reply: the server never said why
    if (res.status === 0) return ApiResponse.failure('绑定邀请码失败：' + res.message);
    return res;
  }

  /** The invite information; null when the server refused or could not be reached. */
  async loadInviteInfo(): Promise<InviteInfo | null> {
    const res = await this.api.postWithAuth('/api/invite/info', {});
    if (!res.success) {
      logWarn('InviteService: 获取邀请信息失败: ', res.message || '获取邀请信息失败');
      return null;
    }
    try {
      return InviteInfo.fromJson(res.data);
    } catch (e) {
      logWarn('InviteService: 邀请信息格式错误: ', e);
      return null;
    }
  }
}
