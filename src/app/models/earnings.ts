/*
 * Reads creators' earnings and agents' commissions from JSON and supplies the labels and colours
 * they are shown with. CreatorEarning.fromJson is strict about its id, texts and dates and throws
 * a RecordError naming the field, while amounts go through parseLooseAmount and fall back to 0.
 * CommissionRecord.fromJson puts up with more gaps and keeps several of them as null;
 * readCommissionPage applies it to the list of one page. The commission label functions take a
 * finished record, whereas earningStatusChip takes just the status text and so serves both kinds.
 */
import { anyText, finiteDecimal, isJsonMap, jsonIntField, jsonTextField, RecordError, recordFailure, type JsonMap } from './json';
import { dateField, mapList, objectField } from './money-json';

const E = 'CreatorEarning';

function requiredText(json: JsonMap, key: string, record: string): string {
  const v = json[key];
  // Missing, null and numeric values throw; an empty string passes.
  if (typeof v !== 'string') throw new RecordError(record, key);
  return v;
}

function requiredDate(json: JsonMap, key: string, record: string): Date {
  const d = dateField(json, key, record);
  // dateField may come back without a date; turning that into an error lets callers rely on a
  // Date.
  if (!d) throw new RecordError(record, key);
  return d;
}

/** A JSON number as a decimal, a numeric text parsed, anything else 0. */
export function parseLooseAmount(v: unknown): number {
  // The type test keeps null, booleans and objects away from finiteDecimal. A missing amount and a
  // real 0 look the same in the result.
  return typeof v === 'number' || typeof v === 'string' ? finiteDecimal(v, 0) : 0;
}

/** One earning of a creator: what a buyer paid for the creator's content and the creator's share. */
export class CreatorEarning {
  /**
   * The arguments are positional and many neighbours share a type, so two swapped texts or rates
   * would still compile; keep this order and the one in fromJson in step.
   */
  constructor(
    readonly id: number,
    readonly creatorId: string,
    readonly buyerId: string,
    readonly purchaseId: string,
    readonly contentId: string,
    readonly contentType: string,
    readonly contentTitle: string,
    readonly purchaseAmount: number,
    readonly platformRate: number,
    readonly creatorRate: number,
    readonly platformFee: number,
    readonly creatorEarnings: number,
    readonly status: string,
    readonly confirmedAt: Date | null,
    readonly transactionId: string,
    readonly metadata: JsonMap | null,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: unknown): CreatorEarning {
    if (!isJsonMap(json)) throw new RecordError(E, '(record)');
    // A numeric text such as '12' is refused, while the number 12.9 passes and is cut to 12 below.
    if (typeof json.id !== 'number' || !Number.isFinite(json.id)) throw new RecordError(E, 'id');
    const confirmed = json.confirmed_at;
    // A confirmation time that was sent but cannot be read fails the record; as null it would look
    // like an earning not yet confirmed.
    if (typeof confirmed === 'string' && !dateField(json, 'confirmed_at', E)) throw new RecordError(E, 'confirmed_at');
    return new CreatorEarning(
      Math.trunc(json.id),
      requiredText(json, 'creator_id', E),
      requiredText(json, 'buyer_id', E),
      requiredText(json, 'purchase_id', E),
      requiredText(json, 'content_id', E),
      requiredText(json, 'content_type', E),
      requiredText(json, 'content_title', E),
      parseLooseAmount(json.purchase_amount),
      parseLooseAmount(json.platform_rate),
      parseLooseAmount(json.creator_rate),
      parseLooseAmount(json.platform_fee),
      parseLooseAmount(json.creator_earnings),
      requiredText(json, 'status', E),
      dateField(json, 'confirmed_at', E),
      requiredText(json, 'transaction_id', E),
      objectField(json, 'metadata', E),
      requiredDate(json, 'created_at', E),
      requiredDate(json, 'updated_at', E),
    );
  }

  toJson(): JsonMap {
    // Dates are written in UTC, so their text can differ from what was read although the moment is
    // the same. `metadata` is handed out as the same object, not a copy.
    return {
      id: this.id,
      creator_id: this.creatorId,
      buyer_id: this.buyerId,
      purchase_id: this.purchaseId,
      content_id: this.contentId,
      content_type: this.contentType,
      content_title: this.contentTitle,
      purchase_amount: this.purchaseAmount,
      platform_rate: this.platformRate,
      creator_rate: this.creatorRate,
      platform_fee: this.platformFee,
      creator_earnings: this.creatorEarnings,
      status: this.status,
      confirmed_at: this.confirmedAt?.toISOString() ?? null,
      transaction_id: this.transactionId,
      metadata: this.metadata,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }
}

/** The status chip of an earning or a commission: its own status, never a fixed "已到账". */
export function earningStatusChip(status: string): { label: string; color: string } {
  // The match is exact, case included, so 'Paid' gives 未知. A commission whose status defaulted to
  // 'pending' gets 待结算.
  switch (status) {
    case 'confirmed':
    case 'completed':
    case 'settled':
    case 'paid':
      return { label: '已到账', color: '#4CAF50' };
    case 'pending':
      return { label: '待结算', color: '#FFC107' };
    case 'cancelled':
    case 'refunded':
    case 'failed':
      return { label: '已失效', color: '#F44336' };
    default:
      return { label: '未知', color: '#9E9E9E' };
  }
}

const CR = 'CommissionRecord';

export interface CommissionSourceUser {
  userId: string;
  nickname: string | null;
  avatar: string | null;
}

/** One commission of an agent. */
export class CommissionRecord {
  constructor(
    readonly id: string | null,
    readonly type: string,
    readonly amount: number,
    readonly createdAt: Date | null,
    readonly sourceUserId: string,
    readonly orderId: string | null,
    readonly commissionRate: number | null,
    readonly levelDiff: number,
    readonly status: string,
    readonly sourceUser: CommissionSourceUser | null,
  ) {}

  static fromJson(json: unknown): CommissionRecord {
    if (!isJsonMap(json)) throw new RecordError(CR, '(record)');
    // Requires text only; the field's type still allows null for when dateField yields no date.
    if (typeof json.created_at !== 'string') throw new RecordError(CR, 'created_at');
    const su = objectField(json, 'source_user', CR);
    const order = objectField(json, 'order', CR);
    // The result is unused: the call serves as a check on the order's status, and nothing of
    // `order` reaches the record.
    if (order) jsonTextField(order, 'status', '', recordFailure(CR));
    // 2 and '03' give levels 2 and 3, and 0 stays 0; '-1', '1.5' and a missing value fail the
    // digits test below and become 1.
    const levelText = typeof json.level_diff === 'number' || typeof json.level_diff === 'string' ? String(json.level_diff).trim() : '';
    // An absent id or order_id stays null, whereas an absent source_user_id becomes the empty text
    // that commissionSourceLabel tests for.
    return new CommissionRecord(
      json.id === undefined || json.id === null ? null : anyText(json.id, ''),
      jsonTextField(json, 'type', '', recordFailure(CR)),
      parseLooseAmount(json.amount),
      dateField(json, 'created_at', CR),
      anyText(json.source_user_id, ''),
      json.order_id === undefined || json.order_id === null ? null : anyText(json.order_id, ''),
      finiteDecimal(json.commission_rate, null),
      /^\d+$/.test(levelText) ? Number(levelText) : 1,
      jsonTextField(json, 'status', 'pending', recordFailure(CR)),
      su ? { userId: anyText(su.user_id, ''), nickname: jsonTextField(su, 'nickname', null, recordFailure(CR)), avatar: jsonTextField(su, 'avatar', null, recordFailure(CR)) } : null,
    );
  }
}

/**
 * The records of one commission page; a record, or a page number or count
 * that is not a whole number, fails the page (its paging is read by the
 * service).
 */
export function readCommissionPage(json: unknown): CommissionRecord[] {
  if (!isJsonMap(json)) throw new RecordError('CommissionPage', '(record)');
  // The numbers themselves are dropped; the loop runs first, so a bad one fails the page before
  // any record is read.
  for (const key of ['current_page', 'last_page', 'total', 'per_page']) jsonIntField(json, key, 0, recordFailure('CommissionPage'));
  return mapList(json.data, CommissionRecord.fromJson, 'CommissionPage');
}

const KINDS: Record<string, { label: string; description: string; color: string }> = {
  direct: { label: '直推佣金', description: '直接推荐用户产生的佣金收益', color: '#4CAF50' },
  level: { label: '级差佣金', description: '不同级别代理之间的差额佣金', color: '#9C27B0' },
};
const OTHER = { label: '其他收益', description: '其他代理收益', color: '#607D8B' };

export function commissionKind(r: CommissionRecord): { label: string; description: string; color: string } {
  // hasOwn keeps inherited names out: a type of 'constructor' would otherwise find a member of
  // Object.prototype instead of ending at OTHER.
  return Object.hasOwn(KINDS, r.type) ? KINDS[r.type] : OTHER;
}

export function commissionTypeLabel(r: CommissionRecord): string {
  return commissionKind(r).label;
}

export function commissionDescription(r: CommissionRecord): string {
  return commissionKind(r).description;
}

export function commissionSourceLabel(r: CommissionRecord): string {
  // The nested user wins over the bare id, and only a null nickname gives way to the user id. With
  // neither source known, the commission is labelled 系统奖励.
  if (r.sourceUser) return `用户: ${r.sourceUser.nickname ?? r.sourceUser.userId}`;
  if (r.sourceUserId !== '') return `用户ID: ${r.sourceUserId}`;
  return '系统奖励';
}
