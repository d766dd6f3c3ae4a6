import { Service } from '@/platform/controller';
import { errorText, logDebug, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { CheckinStatus } from '@/app/models/checkin-status';
import { LeaderboardData } from '@/app/models/checkin-leaderboard';
import { RewardConfig, RewardLog, rewardsOfReply } from '@/app/models/checkin-rewards';
import { NETWORK_ERROR, INVALID_REPLY, type ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { failed, succeeded, type Result } from '@/app/models/result';

export type LeaderboardPeriod = 'total' | 'monthly' | 'weekly';

/** A check-in the server took: its message and the rewards it granted (null when the reply lists none). */
export interface CheckinOutcome {
  message: string;
  rewards: JsonMap[] | null;
}

/** The reply's own message, when it sent a non-empty one. */
function replyMessage(res: ApiResponse<unknown>): string | null {
  const m = res.body?.message;
  return typeof m === 'string' && m ? m : null;
}

/** The check-in API: one operation per endpoint, each answering a record, a map, a list or nothing. */
export class CheckinService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** The reply's `data` when it counts (success true, data present), read by `read`; else null. */
  private async dataOf<T>(path: string, params: JsonMap, read: (data: unknown) => T): Promise<T | null> {
    const res = await this.api.postWithAuth(path, params);
    if (res.success !== true || res.data === null || res.data === undefined) {
      if (!res.success) logWarn('CheckinService: ', path, ' 请求失败: ', res.message);
      return null;
    }
    try {
      return read(res.data);
    } catch (e) {
      logWarn('CheckinService: ', path, ' 数据解析失败: ', errorText(e));
      return null;
    }
  }

  getStatus(): Promise<CheckinStatus | null> {
    return this.dataOf('/api/checkin/status', {}, CheckinStatus.fromJson);
  }

  /** Today's check-in: what the server granted, or the text of why it did not happen. */
  async checkIn(): Promise<Result<CheckinOutcome>> {
    const res = await this.api.postWithAuth('/api/checkin', { is_makeup: false });
    if (res.errorCode === NETWORK_ERROR || res.errorCode === INVALID_REPLY) return failed('网络异常，请稍后重试');
    if (res.success === true) return succeeded({ message: replyMessage(res) ?? '签到成功', rewards: rewardsOfReply(res.data) });
    return failed(replyMessage(res) ?? '签到失败');
  }

  getRewardsList(): Promise<JsonMap | null> {
    return this.dataOf('/api/checkin/rewards-list', {}, (d) => {
      if (!isJsonMap(d)) throw new TypeError('rewards-list data is not a map');
      return d;
    });
  }

  async getRewardConfigs(): Promise<RewardConfig[]> {
    const list = await this.dataOf('/api/checkin/reward-configs', {}, (d) => {
      if (!Array.isArray(d)) throw new TypeError('reward-configs data is not a list');
      return d.map(RewardConfig.fromJson);
    });
    return list ?? [];
  }

  async getLeaderboard(period: LeaderboardPeriod): Promise<LeaderboardData | null> {
    const res = await this.api.postWithAuth('/api/checkin/leaderboard', { type: period, limit: 50 });
    // the size only: boards are not written to the log whole
    logDebug('签到服务：排行榜API响应 - success: ', res.success, ', data: ', isJsonMap(res.data) ? '{…}' : res.data);
    if (res.success !== true || res.data === null) return null;
    try {
      const board = LeaderboardData.fromJson(res.data);
      logDebug('签到服务：解析后的排行榜数据 - leaderboard长度: ', board.leaderboard.length);
      return board;
    } catch (e) {
      logWarn('CheckinService: 排行榜数据解析失败: ', errorText(e));
      return null;
    }
  }

  /** One page of reward records; a record that fails its reading drops the whole page. */
  /** One page of reward records; null when it failed (refused, lost or unreadable). */
  async getRewardRecords(page: number): Promise<RewardLog[] | null> {
    const list = await this.dataOf('/api/checkin/rewards', { page, per_page: 20 }, (d) => {
      if (!isJsonMap(d)) throw new TypeError('rewards data is not a map');
      const inner = d.data;
      if (inner === undefined || inner === null) return [];
      if (!Array.isArray(inner)) throw new TypeError('rewards data.data is not a list');
      return inner.map(RewardLog.fromJson);
    });
    return list;
  }
}
