/*
 * Turns withdrawal JSON into read-only records and supplies the wording, colours and icon paths
 * that go with them. Each fromJson refuses anything but a JSON object with a RecordError, then
 * reads the fields through readers that mostly take a fallback for a missing value. The toJson
 * methods write the same snake_case keys back. The status, colour and icon helpers take plain
 * strings and answer unknown ones with a default, so a status added by the server still shows.
 */
import { anyText, bitFlag, finiteDecimal, isJsonMap, jsonIntField, jsonTextField, lenientInt, RecordError, recordFailure, type JsonMap } from './json';
import { BankCard } from './bank-card';
import { dateField, objectField } from './money-json';
import { realText } from './text-forms';

/**
 * Record names passed to RecordError and the field readers, so a failure names the record as well
 * as the field.
 */
const W = 'Withdrawal';
const C = 'WithdrawalConfig';
const S = 'WithdrawalStats';

/** One withdrawal application of the signed-in user. Dates the server left out stay null. */
export class Withdrawal {
  constructor(
    readonly id: number,
    readonly userId: string,
    readonly withdrawalNo: string,
    readonly bankCardId: number,
    readonly amount: number,
    readonly fee: number,
    readonly actualAmount: number,
    readonly currency: string,
    readonly status: string,
    readonly reviewerId: string | null,
    readonly reviewTime: Date | null,
    readonly reviewNote: string | null,
    readonly rejectReason: string | null,
    readonly appliedAt: Date | null,
    readonly processedAt: Date | null,
    readonly completedAt: Date | null,
    readonly dailyCount: number,
    readonly monthlyTotal: number,
    readonly isFirstWithdrawal: boolean,
    readonly remarks: string | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
    readonly bankCard: BankCard | null,
  ) {}

  static fromJson(json: unknown): Withdrawal {
    // "(record)" stands where a field name would go, because the value as a whole is wrong and not
    // one key of it.
    if (!isJsonMap(json)) throw new RecordError(W, '(record)');
    const card = objectField(json, 'bank_card', W);
    // The reviewer object is not kept: its result is dropped, and the record carries only
    // reviewer_id.
    objectField(json, 'reviewer', W);
    // Arguments are positional and many neighbours share a type, such as amount, fee and
    // actualAmount, so a swapped pair would still compile. Keep this order equal to the
    // constructor's. A missing daily_count becomes 1, while the other numbers fall back to 0.
    return new Withdrawal(
      lenientInt(json.id, 0),
      jsonTextField(json, 'user_id', '', recordFailure(W)),
      jsonTextField(json, 'withdrawal_no', '', recordFailure(W)),
      lenientInt(json.bank_card_id, 0),
      finiteDecimal(json.amount, 0),
      finiteDecimal(json.fee, 0),
      finiteDecimal(json.actual_amount, 0),
      jsonTextField(json, 'currency', 'CNY', recordFailure(W)),
      jsonTextField(json, 'status', 'pending', recordFailure(W)),
      jsonTextField(json, 'reviewer_id', null, recordFailure(W)),
      dateField(json, 'review_time', W),
      jsonTextField(json, 'review_note', null, recordFailure(W)),
      jsonTextField(json, 'reject_reason', null, recordFailure(W)),
      dateField(json, 'applied_at', W),
      dateField(json, 'processed_at', W),
      dateField(json, 'completed_at', W),
      lenientInt(json.daily_count, 1),
      finiteDecimal(json.monthly_total, 0),
      bitFlag(json.is_first_withdrawal, false),
      jsonTextField(json, 'remarks', null, recordFailure(W)),
      dateField(json, 'created_at', W),
      dateField(json, 'updated_at', W),
      card ? BankCard.fromJson(card) : null,
    );
  }

  /**
   * The bank card is left out, so a record sent through toJson and fromJson comes back with
   * bankCard null and only its bankCardId.
   */
  toJson(): JsonMap {
    // Dates become UTC ISO strings and null stays null. toISOString throws a RangeError on an
    // invalid Date.
    const iso = (d: Date | null) => d?.toISOString() ?? null;
    return {
      id: this.id,
      user_id: this.userId,
      withdrawal_no: this.withdrawalNo,
      bank_card_id: this.bankCardId,
      amount: this.amount,
      fee: this.fee,
      actual_amount: this.actualAmount,
      currency: this.currency,
      status: this.status,
      reviewer_id: this.reviewerId,
      review_time: iso(this.reviewTime),
      review_note: this.reviewNote,
      reject_reason: this.rejectReason,
      applied_at: iso(this.appliedAt),
      processed_at: iso(this.processedAt),
      completed_at: iso(this.completedAt),
      daily_count: this.dailyCount,
      monthly_total: this.monthlyTotal,
      is_first_withdrawal: this.isFirstWithdrawal,
      remarks: this.remarks,
      created_at: iso(this.createdAt),
      updated_at: iso(this.updatedAt),
    };
  }

  toString(): string {
    return `Withdrawal(id: ${this.id}, withdrawalNo: ${this.withdrawalNo}, amount: ${realText(this.amount)}, status: ${this.status})`;
  }
}

/**
 * Days run from 1 for Monday to 7 for Sunday, unlike Date.getDay(), where Sunday is 0.
 */
const DAY_NAMES: Record<number, string> = { 1: '周一', 2: '周二', 3: '周三', 4: '周四', 5: '周五', 6: '周六', 7: '周日' };

/** The server's withdrawal rules of one balance type, with the texts every page shows them by. */
export class WithdrawalConfig {
  /**
   * With no arguments the config reads as unrestricted in its texts: an empty allowedDays means
   * any day, a dailyLimit of 0 means no limit and a feeRate of 0 means free.
   */
  constructor(
    readonly minAmount: number = 0,
    readonly maxAmount: number = 0,
    readonly dailyLimit: number = 0,
    readonly monthlyLimit: number = 0,
    readonly allowedDays: readonly number[] = [],
    readonly feeRate: number = 0,
    readonly processingTime: string = '',
    readonly rulesText: string = '',
    readonly rulesHtml: string = '',
    readonly rulesMarkdown: string = '',
    readonly lastUpdated: string = '',
    readonly version: string = '1.0.0',
  ) {}

  static fromJson(json: unknown): WithdrawalConfig {
    if (!isJsonMap(json)) throw new RecordError(C, '(record)');
    const days = json.allowed_days;
    // Missing or null days are accepted and become an empty list. Otherwise one bad entry fails
    // the whole config: [1, 2.5] and "1,2" both throw. The range is not checked, so 8 passes and
    // is later shown as 周8.
    if (days !== undefined && days !== null && !(Array.isArray(days) && days.every((d) => typeof d === 'number' && Number.isInteger(d)))) throw new RecordError(C, 'allowed_days');
    return new WithdrawalConfig(
      finiteDecimal(json.min_amount, 0),
      finiteDecimal(json.max_amount, 0),
      jsonIntField(json, 'daily_limit', 0, recordFailure(C)),
      finiteDecimal(json.monthly_limit, 0),
      Array.isArray(days) ? (days as number[]) : [],
      finiteDecimal(json.fee_rate, 0),
      jsonTextField(json, 'processing_time', '', recordFailure(C)),
      jsonTextField(json, 'rules_text', '', recordFailure(C)),
      jsonTextField(json, 'rules_html', '', recordFailure(C)),
      jsonTextField(json, 'rules_markdown', '', recordFailure(C)),
      jsonTextField(json, 'last_updated', '', recordFailure(C)),
      jsonTextField(json, 'version', '1.0.0', recordFailure(C)),
    );
  }

  toJson(): JsonMap {
    // allowed_days is copied, so a caller that changes the returned list does not alter this
    // config.
    return {
      min_amount: this.minAmount,
      max_amount: this.maxAmount,
      daily_limit: this.dailyLimit,
      monthly_limit: this.monthlyLimit,
      allowed_days: [...this.allowedDays],
      fee_rate: this.feeRate,
      processing_time: this.processingTime,
      rules_text: this.rulesText,
      rules_html: this.rulesHtml,
      rules_markdown: this.rulesMarkdown,
      last_updated: this.lastUpdated,
      version: this.version,
    };
  }

  /**
   * Fractions are cut off, not rounded: 10.5 and 999.9 give "10 - 999元".
   */
  get amountRangeText(): string {
    return `${Math.trunc(this.minAmount)} - ${Math.trunc(this.maxAmount)}元`;
  }

  get dailyLimitText(): string {
    return this.dailyLimit === 0 ? '不限制' : `最多${this.dailyLimit}次`;
  }

  /**
   * Example: [1, 3] gives "每周周一、周三可申请", and an empty list gives "任何时候".
   */
  get allowedDaysText(): string {
    if (this.allowedDays.length === 0) return '任何时候';
    // Duplicates go before the count below: [1, 1, 2, 3, 4, 5, 6] leaves six names, so it is
    // listed by name and not called every day.
    const names = [...new Set(this.allowedDays.map((d) => DAY_NAMES[d] ?? `周${d}`))];
    if (names.length === 7) return '每周每日可申请';
    return `每周${names.join('、')}可申请`;
  }

  /**
   * feeRate is a fraction, not a percentage: 0.006 gives "0.6%".
   */
  get feeText(): string {
    return this.feeRate === 0 ? '免费' : `${(this.feeRate * 100).toFixed(1)}%`;
  }

  /**
   * Joins the three texts above. A default config reads "单笔0 - 0元，每日不限制，手续费免费".
   */
  get summaryText(): string {
    return `单笔${this.amountRangeText}，每日${this.dailyLimitText}，手续费${this.feeText}`;
  }
}

/** The user's withdrawal counters and the server's verdict on applying today. */
export class WithdrawalStats {
  /**
   * canApplyToday starts false, so a reply without a verdict counts as not being allowed to apply.
   */
  constructor(
    readonly todayCount: number = 0,
    readonly monthlyTotal: number = 0,
    readonly isFirstWithdrawal: boolean = false,
    readonly canApplyToday: boolean = false,
  ) {}

  static fromJson(json: unknown): WithdrawalStats {
    if (!isJsonMap(json)) throw new RecordError(S, '(record)');
    return new WithdrawalStats(jsonIntField(json, 'today_count', 0, recordFailure(S)), finiteDecimal(json.monthly_total, 0), bitFlag(json.is_first_withdrawal, false), bitFlag(json.can_apply_today, false));
  }

  toJson(): JsonMap {
    return { today_count: this.todayCount, monthly_total: this.monthlyTotal, is_first_withdrawal: this.isFirstWithdrawal, can_apply_today: this.canApplyToday };
  }
}

/**
 * Keyed by the status strings that Withdrawal.status carries. A new status needs an entry here, or
 * it shows as 未知 in grey.
 */
const STATUS: Record<string, { label: string; color: string }> = {
  pending: { label: '待审核', color: '#FFC107' },
  approved: { label: '已通过', color: '#2196F3' },
  processing: { label: '处理中', color: '#2196F3' },
  completed: { label: '已完成', color: '#4CAF50' },
  failed: { label: '失败', color: '#F44336' },
  cancelled: { label: '已取消', color: '#F44336' },
};

export function withdrawalStatusLabel(status: string): string {
  // The own-key test matters because status is free text: a plain lookup of "constructor" would
  // find an inherited member and return an undefined label.
  return Object.hasOwn(STATUS, status) ? STATUS[status].label : '未知';
}

export function withdrawalStatusColor(status: string): string {
  return Object.hasOwn(STATUS, status) ? STATUS[status].color : '#9E9E9E';
}

/**
 * Cancelling ends once processing starts. Unknown statuses also give false.
 */
export function canCancelWithdrawal(w: Withdrawal): boolean {
  return w.status === 'pending' || w.status === 'approved';
}

/** "#RRGGBB" gives that colour; anything else amber. */
export function parseBalanceTypeColor(v: string | null): string {
  // Lower case is normalised, so "#ffc107" returns "#FFC107". Short forms such as "#FFF" and
  // eight-digit colours with alpha fall to amber.
  return v && /^#[0-9a-fA-F]{6}$/.test(v) ? v.toUpperCase() : '#FFC107';
}

/**
 * Both "trending_up" and "agent" share one icon; null and other names get the creator icon.
 */
export function balanceTypeIconAsset(icon: string | null): string {
  return icon === 'trending_up' || icon === 'agent' ? 'assets/icons/common/ic_agent.svg' : 'assets/icons/common/ic_creator.svg';
}

const BT = 'WithdrawalBalanceType';

/** One withdrawable balance of "/api/withdrawal/config". */
export class WithdrawalBalanceType {
  constructor(
    readonly id: string,
    readonly balanceType: string,
    readonly name: string,
    readonly availableAmount: number,
    readonly minAmount: number,
    readonly icon: string | null,
    readonly color: string,
  ) {}

  static fromJson(json: unknown): WithdrawalBalanceType {
    if (!isJsonMap(json)) throw new RecordError(BT, '(record)');
    // Strict reader for the amounts: null or a missing key gives the fallback, but a numeric
    // string such as "12" throws with the key's name. The finite test also catches 1e999, which
    // JSON.parse turns into Infinity.
    const num = (key: string, fallback: number): number => {
      const v = json[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError(BT, key);
      return v;
    };
    // Read first because it doubles as the fallback for balance_type.
    const id = anyText(json.id, '');
    // A missing min_amount becomes 10 here, whereas WithdrawalConfig falls back to 0.
    return new WithdrawalBalanceType(
      id,
      anyText(json.balance_type, id),
      jsonTextField(json, 'name', '', recordFailure(BT)),
      num('available_amount', 0),
      num('min_amount', 10),
      jsonTextField(json, 'icon', null, recordFailure(BT)),
      parseBalanceTypeColor(jsonTextField(json, 'color', null, recordFailure(BT))),
    );
  }
}

/** One record-type tab of "/api/withdrawal/types"; only its id is used, as the `type` filter. */
export class WithdrawalRecordType {
  constructor(readonly id: string) {}

  static fromJson(json: unknown): WithdrawalRecordType {
    if (!isJsonMap(json)) throw new RecordError('WithdrawalRecordType', '(record)');
    return new WithdrawalRecordType(jsonTextField(json, 'id', '', recordFailure('WithdrawalRecordType')));
  }
}
