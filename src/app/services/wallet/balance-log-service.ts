import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { INVALID_REPLY, NETWORK_ERROR, type ApiResponse } from '@/app/models/api-response';
import { isJsonMap, jsonIntOr, numericTextDecimal, type JsonMap } from '@/app/models/json';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { failed, succeeded, type Result } from '@/app/models/result';
import { BalanceRecordModel, type BalanceFilterOption } from '@/app/models/wallet/balance-record';

/** One page of the balance log with the server's summary of the filters it was asked under. */
export interface BalanceLogPage extends PageResult<BalanceRecordModel> {
  total: number;
  /** the number of pages under these filters */
  lastPage: number;
  incomeCount: number;
  expenseCount: number;
  totalIncome: number;
  totalExpense: number;
}

export interface BalanceLogFilters {
  balanceType: string;
  operationType: string;
  changeType: string;
  startDate: string;
  endDate: string;
}

const UNREADABLE_PAGE = '加载失败，请稍后重试';
const NETWORK_FAILURE = '网络异常，请稍后重试';


/** More while the page asked is below the top-level `pages` (a JSON integer, 1 when absent): the reply names no page of its own. */
export const BALANCE_LOG_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['pages'], numbers: 'json', current: 'asked' };

/**
 * The page and summary of a balance-log reply body: `pages` and `total` must
 * be integers and the counts numbers (absent ones read as the defaults);
 * null when they are not.
 */
export function readBalanceLogPage(body: JsonMap, page = 1): BalanceLogPage | null {
  const list = Array.isArray(body.data) ? body.data.map((r) => BalanceRecordModel.fromJson(r)) : [];
  const lastPage = jsonIntOr(body.pages ?? 1, null);
  const total = jsonIntOr(body.total ?? list.length, null);
  const incomeCount = body.income_count ?? 0;
  const expenseCount = body.expense_count ?? 0;
  if (lastPage === null || total === null || typeof incomeCount !== 'number' || typeof expenseCount !== 'number') return null;
  return {
    ...Pagination.of(body, page, 20, BALANCE_LOG_PAGING).pageOf(list),
    total,
    lastPage,
    incomeCount: Math.trunc(incomeCount),
    expenseCount: Math.trunc(expenseCount),
    totalIncome: numericTextDecimal(body.total_income ?? '0.00', 0),
    totalExpense: numericTextDecimal(body.total_expense ?? '0.00', 0),
  };
}

/** The balance log and its filter options; failures come back as results with the text to show. */
export class BalanceLogService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /**
   * The text of a reply that is not the server's word at 200: the network
   * when none came back, the client's own text for one that did not verify
   * (an HTML page among them: the client never hands its text on), the
   * status of a verified error reply.
   */
  private check(res: ApiResponse<unknown>): string | null {
    if (res.errorCode === NETWORK_ERROR) return NETWORK_FAILURE;
    if (res.errorCode === INVALID_REPLY) return res.message || NETWORK_FAILURE;
    if (res.status !== 200 && res.status !== 0) return `HTTP错误: ${res.status}`;
    return null;
  }

  async getBalanceLogs(page: number, f: BalanceLogFilters): Promise<Result<BalanceLogPage>> {
    const params: JsonMap = { current: page, pageSize: 20 };
    if (f.balanceType) params.balance_type = f.balanceType;
    if (f.operationType) params.operation_type = f.operationType;
    if (f.changeType) params.change_type = f.changeType;
    if (f.startDate) params.start_date = f.startDate;
    if (f.endDate) params.end_date = f.endDate;
    try {
      const res = await this.api.postWithAuth('/api/user/balance-logs', params);
      const bad = this.check(res);
      if (bad) return failed(bad);
      if (res.success !== true) return failed(res.message || '获取余额记录失败');
      const data = readBalanceLogPage(res.body ?? {}, page);
      return data ? succeeded(data) : failed(UNREADABLE_PAGE);
    } catch (e) {
      logWarn('BalanceLogService: 获取余额记录异常 - ', errorText(e));
      return failed(NETWORK_FAILURE);
    }
  }

  async getBalanceFilterOptions(): Promise<Result<Record<string, BalanceFilterOption[]>>> {
    try {
      const res = await this.api.postWithAuth('/api/user/balance-logs/filter-options', {});
      const bad = this.check(res);
      if (bad) return failed(bad);
      if (res.success !== true) return failed(res.message || '获取筛选选项失败');
      const data = res.body?.data;
      if (!isJsonMap(data)) return failed('筛选选项数据格式错误');
      const out: Record<string, BalanceFilterOption[]> = {};
      for (const [k, v] of Object.entries(data)) {
        if (!Array.isArray(v)) continue;
        out[k] = v.map((o) => (isJsonMap(o) ? { value: o.value == null ? '' : String(o.value), label: o.label == null ? '' : String(o.label) } : { value: '', label: '' }));
      }
      return succeeded(out);
    } catch (e) {
      logWarn('BalanceLogService: 获取筛选选项异常 - ', errorText(e));
      return failed(NETWORK_FAILURE);
    }
  }
}
