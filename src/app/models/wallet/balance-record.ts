/*
 * Reads one balance log entry from JSON and words its amounts for display. `fromJson` fills gaps
 * with defaults but throws `RecordError` for a value of the wrong kind. Amounts stay as text in
 * the record and are converted to numbers when formatted, with `currency` choosing the unit and
 * `changeType` the sign.
 */
import { isJsonMap, RecordError, type JsonMap } from '../json';
import { requireRecordMap } from './wallet-json';

/** One entry of the balance log; a value of the wrong JSON kind fails the record. */
export class BalanceRecordModel {
  constructor(
    readonly id: number,
    readonly currency: string,
    readonly currencyName: string,
    readonly beforeBalance: string,
    readonly afterBalance: string,
    readonly changeAmount: string,
    readonly changeType: string,
    readonly changeTypeName: string,
    readonly operationType: string,
    readonly operationTypeName: string,
    readonly operationDescription: string,
    readonly relatedInfo: JsonMap | null,
    readonly orderNo: string | null,
    readonly transactionId: string | null,
    readonly status: string,
    readonly remark: string | null,
    readonly createdAt: string,
  ) {}

  static fromJson(v: unknown): BalanceRecordModel {
    const R = 'BalanceRecordModel';
    const j = requireRecordMap(R, v);
    // Returns null for a missing value so that each field can choose its default or stay null.
    // Amounts must arrive as text: a numeric 12.5 throws.
    const t = (k: string): string | null => {
      const x = j[k];
      if (x === undefined || x === null) return null;
      if (typeof x !== 'string') throw new RecordError(R, k);
      return x;
    };
    const idRaw = j.id;
    // An id sent as text, such as "7", is refused; a missing one becomes 0 below.
    if (idRaw !== undefined && idRaw !== null && (typeof idRaw !== 'number' || !Number.isInteger(idRaw))) throw new RecordError(R, 'id');
    const related = j.related_info;
    if (related !== undefined && related !== null && !isJsonMap(related)) throw new RecordError(R, 'related_info');
    return new BalanceRecordModel(
      (idRaw as number | undefined | null) ?? 0,
      t('currency') ?? 'COIN',
      t('currency_name') ?? '',
      t('before_balance') ?? '0.00',
      t('after_balance') ?? '0.00',
      t('change_amount') ?? '0.00',
      t('change_type') ?? '',
      t('change_type_name') ?? '',
      t('operation_type') ?? '',
      t('operation_type_name') ?? '',
      t('operation_description') ?? '',
      (related as JsonMap | null | undefined) ?? null,
      t('order_no'),
      t('transaction_id'),
      t('status') ?? '',
      t('remark'),
      t('created_at') ?? '',
    );
  }

  /**
   * Only the exact text 'increase' counts as income, so a missing or unknown kind is shown with a
   * minus.
   */
  get isIncome(): boolean {
    return this.changeType === 'increase';
  }

  get amountValue(): number {
    // The sign is kept here: "-5.50" gives -5.5. Text that `Number` cannot read, such as "1,000",
    // gives 0.
    const n = Number(this.changeAmount.trim());
    return this.changeAmount.trim() !== '' && Number.isFinite(n) ? n : 0;
  }

  /**
   * The change as shown: the sign follows the kind of change, so an expense
   * never reads "+" even when the server sent it unsigned.
   */
  get formattedAmount(): string {
    // Dropping the server's sign avoids a doubled one: an expense of "-5.50" in COIN reads
    // "-5.50金币", and "-5.00" reads "-5金币".
    const v = Math.abs(this.amountValue);
    const sign = this.isIncome ? '+' : '-';
    switch (this.currency) {
      case 'CNY':
        return `${sign}¥${v.toFixed(2)}`;
      case 'COIN':
        return `${sign}${Number.isInteger(v) ? v : v.toFixed(2)}金币`;
      case 'POINT':
        return `${sign}${Math.trunc(v)}积分`;
      default:
        // An unknown currency keeps the server's own digits, with one leading sign removed before
        // the new one is added.
        return `${sign}${this.changeAmount.replace(/^[+-]/, '')}`;
    }
  }

  /**
   * Takes the text as an argument, so it serves the balance before and after alike. No sign is
   * added, but a negative keeps its own: "-2.5" in CNY gives "¥-2.50". Unreadable text counts as 0
   * for the listed currencies and is returned unchanged for others.
   */
  formatBalance(text: string): string {
    const n = Number(text.trim());
    const v = text.trim() !== '' && Number.isFinite(n) ? n : 0;
    switch (this.currency) {
      case 'CNY':
        return `¥${v.toFixed(2)}`;
      case 'COIN':
        return `${Number.isInteger(v) ? v : v.toFixed(2)}金币`;
      case 'POINT':
        return `${Math.trunc(v)}积分`;
      default:
        return text;
    }
  }

  get referenceLine(): string {
    const parts: string[] = [];
    // Empty strings are skipped like null, so no label appears without a number; with neither
    // reference the line is ''.
    if (this.orderNo) parts.push(`订单 ${this.orderNo}`);
    if (this.transactionId) parts.push(`交易 ${this.transactionId}`);
    return parts.join(' · ');
  }
}

export interface BalanceFilterOption {
  value: string;
  label: string;
}
