import { Service } from '@/platform/controller';
import { errorText } from '@/platform/logger';
import { ApiResponse } from '@/app/models/api-response';
import { asMap, isJsonMap, type JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';
import { InviteInfo } from './invite-info';

/** The invite service: binding an invite code and the user's own invite information. */
export class InviteService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  /** Binds the code to the signed-in user; a refusal or a failure comes back as the response. */
  async bindInviteCode(inviteCode: string): Promise<ApiResponse<JsonMap>> {
    try {
      const reply = await this.api.postWithAuth('/api/invite/bind', { invite_code: inviteCode });
      return ApiResponse.fromJson<JsonMap>(reply.data, (d) => asMap(d));
    } catch (e) {
      return ApiResponse.failure('绑定邀请码失败：' + errorText(e));
    }
  }

  /** The invite information; throws with the server's message when it refuses. */
  async loadInviteInfo(): Promise<InviteInfo> {
    const reply = await this.api.postWithAuth('/api/invite/info', {});
    const body = reply.data;
    if (isJsonMap(body) && body.success === true) return InviteInfo.fromJson(body.data);
    const message = isJsonMap(body) && typeof body.message === 'string' && body.message ? body.message : '获取邀请信息失败';
    throw new Error(message);
  }
}
