import { Service } from '@/platform/controller';
import { failed, readAccepted, type Result } from '@/app/models/result';
import { ChangeActions, isUnsettled } from '@/app/services/network/change-actions';
import { errorText, logWarn } from '@/platform/logger';
import type { ApiResponse } from '@/app/models/api-response';
import { asMap, isJsonMap, type JsonMap } from '@/app/models/json';
import { tellWhenSettled } from '@/app/services/wallet/late-outcome';
import { readInviteBinding, readInviteCodeValidation, readInviteePage, readInviteStatistics, type Invitee, type InviteBinding, type InviteCodeValidation, type InviteStatistics } from '@/app/models/invite-records';
import type { ApiClient } from '@/app/services/network/api-client';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { InviteInfo } from './invite-info';

/** More while the reply's `current_page` (absent: the page asked) is below its `total_pages` (absent: 1). */
export const INVITEE_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['total_pages'] };

/** A binding first answered "结果确认中" says what became of it when a later check learns it. */
const inviteSettledLate = tellWhenSettled({
  accepted: (r) => {
    const inviter = isJsonMap(r.data) ? r.data.inviter : undefined;
    const nickname = isJsonMap(inviter) ? inviter.nickname : undefined;
    if (typeof nickname === 'string' && nickname) return '成功绑定邀请人：' + nickname;
    return r.message || '邀请码绑定成功';
  },
  refusedPrefix: '绑定邀请码失败：',
});

/** The invite service: the user's invite information, statistics, invitees, and validating and binding a code. */
export class InviteService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  private async read<T>(path: string, params: JsonMap, fallback: string, reader: (res: ApiResponse<unknown>) => T): Promise<Result<T>> {
    const res = await this.api.postWithAuth(path, params);
    if (!res.success) {
      logWarn(`InviteService: ${fallback}: `, res.message || fallback);
      return { ok: false, message: res.message || fallback };
    }
    try {
      return { ok: true, value: reader(res) };
    } catch (e) {
      logWarn(`InviteService: ${fallback}: `, e);
      return { ok: false, message: errorText(e) };
    }
  }

  /** The invite information with its reason of failure. */
  readInviteInfo(): Promise<Result<InviteInfo>> {
    return this.read('/api/invite/info', {}, '获取邀请信息失败', (res) => InviteInfo.fromJson(res.data));
  }

  /** The invite information; null when the server refused or could not be reached. */
  async loadInviteInfo(): Promise<InviteInfo | null> {
    const r = await this.readInviteInfo();
    return r.ok ? r.value : null;
  }

  loadStatistics(): Promise<Result<InviteStatistics>> {
    return this.read('/api/invite/statistics', {}, '获取邀请统计失败', (res) => readInviteStatistics(res.data));
  }

  /** One page of invitees; an empty page ends the list, else more while the current page is below `total_pages` (absent: 1). */
  loadInvitees(page: number): Promise<Result<PageResult<Invitee>>> {
    return this.read('/api/invite/invitees', { page, page_size: 20 }, '获取邀请列表失败', (res) => {
      const body = res.body ?? {};
      const items = readInviteePage(body);
      // the page numbers stand at the top level of the reply, beside `data`
      return { items, hasMore: items.length > 0 && Pagination.of(body, page, 20, INVITEE_PAGING).hasMore };
    });
  }

  /** Validates a code; never fails: a refusal or a failure is a result that is not valid. */
  async validateInviteCode(inviteCode: string): Promise<InviteCodeValidation> {
    const res = await this.api.postWithAuth('/api/invite/validate', { invite_code: inviteCode });
    if (res.status === 0 && !res.body) return { valid: false, message: '验证邀请码失败：' + res.message };
    try {
      return readInviteCodeValidation(res.body ?? { success: res.success, message: res.message });
    } catch (e) {
      return { valid: false, message: '验证邀请码失败：' + errorText(e) };
    }
  }

  /**
   * Binds the code to the signed-in user. A refusal is a failure with the
   * server's reason; a binding taken whose record does not read is null.
   */
  async bindInviteCode(inviteCode: string): Promise<Result<InviteBinding | null>> {
    const res = await ChangeActions.instance.send(this.api, 'invite-bind', '/api/invite/bind', { invite_code: inviteCode }, { reader: (d) => asMap(d), onLateSettle: inviteSettledLate });
    // no verified reply: the server never said why
    if (!isUnsettled(res) && res.status === 0 && !res.body) return failed('绑定邀请码失败：' + res.message);
    return readAccepted(res, '绑定邀请码失败', '', (d) => readInviteBinding(d, res.message));
  }
}

