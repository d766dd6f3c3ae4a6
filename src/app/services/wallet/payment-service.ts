import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { ApiClient, UNSETTLED_MESSAGE } from '@/app/services/network/api-client';
import { ChangeActions, isUnsettled } from '@/app/services/network/change-actions';
import { isJsonMap } from '@/app/models/json';
import type { ApiResponse } from '@/app/models/api-response';
import { Toast } from '@/app/common/toast';
import { openPaymentUrl } from './open-payment-url';
import { PaymentConfig, PaymentMethodInfo, RechargeOrderResult } from '@/app/models/wallet/payment-config';
import { readOrderList, type PaymentOrderListResult } from '@/app/models/wallet/payment-order';
import { readActivityRecordList, type RechargeActivity, type RechargeActivityRecordList } from '@/app/models/wallet/recharge-activity';
import { optList } from '@/app/models/wallet/wallet-json';

/** Refused or unreadable reply of the payment API; its message is shown as it is. */
export class PaymentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentError';
  }
}

/**
 * The payment API: methods, recharge orders, activities, the order list and
 * the activity records. It keeps nothing between calls.
 */
/** An order whose creation a later check confirmed: its payment page is offered wherever the user is. */
export function offerPaymentLate(res: ApiResponse<unknown>): void {
  const url = res.success && isJsonMap(res.data) ? res.data.pay_url : undefined;
  if (typeof url === 'string' && url) void openPaymentUrl(url);
  else if (!res.success && res.message) Toast.show(res.message);
}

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

  private async list<T>(path: string, params: Record<string, unknown>, read: (v: unknown) => T, fallback: string, tag: string): Promise<T[]> {
    const res = await this.client().postWithAuth(path, params);
    if (res.success !== true) {
      logWarn(`❌ 获取${tag}失败: `, res.message);
      throw new PaymentError(res.message || fallback);
    }
    try {
      return optList(tag, res.body?.data, 'data').map(read);
    } catch (e) {
      logWarn(`❌ 获取${tag}异常: `, errorText(e));
      throw e;
    }
  }

  async getPaymentConfigs(): Promise<PaymentConfig[]> {
    const list = await this.list('/api/payment/configs', {}, (v) => PaymentConfig.fromJson(v), '获取支付配置失败', '支付配置');
    log('✅ 获取支付配置成功 - 共 ', list.length, ' 种支付方式');
    return list;
  }

  async getPaymentConfigsForAmount(amount: number): Promise<PaymentMethodInfo[]> {
    log('获取支付配置列表 - amount: ', amount, ', typeCode: null');
    const list = await this.list('/api/payment/configs', { amount }, (v) => PaymentMethodInfo.fromJson(v), '获取支付配置失败', '支付配置');
    log('获取支付配置成功，共 ', list.length, ' 个配置');
    return list;
  }

  /** A refusal is a result with `success` false; only transport and reading failures throw. */
  async createRechargeOrder(typeCode: string, amount: number): Promise<RechargeOrderResult> {
    log('💰 创建支付订单（智能路由） - typeCode: ', typeCode, ', amount: ', amount);
    const res = await ChangeActions.instance.send(this.client(), 'recharge-order', '/api/payment/order/create', { type_code: typeCode, amount }, { onLateSettle: offerPaymentLate });
    if (isUnsettled(res)) return RechargeOrderResult.fromJson({ success: false, message: UNSETTLED_MESSAGE });
    if (!res.body) {
      logWarn('❌ 创建订单异常: ', res.message);
      throw new PaymentError(res.message || '创建订单失败');
    }
    const result = RechargeOrderResult.fromJson(res.body);
    if (result.success) log('✅ 订单创建成功 - orderNo: ', result.orderNo);
    else logWarn('❌ 创建订单失败: ', result.message);
    return result;
  }

  async getRechargeActivities(): Promise<RechargeActivity[]> {
    const list = await this.list(
      '/api/payment/activities',
      {},
      (v) => {
        if (!isJsonMap(v)) throw new PaymentError('获取充值活动失败');
        return { ...v } as RechargeActivity;
      },
      '获取充值活动失败',
      '充值活动',
    );
    log('✅ 获取充值活动成功 - 共 ', list.length, ' 个活动');
    return list;
  }

  async getOrders(page: number, status: string | null): Promise<PaymentOrderListResult> {
    log('获取用户订单列表 - status: ', status, ', page: ', page);
    const params: Record<string, unknown> = { page, per_page: 20 };
    if (status) params.status = status;
    const res = await this.client().postWithAuth('/api/payment/orders', params);
    if (!res.body) throw new PaymentError(res.message || '加载失败');
    const result = readOrderList(res.body);
    if (result.success) log('获取用户订单列表成功 - 共 ', result.orders.length, ' 条订单');
    else logWarn('获取用户订单列表失败: ', result.message);
    return result;
  }

  async getActivityRecords(page: number): Promise<RechargeActivityRecordList> {
    const res = await this.client().postWithAuth('/api/payment/activity-records', { page, limit: 20 });
    if (res.success !== true) {
      logWarn('获取充值活动记录失败: ', res.message);
      throw new PaymentError(res.message || '获取充值活动记录失败');
    }
    return readActivityRecordList(res.body?.data);
  }
}
