/*
 * Covers a user's withdrawals from set-up data and rules through applying, cancelling and browsing
 * records. Reads post directly and parse with `readReply`; applying and cancelling change money,
 * so they go through `ChangeActions` and parse with `readAccepted`, which lets an accepted request
 * succeed even when its record cannot be read. Both changes announce new balances on acceptance,
 * either at once here or later through `settledLate`. Lookups by id stop before any request when
 * no path can be built.
 */
import { Service } from '@/platform/controller';
import { asMap, finiteDecimal, isJsonMap, type JsonMap } from '@/app/models/json';
import { BankCard } from '@/app/models/bank-card';
import { mapList } from '@/app/models/money-json';
import { Withdrawal, WithdrawalBalanceType, WithdrawalConfig, WithdrawalRecordType, WithdrawalStats } from '@/app/models/withdrawal';
import type { ApiClient } from '@/app/services/network/api-client';
import { ChangeActions } from '@/app/services/network/change-actions';
import { announceBalancesChanged } from '@/app/services/wallet/balance-events';
import { failed, readAccepted, readReply, type Result } from '@/app/models/result';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { settledLate } from './withdrawal-outcome';
import { pathOf } from '@/app/services/network/path-segment';

export interface WithdrawalInitData {
  bankCards: BankCard[];
  stats: WithdrawalStats;
  rules: WithdrawalConfig;
  balance: number;
}

export interface WithdrawalConfigData {
  types: WithdrawalBalanceType[];
  rulesHtml: string;
}

/**
 * What the user fills in to withdraw. A null or empty `balanceType` is left out of the request,
 * while null `remarks` are sent as null.
 */
export interface WithdrawalApplication {
  balanceType: string | null;
  bankCardId: number;
  remarks: string | null;
  amount: number;
}

/** Withdrawal records say more by `data.pagination.has_more` alone, a JSON boolean. */
export const WITHDRAWAL_RECORDS_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'] };

/**
 * Gives null for an id that cannot form a path, which callers must test before posting. For id 7
 * the path is "/api/withdrawals/7", and cancelling adds "/cancel" to it.
 */
const idPath = (id: number) => pathOf(id, (w) => `/api/withdrawals/${w}`);
const BAD_ID = '提现记录无效';

/** The withdrawal API: one operation per endpoint under "/api/withdrawals". */
export class WithdrawalService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /**
   * Asks for the first 20 withdrawals and reports nothing about further ones; `fetchRecordPage` is
   * the call that pages.
   */
  async fetchWithdrawals(balanceType: string | null = null): Promise<Result<Withdrawal[]>> {
    const params: JsonMap = { page: 1, limit: 20 };
    // Null and the empty string both mean no filter, so the key is omitted instead of being sent
    // blank.
    if (balanceType) params.balance_type = balanceType;
    const res = await this.api.postWithAuth('/api/withdrawals', params);
    return readReply(res, '获取提现列表失败', '获取提现列表失败: ', (d) => mapList(asMap(d).items, Withdrawal.fromJson, 'Withdrawal'));
  }

  async fetchInitData(balanceType: string | null = null): Promise<Result<WithdrawalInitData>> {
    const params: JsonMap = {};
    if (balanceType) params.balance_type = balanceType;
    const res = await this.api.postWithAuth('/api/withdrawals/init-data', params);
    // Missing or malformed `stats` and `rules` are parsed from an empty map, so one absent part
    // does not by itself fail the screen's data. The balance is held at zero or above: -5 becomes
    // 0.
    return readReply(res, '获取数据失败', '获取初始数据失败: ', (d) => {
      const data = asMap(d);
      return {
        bankCards: mapList(data.bank_cards, BankCard.fromJson, 'BankCard'),
        stats: WithdrawalStats.fromJson(isJsonMap(data.stats) ? data.stats : {}),
        rules: WithdrawalConfig.fromJson(isJsonMap(data.rules) ? data.rules : {}),
        balance: Math.max(0, finiteDecimal(data.balance, 0)),
      };
    });
  }

  async fetchStats(): Promise<Result<WithdrawalStats>> {
    const res = await this.api.postWithAuth('/api/withdrawals/stats', {});
    return readReply(res, '获取统计信息失败', '获取统计信息失败: ', (d) => WithdrawalStats.fromJson(d));
  }

  /**
   * Applies once per user action (its request key is kept while the outcome
   * is unknown). Accepted is accepted: the record may be null when it does
   * not read, and every balance on screen is told.
   */
  async apply(a: WithdrawalApplication): Promise<Result<Withdrawal | null>> {
    const params: JsonMap = { bank_card_id: a.bankCardId, amount: a.amount, remarks: a.remarks };
    if (a.balanceType) params.balance_type = a.balanceType;
    // The late handler covers an outcome that arrives after this call has returned. It shows its
    // own message and announces the balances itself, because the code below has already run by
    // then.
    const res = await ChangeActions.instance.send(this.api, 'withdrawal-apply', '/api/withdrawals/apply', params, { onLateSettle: settledLate('提现申请提交成功，等待审核', '提现申请失败: ') });
    const out = readAccepted(res, '提现申请失败', '提现申请失败: ', (d) => Withdrawal.fromJson(d));
    // Announced only on acceptance; a refused or still unknown request leaves the balances on
    // screen as they are.
    if (out.ok) announceBalancesChanged('withdrawal');
    return out;
  }

  async fetchDetail(id: number): Promise<Result<Withdrawal>> {
    const path = idPath(id);
    if (path === null) return failed(BAD_ID);
    const res = await this.api.postWithAuth(path, {});
    return readReply(res, '获取提现详情失败', '获取提现详情失败: ', (d) => Withdrawal.fromJson(d));
  }

  /**
   * A successful result may hold null, when the cancellation was accepted but its record did not
   * read. Callers should judge success by `ok`, not by the value.
   */
  async cancel(id: number): Promise<Result<Withdrawal | null>> {
    const path = idPath(id);
    if (path === null) return failed(BAD_ID);
    // Sent as a tracked change like `apply`, under its own action name and with its own late
    // messages.
    const res = await ChangeActions.instance.send(this.api, 'withdrawal-cancel', `${path}/cancel`, {}, { onLateSettle: settledLate('提现申请已取消', '取消提现失败: ') });
    const out = readAccepted(res, '取消提现失败', '取消提现失败: ', (d) => Withdrawal.fromJson(d));
    if (out.ok) announceBalancesChanged('withdrawal');
    return out;
  }

  async fetchRules(): Promise<Result<WithdrawalConfig>> {
    const res = await this.api.postWithAuth('/api/withdrawals/rules', {});
    return readReply(res, '获取提现规则失败', '获取提现规则失败: ', (d) => WithdrawalConfig.fromJson(d));
  }

  /** The withdrawable balance types with the rules text ("/api/withdrawal/config"). */
  async fetchConfig(): Promise<Result<WithdrawalConfigData>> {
    const res = await this.api.postWithAuth('/api/withdrawal/config', {});
    return readReply(res, '获取提现配置失败', '', (d) => {
      const data = asMap(d);
      // `rulesHtml` is always a string: rules of any other type become empty text, while the types
      // are still returned.
      return { types: mapList(data.types, WithdrawalBalanceType.fromJson, 'WithdrawalBalanceType'), rulesHtml: typeof data.rules === 'string' ? data.rules : '' };
    });
  }

  async fetchRecordTypes(): Promise<Result<WithdrawalRecordType[]>> {
    const res = await this.api.postWithAuth('/api/withdrawal/types', {});
    return readReply(res, '获取提现类型失败', '', (d) => mapList(asMap(d).types, WithdrawalRecordType.fromJson, 'WithdrawalRecordType'));
  }

  /** One page of the records; more only when the pagination's `has_more` says so. */
  async fetchRecordPage(page: number, limit: number, type: string | null): Promise<Result<PageResult<Withdrawal>>> {
    const params: JsonMap = { page, limit };
    // As with the balance type, null or empty asks for records of all types by leaving the key
    // out.
    if (type) params.type = type;
    const res = await this.api.postWithAuth('/api/withdrawal/records', params);
    // A throw in this reader becomes a failed result reading "数据格式错误", so a malformed flag loses
    // the page instead of passing for the end of the list.
    return readReply(res, '获取提现记录失败', '', (d) => {
      const data = asMap(d);
      // Without a pagination map the flag is absent, which means no further page.
      const pagination = isJsonMap(data.pagination) ? data.pagination : {};
      // the flag is a JSON boolean; any other form does not read
      if (pagination.has_more !== undefined && pagination.has_more !== null && typeof pagination.has_more !== 'boolean') throw new TypeError('has_more 不是布尔值');
      // `page` and `limit` are what was requested; whether more follows still rests on the flag.
      return Pagination.of(pagination, page, limit, WITHDRAWAL_RECORDS_PAGING).pageOf(mapList(data.records, Withdrawal.fromJson, 'Withdrawal'));
    });
  }
}
