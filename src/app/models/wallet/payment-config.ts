/*
 * Turns payment replies into typed, read-only values: a method with its limits, presets and
 * bonuses for recharging, a slimmer form of the same method for the VIP purchase, and the result
 * of creating an order. Each fromJson first demands a map, then reads field by field, so no
 * half-read object is returned. Both method forms pass their activities through readBonuses, and
 * bonusFor later looks up what that built.
 */
import { isJsonMap, jsonTextField, numericTextDecimalField, primitiveText, RecordError, recordFailure, textFormIntField, type JsonMap } from '../json';
import { requireRecordMap } from './wallet-json';

/** The bonus a preset amount brings. */
export interface AmountBonus {
  readonly totalCoins: number;
  readonly bonus: number;
}

/**
 * A missing or non-map value gives no bonuses and a non-map entry is skipped, but a map entry
 * lacking a figure fails the record: { '100': { total_coins: 1020 } } throws. Keys stay the
 * server's texts, which bonusFor relies on.
 */
function readBonuses(record: string, v: unknown): Record<string, AmountBonus> {
  const out: Record<string, AmountBonus> = {};
  if (!isJsonMap(v)) return out;
  for (const [key, entry] of Object.entries(v)) {
    if (!isJsonMap(entry)) continue;
    out[key] = { totalCoins: numericTextDecimalField(entry, 'total_coins', null, recordFailure(record)), bonus: numericTextDecimalField(entry, 'bonus', null, recordFailure(record)) };
  }
  return out;
}

/** One payment method as the recharge page needs it; any unreadable value fails the whole list. */
export class PaymentConfig {
  constructor(
    readonly typeCode: string,
    readonly typeName: string,
    readonly typeIcon: string,
    readonly minAmount: number,
    readonly maxAmount: number,
    readonly amountOptions: readonly number[],
    readonly exchangeRate: number,
    readonly activities: Readonly<Record<string, AmountBonus>>,
  ) {}

  static fromJson(v: unknown): PaymentConfig {
    const R = 'PaymentConfig';
    const json = requireRecordMap(R, v);
    const options = json.amount_options;
    let amountOptions: number[] = [];
    if (options !== undefined && options !== null) {
      if (!Array.isArray(options)) throw new RecordError(R, 'amount_options');
      // The field reader takes a map and a key, so each option is wrapped as { o }. '100' and 200
      // become 100 and 200; 'ten' fails the whole method.
      amountOptions = options.map((o) => textFormIntField({ o }, 'o', null, recordFailure(R)));
    }
    return new PaymentConfig(
      primitiveText(json.type_code, null) ?? 'null',
      primitiveText(json.type_name, null) ?? 'null',
      primitiveText(json.type_icon, null) ?? '',
      numericTextDecimalField(json, 'min_amount', null, recordFailure(R)),
      numericTextDecimalField(json, 'max_amount', null, recordFailure(R)),
      amountOptions,
      textFormIntField(json, 'exchange_rate', 10, recordFailure(R)),
      readBonuses(R, json.activities),
    );
  }

  /** The bonus of a preset amount, when above 0. */
  bonusFor(amount: number): number {
    // Keys are whole amounts, so 100.5 looks up '100'. An amount without an entry counts as 0.
    const b = this.activities[String(Math.trunc(amount))]?.bonus ?? 0;
    return b > 0 ? b : 0;
  }
}

/** A payment method as the VIP purchase needs it. */
export class PaymentMethodInfo {
  constructor(
    readonly typeCode: string,
    readonly typeName: string,
    readonly typeIcon: string | null,
  ) {}

  static fromJson(v: unknown): PaymentMethodInfo {
    const json = requireRecordMap('PaymentMethodInfo', v);
    // the other keys are read and dropped; a malformed bonus entry still fails
    readBonuses('PaymentMethodInfo', json.activities);
    return new PaymentMethodInfo(primitiveText(json.type_code, null) ?? '', primitiveText(json.type_name, null) ?? '', primitiveText(json.type_icon, null));
  }
}

/** The reply of an order creation, read whole. */
export class RechargeOrderResult {
  constructor(
    readonly success: boolean,
    readonly message: string | null,
    readonly orderNo: string | null,
    readonly payUrl: string | null,
    readonly amount: number,
  ) {}

  static fromJson(v: unknown): RechargeOrderResult {
    const R = 'RechargeOrderResult';
    const body = requireRecordMap(R, v);
    const success = body.success ?? false;
    if (typeof success !== 'boolean') throw new RecordError(R, 'success');
    const message = jsonTextField(body, 'message', null, recordFailure(R));
    const data: JsonMap | null = isJsonMap(body.data) ? body.data : null;
    // Without a data map the outcome and message still count; only the order fields are empty.
    if (!data) return new RechargeOrderResult(success, message, null, null, 0);
    // Checked for its shape alone; the content is not kept in the result.
    if (data.config_info !== undefined && data.config_info !== null && !isJsonMap(data.config_info)) throw new RecordError(R, 'config_info');
    return new RechargeOrderResult(success, message, jsonTextField(data, 'order_no', null, recordFailure(R)), jsonTextField(data, 'pay_url', null, recordFailure(R)), numericTextDecimalField(data, 'amount', 0, recordFailure(R)));
  }
}

