/*
 * Reads the order list and its orders, and supplies the label and colour of each status.
 * readOrderList checks the outer reply and the page numbers, then hands every entry to
 * PaymentOrder.fromJson, whose exception is not caught, so no partial page comes back. An order
 * keeps its status as the text sent, and its getters look that text up in the shared table when
 * asked.
 */
import { isJsonMap, jsonIntField, numericTextDecimalField, primitiveText, RecordError, recordFailure, textFormIntField, type JsonMap } from '../json';
import { optList, requireRecordMap } from './wallet-json';
import { realText } from '../text-forms';
import type { PageResult } from '../pagination';

export type OrderStatus = 'pending' | 'paid' | 'failed' | 'cancelled' | 'expired';

/**
 * Keyed by plain string, so the compiler does not demand an entry for each OrderStatus. A status
 * without one, such as 'refunded', still reads and gets the fallback label and grey.
 */
const STATUS_TEXT: Record<string, { label: string; color: string }> = {
  pending: { label: '待支付', color: '#F59E0B' },
  paid: { label: '已支付', color: '#10B981' },
  failed: { label: '支付失败', color: '#EF4444' },
  cancelled: { label: '已取消', color: '#B3B3B3' },
  expired: { label: '已过期', color: '#B3B3B3' },
};

/** The label every display of an order status shows. */
export function orderStatusLabel(status: string): string {
  return STATUS_TEXT[status]?.label ?? '未知状态';
}

/** The badge colour of an order status. */
export function orderStatusColor(status: string): string {
  return STATUS_TEXT[status]?.color ?? '#B3B3B3';
}

/** The filter chips of the order list; cancelled and expired orders show only under "全部". */
export const ORDER_STATUS_TABS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '', label: '全部' },
  { value: 'pending', label: '待支付' },
  { value: 'paid', label: '已支付' },
  { value: 'failed', label: '支付失败' },
];

/**
 * A date alone or with hours and minutes; seconds, fraction and zone are optional, and a zone
 * needs a time before it. '2024-03-05' and '2024-03-05 09:07' fit, '2024-03-05T09' does not.
 */
const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Absent or null gives null unless the key is required; a value that is present must be a readable
 * date either way.
 */
function dateTime(json: JsonMap, key: string, required: boolean): Date | null {
  const v = json[key];
  if (v === undefined || v === null) {
    if (required) throw new RecordError('PaymentOrder', key);
    return null;
  }
  // The pattern checks the form and Date.parse the values: 'yesterday' fails the first,
  // '2024-13-01' passes it and fails the second. Date.parse alone would let in other forms that
  // engines read differently.
  if (typeof v !== 'string' || !ISO.test(v.trim()) || Number.isNaN(Date.parse(v))) throw new RecordError('PaymentOrder', key);
  return new Date(v);
}

/** One payment order; the reading is strict, so one bad order fails its page. */
export class PaymentOrder {
  constructor(
    readonly id: string,
    readonly orderNo: string,
    readonly userId: string,
    readonly paymentConfigId: number,
    readonly paymentTypeCode: string,
    readonly paymentTypeName: string,
    readonly paymentTypeIcon: string,
    readonly channelName: string,
    readonly merchantName: string,
    readonly amount: number,
    readonly actualAmount: number,
    readonly currency: string,
    readonly status: string,
    readonly payUrl: string | null,
    readonly thirdOrderNo: string | null,
    readonly failureReason: string | null,
    readonly createdAt: Date,
    readonly paidAt: Date | null,
    readonly expiredAt: Date | null,
    readonly updatedAt: Date | null,
    readonly extra: JsonMap | null,
    readonly remark: string | null,
  ) {}

  static fromJson(v: unknown): PaymentOrder {
    const R = 'PaymentOrder';
    const j = requireRecordMap(R, v);
    const t = (k: string) => primitiveText(j[k], null);
    // Must run before the constructor call, because the 'as string' casts there rest on these four
    // being non-null.
    for (const k of ['id', 'order_no', 'user_id', 'status']) if (t(k) === null) throw new RecordError(R, k);
    // Read ahead of the others because it is also the fallback for actual_amount: '100' with no
    // actual amount gives 100 for both.
    const amount = numericTextDecimalField(j, 'amount', null, recordFailure(R));
    return new PaymentOrder(
      t('id') as string,
      t('order_no') as string,
      t('user_id') as string,
      textFormIntField(j, 'payment_config_id', null, recordFailure(R)),
      t('payment_type_code') ?? '',
      t('payment_type_name') ?? '',
      t('payment_type_icon') ?? '',
      t('channel_name') ?? '',
      t('merchant_name') ?? '',
      amount,
      numericTextDecimalField(j, 'actual_amount', amount, recordFailure(R)),
      t('currency') ?? 'CNY',
      t('status') as string,
      t('pay_url'),
      t('third_order_no'),
      t('failure_reason'),
      dateTime(j, 'created_at', true) as Date,
      dateTime(j, 'paid_at', false),
      dateTime(j, 'expired_at', false),
      dateTime(j, 'updated_at', false),
      isJsonMap(j.extra) ? j.extra : null,
      t('remark'),
    );
  }

  get statusLabel(): string {
    return orderStatusLabel(this.status);
  }

  get statusColor(): string {
    return orderStatusColor(this.status);
  }

  toString(): string {
    return `PaymentOrder(id: ${this.id}, orderNo: ${this.orderNo}, amount: ${realText(this.amount)}, status: ${this.status})`;
  }
}

/** One page of the order list, as the service answers it, with the reply's count of orders. */
export interface PaymentOrderPage extends PageResult<PaymentOrder> {
  total: number;
}

/** The order list's reply, read; its page numbers are checked here and read by the service's paging rule. */
export interface PaymentOrderListResult {
  success: boolean;
  orders: PaymentOrder[];
  /**
   * Taken from the reply and not compared with orders.length; 0 on a refusal.
   */
  total: number;
  message: string | null;
}

export function readOrderList(body: unknown): PaymentOrderListResult {
  const R = 'PaymentOrderList';
  const b = requireRecordMap(R, body);
  const success = b.success ?? false;
  if (typeof success !== 'boolean') throw new RecordError(R, 'success');
  // A message that is not text is dropped, whereas a success flag of the wrong type fails the
  // reading.
  const message = b.message === undefined || b.message === null ? null : typeof b.message === 'string' ? b.message : null;
  // Returns before data is looked at, so a refusal without data reads as an empty list instead of
  // failing.
  if (!success) return { success, orders: [], total: 0, message };
  const data = requireRecordMap(R, b.data);
  // a page number that is not a JSON integer fails the page
  for (const key of ['current_page', 'last_page']) jsonIntField(data, key, 1, recordFailure(R));
  // An absent list is an empty page, but any other value that is not a list fails. Orders keep the
  // order of the reply.
  return {
    success,
    orders: optList(R, data.data, 'data').map((o) => PaymentOrder.fromJson(o)),
    total: jsonIntField(data, 'total', 0, recordFailure(R)),
    message,
  };
}
