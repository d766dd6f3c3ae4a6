import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { ApiResponse } from '@/app/models/api-response';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { BalanceRecordModel, type BalanceFilterOption } from '@/app/models/wallet/balance-record';

export interface BalanceLogPage {
  list: BalanceRecordModel[];
  total: unknown;
  pages: unknown;
  income_count: unknown;
  expense_count: unknown;
  total_income: unknown;
  total_expense: unknown;
}

export interface BalanceLogFilters {
  balanceType: string;
  operationType: string;
  changeType: string;
  startDate: string;
  endDate: string;
}

/** The balance log and its filter options; failures come back as values. */
export class BalanceLogService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  private check(res: ApiResponse<unknown>, htmlMessage: string): string | null {
    if (res.status !== 200 && res.status !== 0) return `HTTP错误: ${res.status}`;
    if (!res.body && /<!DOCTYPE html>/i.test(res.message)) return htmlMessage;
    return null;
  }

  async getBalanceLogs(page: number, f: BalanceLogFilters): Promise<ApiResponse<BalanceLogPage>> {
    const params: JsonMap = { current: page, pageSize: 20 };
    if (f.balanceType) params.balance_type = f.balanceType;
    if (f.operationType) params.operation_type = f.operationType;
    if (f.changeType) params.change_type = f.changeType;
    if (f.startDate) params.start_date = f.startDate;
    if (f.endDate) params.end_date = f.endDate;
    try {
      const res = await this.api.postWithAuth('/api/user/balance-logs', params);
      const bad = this.check(res, 'API路由未找到，请检查后端配置');
      if (bad) return ApiResponse.failure(bad, res.status);
      if (res.success !== true) return ApiResponse.failure(res.message || '获取余额记录失败', res.status);
      const body = res.body ?? {};
      const list = Array.isArray(body.data) ? body.data.map((r) => BalanceRecordModel.fromJson(r)) : [];
      const data: BalanceLogPage = {
        list,
        total: body.total ?? list.length,
        pages: body.pages ?? 1,
        income_count: body.income_count ?? 0,
        expense_count: body.expense_count ?? 0,
        total_income: body.total_income ?? '0.00',
        total_expense: body.total_expense ?? '0.00',
      };
      return new ApiResponse(true, '获取成功', data, undefined, res.status);
    } catch (e) {
      logWarn('BalanceLogService: 获取余额记录异常 - ', errorText(e));
      return ApiResponse.failure('网络异常，请稍后重试');
    }
  }

  async getBalanceFilterOptions(): Promise<ApiResponse<Record<string, BalanceFilterOption[]>>> {
    try {
      const res = await this.api.postWithAuth('/api/user/balance-logs/filter-options', {});
      const bad = this.check(res, '筛选选项API路由未找到，请检查后端配置');
      if (bad) return ApiResponse.failure(bad, res.status);
      if (res.success !== true) return ApiResponse.failure(res.message || '获取筛选选项失败', res.status);
      const data = res.body?.data;
      if (!isJsonMap(data)) return ApiResponse.failure('筛选选项数据格式错误', res.status);
      const out: Record<string, BalanceFilterOption[]> = {};
      for (const [k, v] of Object.entries(data)) {
        if (!Array.isArray(v)) continue;
        out[k] = v.map((o) => (isJsonMap(o) ? { value: o.value == null ? '' : String(o.value), label: o.label == null ? '' : String(o.label) } : { value: '', label: '' }));
      }
      return new ApiResponse(true, '获取成功', out, undefined, res.status);
    } catch (e) {
      logWarn('BalanceLogService: 获取筛选选项异常 - ', errorText(e));
      return ApiResponse.failure('网络异常，请稍后重试');
    }
  }
}
