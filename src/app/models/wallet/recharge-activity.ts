import { jsonTextOr, numericTextDecimal, numericTextInt, primitiveText, recordFailure, textFormIntField, type JsonMap } from '../json';
import { Pagination, type PageResult, type PagingRule } from '../pagination';
import { optList, requireRecordMap } from './wallet-json';

/** A recharge activity, held as the server sent it; the page reads its keys through these helpers. */
export type RechargeActivity = JsonMap;

const num = (a: RechargeActivity, k: string) => numericTextDecimal(a[k], 0);

const TYPE_LABELS: Record<string, string> = {
  first_recharge: '首充活动',
  amount_bonus: '充值赠送',
  daily_bonus: '每日活动',
  festival: '节日活动',
  vip_exclusive: 'VIP专享',
};

export function activityTypeLabel(a: RechargeActivity): string {
  return TYPE_LABELS[jsonTextOr(a['type'], '')] ?? '充值活动';
}

export function activityAmountRange(a: RechargeActivity): string {
  const min = num(a, 'min_amount').toFixed(0);
  const max = num(a, 'max_amount');
  return max > 0 ? `¥${min} - ¥${max.toFixed(0)}` : `≥ ¥${min}`;
}

export function activityValidityText(a: RechargeActivity): string {
  const start = jsonTextOr(a['start_time'], '');
  const end = jsonTextOr(a['end_time'], '');
  if (!start || !end) return '长期有效';
  return `${start.split(' ')[0]} 至 ${end.split(' ')[0]}`;
}

/** The per-user limit and what is left of it; null when unlimited. */
export function activityLimit(a: RechargeActivity): { used: number; max: number; remaining: number } | null {
  const max = numericTextInt(a.max_times_per_user, 0);
  if (max < 1) return null;
  const used = numericTextInt(a.user_participated_times, 0);
  return { used, max, remaining: Math.min(Math.max(max - used, 0), max) };
}

export function activityCanParticipate(a: RechargeActivity): boolean {
  return a.can_participate === undefined || a.can_participate === null ? true : a.can_participate === true || a.can_participate === 1;
}

export const activityName = (a: RechargeActivity): string => jsonTextOr(a['name'], '');
export const activityDescription = (a: RechargeActivity): string => jsonTextOr(a['description'], '');

/** One participation in a recharge activity. */
export class RechargeActivityRecord {
  constructor(
    readonly id: number,
    readonly activityId: number,
    readonly activityName: string,
    readonly orderNo: string,
    readonly rechargeAmount: number,
    readonly baseCoins: number,
    readonly bonusCoins: number,
    readonly totalCoins: number,
    /** null when the server sent no readable time (shown as unknown, never as "now") */
    readonly createdAt: string | null,
  ) {}

  static fromJson(v: unknown): RechargeActivityRecord {
    const R = 'RechargeActivityRecord';
    const j = requireRecordMap(R, v);
    const created = primitiveText(j.created_at, null);
    return new RechargeActivityRecord(
      textFormIntField(j, 'id', null, recordFailure(R)),
      textFormIntField(j, 'activity_id', null, recordFailure(R)),
      primitiveText(j.activity_name, null) ?? '',
      primitiveText(j.order_no, null) ?? '',
      numericTextDecimal(j.recharge_amount, 0),
      numericTextDecimal(j.base_coins, 0),
      numericTextDecimal(j.bonus_coins, 0),
      numericTextDecimal(j.total_coins, 0),
      created && !Number.isNaN(Date.parse(created)) ? created : null,
    );
  }
}

/** The activity records say more only while `data.has_more` is the JSON true (absent: no more). */
export const ACTIVITY_RECORDS_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'] };

/** One page of the activity records asked as `page`: `data.items`, paged by `data` itself. */
export function readActivityRecordList(data: unknown, page = 1): PageResult<RechargeActivityRecord> {
  const d = data === null || data === undefined ? {} : requireRecordMap('RechargeActivityRecordList', data);
  return Pagination.of(d, page, 20, ACTIVITY_RECORDS_PAGING).pageOf(optList('RechargeActivityRecordList', d.items, 'items').map((i) => RechargeActivityRecord.fromJson(i)));
}
