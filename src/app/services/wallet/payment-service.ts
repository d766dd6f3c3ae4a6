import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { ApiClient, UNSETTLED_MESSAGE } from '@/app/services/network/api-client';
import { ChangeActions, isUnsettled, type SettledHandler } from '@/app/services/network/change-actions';
import { isJsonMap } from '@/app/models/json';
import { NETWORK_ERROR } from '@/app/models/api-response';
import { PaymentConfig, PaymentMethodInfo, RechargeOrderResult } from '@/app/models/wallet/payment-config';
import { readOrderList, type PaymentOrderPage } from '@/app/models/wallet/payment-order';
import { readActivityRecordList, type RechargeActivity, type RechargeActivityRecord } from '@/app/models/wallet/recharge-activity';
import { optList } from '@/app/models/wallet/wallet-json';
import { failed, succeeded, type Result } from '@/app/models/result';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';

/**
 * The payment API: methods, recharge orders, activities, the order list and
 * the activity records. It keeps nothing between calls. Every call answers a
 * value (a list or null, a result with \`success\` false) and logs a failure;
 * none throws.
 */
export class PaymentService extends Service {
  api: ApiClient | null = null;

  constructor(api?: ApiClient) {
    super();
    if (api) this.api = api;
  }

  override onInit(): void {
    this.api ??= registry.find(ApiClient);
  }

  private client(): ApiClient {
    this.api ??= registry.find(ApiClient);
    return this.api;
  }

  /**
   * The list under `data`; a failure when the request was refused or failed
   * or the list does not read, marked `noReply` when the request never got
   * through (no network, no server).
   */
  private async listResult<T>(path: string, params: Record<string, unknown>, read: (v: unknown) => T, tag: string): Promise<Result<T[]>> {
    const res = await this.client().postWithAuth(path, params);
    if (res.success !== true) {
      logWarn(`❌ 获取${tag}失败: `, res.message);
      return res.errorCode === NETWORK_ERROR ? { ok: false, message: res.message, noReply: true } : failed(res.message);
    }
    try {
      return succeeded(optList(tag, res.body?.data, 'data').map(read));
    } catch (e) {
      logWarn(`❌ 获取${tag}异常: `, errorText(e));
      return failed(`${tag}数据格式错误`);
    }
  }

  /** The list under `data`, or null when the request was refused or failed or the list does not read. */
  private async list<T>(path: string, params: Record<string, unknown>, read: (v: unknown) => T, tag: string): Promise<T[] | null> {
    const r = await this.listResult(path, params, read, tag);
    return r.ok ? r.value : null;
  }

  /** The payment methods; a failure that never reached the server is marked `noReply`. */
  async getPaymentConfigs(): Promise<Result<PaymentConfig[]>> {
    const r = await this.listResult('/api/payment/configs', {}, (v) => PaymentConfig.fromJson(v), '支付配置');
    if (r.ok) log('✅ 获取支付配置成功 - 共 ', r.value.length, ' 种支付方式');
    return r;
  }

  async getPaymentConfigsForAmount(amount: number): Promise<PaymentMethodInfo[] | null> {
    log('获取支付配置列表 - amount: ', amount, ', typeCode: null');
    const list = await this.list('/api/payment/configs', { amount }, (v) => PaymentMethodInfo.fromJson(v), '支付配置');
    if (list) log('获取支付配置成功，共 ', list.length, ' 个配置');
    return list;
  }

  /**
   * A refusal, a failed request and an unreadable reply are each a result
   * with `success` false. `onLateSettle` gets the reply a later check learns
   * when this one's outcome stayed unknown.
   */
  async createRechargeOrder(typeCode: string, amount: number, onLateSettle?: SettledHandler): Promise<RechargeOrderResult> {
    log('💰 创建支付订单（智能路由） - typeCode: ', typeCode, ', amount: ', amount);
    const res = await ChangeActions.instance.send(this.client(), 'recharge-order', '/api/payment/order/create', { type_code: typeCode, amount }, { onLateSettle });
    if (isUnsettled(res)) return RechargeOrderResult.fromJson({ success: false, message: UNSETTLED_MESSAGE });
    let result: RechargeOrderResult | null = null;
    try {
      if (res.body) result = RechargeOrderResult.fromJson(res.body);
    } catch (e) {
      logWarn('❌ 订单数据无法读取: ', errorText(e));
    }
    if (!result) {
      logWarn('❌ 创建订单异常: ', res.message);
      return RechargeOrderResult.fromJson({ success: false, message: ORDER_FAILED });
    }
    if (result.success) log('✅ 订单创建成功 - orderNo: ', result.orderNo);
    else logWarn('❌ 创建订单失败: ', result.message);
    return result;
  }

  async getRechargeActivities(): Promise<RechargeActivity[] | null> {
    const list = await this.list(
      '/api/payment/activities',
      {},
      (v) => {
        if (!isJsonMap(v)) throw new TypeError('充值活动不是对象');
        return { ...v } as RechargeActivity;
      },
      '充值活动',
    );
    if (list) log('✅ 获取充值活动成功 - 共 ', list.length, ' 个活动');
    return list;
  }

  /** One page of the user's orders; a refusal carries the server's text (perhaps ""). */
  async getOrders(page: number, status: string | null): Promise<Result<PaymentOrderPage>> {
    log('获取用户订单列表 - status: ', status, ', page: ', page);
    const params: Record<string, unknown> = { page, per_page: 20 };
    if (status) params.status = status;
    const res = await this.client().postWithAuth('/api/payment/orders', params);
    let result: Result<PaymentOrderPage>;
    try {
      const list = res.body ? readOrderList(res.body) : null;
      if (!list) result = failed(res.message || '加载失败');
      else if (!list.success) result = failed(list.message ?? '');
      else result = succeeded({ ...Pagination.of(res.body?.data, page, 20, ORDERS_PAGING).pageNamed(list.orders), total: list.total });
    } catch (e) {
      logWarn('订单列表无法读取: ', errorText(e));
      result = failed(errorText(e) || '加载失败');
    }
    if (result.ok) log('获取用户订单列表成功 - 共 ', result.value.items.length, ' 条订单');
    else logWarn('获取用户订单列表失败: ', result.message);
    return result;
  }

  /** One page of the activity records; a failure (logged) carries the list's own text. */
  async getActivityRecords(page: number): Promise<Result<PageResult<RechargeActivityRecord>>> {
    const res = await this.client().postWithAuth('/api/payment/activity-records', { page, limit: 20 });
    if (res.success !== true) {
      logWarn('获取充值活动记录失败: ', res.message);
      return failed(ACTIVITY_RECORDS_FAILED);
    }
    try {
      return succeeded(readActivityRecordList(res.body?.data, page));
    } catch (e) {
      logWarn('获取充值活动记录失败: ', errorText(e));
      return failed(ACTIVITY_RECORDS_FAILED);
    }
  }
}

const ORDER_FAILED = '创建订单失败，请重试';

/**
 * Orders go on while the reply's `current_page` (absent: the page asked) is
 * below its `last_page` (absent: 1), both JSON integers beside the list in `data`.
 */
export const ORDERS_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'], numbers: 'json' };
// a failed page says the list's own failure text
const ACTIVITY_RECORDS_FAILED = '';

