/*
 * Pins down the form checks of the withdrawal pages: which message an input earns, the order of
 * the checks, the net amount after the fee, and the shaping of card numbers. The checks take plain
 * values and need no controller, so a case builds a form state from shared fixtures and overrides
 * only what it tests. The fee arithmetic is held to more: the page's function, the server's
 * function and an integer reference must agree over a whole range of amounts.
 */
import { describe, expect, it } from 'vitest';
import { BankCard } from '@/app/models/bank-card';
import { WithdrawalConfig, WithdrawalStats } from '@/app/models/withdrawal';
import { RULES } from '../../../../../server/seed/withdrawals';
import { withdrawalFigures as serverFigures } from '../../../../../server/money';
import { actualAmount, addCardNumberError, formatCardNumberInput, parseAmountText, remainingDailyCount, validateCreatorWithdrawal, validateForSubmit, validationHint, type WithdrawalFormState } from './withdrawal-checks';

const card = BankCard.fromJson({ id: 1, bank_name: '中国银行', card_number: '6217856100012345678', is_default: true });
const rules = WithdrawalConfig.fromJson({ min_amount: 100, max_amount: 5000, daily_limit: 3, fee_rate: 0.01 });
const stats = WithdrawalStats.fromJson({ today_count: 0, can_apply_today: true });
/**
 * With amountText set to a payable amount such as 100 this state passes, so the cases below can
 * break one field at a time.
 */
const state = (over: Partial<WithdrawalFormState>): WithdrawalFormState => ({ isSubmitting: false, stats, rules, selectedCard: card, amountText: '', balance: 250.5, ...over });

// 250.51 exceeds only the balance, while 5000.01 exceeds both the balance and the maximum and gets
// the maximum's text, because that check runs first. In the same way 100.001 is within the range
// but stops at the decimals check, which comes before it.
describe('the withdrawal page hint, in its fixed order', () => {
  it.each([
    ['', '请输入有效的提现金额'],
    ['abc', '请输入有效的提现金额'],
    ['NaN', '请输入有效的提现金额'],
    ['Infinity', '请输入有效的提现金额'],
    ['1e400', '请输入有效的提现金额'],
    ['-5', '请输入有效的提现金额'],
    ['0', '请输入有效的提现金额'],
    ['100.001', '提现金额最多保留两位小数'],
    ['99.99', '提现金额不能少于100元'],
    ['100', null],
    [' 120.5 ', null],
    ['250.50', null],
    ['250.51', '余额不足，当前余额：¥250.50'],
    ['5000.01', '单笔提现金额不能超过5000元'],
  ])('amount %j gives %j', (amountText, hint) => {
    expect(validationHint(state({ amountText }))).toBe(hint);
  });

  // The last case shows that an absent maximum reads as 0 and not as unlimited: 20 passes the
  // minimum of 10 and then fails against 0. The used-up count fails although can_apply_today is
  // still true, since 3 - 3 leaves 0.
  it.each<[string, Partial<WithdrawalFormState>, string]>([
    ['submitting', { isSubmitting: true, amountText: '100' }, '正在提交中，请稍候...'],
    ['no stats', { stats: null, amountText: '100' }, '今日不可申请提现'],
    ['daily count used up', { stats: WithdrawalStats.fromJson({ today_count: 3, can_apply_today: true }), amountText: '100' }, '今日提现次数已达上限（3次）'],
    ['no card', { selectedCard: null, amountText: '100' }, '请先选择提现银行卡'],
    ['no max in the rules', { rules: WithdrawalConfig.fromJson({ min_amount: 10 }), amountText: '20' }, '单笔提现金额不能超过0元'],
  ])('%s', (_, over, hint) => {
    expect(validationHint(state(over))).toBe(hint);
  });

  it('skips the range without rules and counts their daily limit as 2', () => {
    expect(validationHint(state({ rules: null, amountText: '1' }))).toBeNull();
    expect(remainingDailyCount(null, WithdrawalStats.fromJson({ today_count: 2 }))).toBe(0);
    // A limit of 0 means no limit and gives 999, while -1 allows nothing.
    expect(remainingDailyCount(WithdrawalConfig.fromJson({ daily_limit: 0 }), null)).toBe(999);
    expect(remainingDailyCount(WithdrawalConfig.fromJson({ daily_limit: -1 }), null)).toBe(0);
  });

  it('takes the fee off the amount', () => {
    expect(actualAmount('100', rules)).toBe(99);
    expect(actualAmount('100', null)).toBe(100);
    // Text that does not parse counts as an amount of 0, so the net is 0 and not NaN.
    expect(actualAmount('Infinity', rules)).toBe(0);
  });

  // 12.50 at 0.01 has a fee of 12.5 fen, rounded up to 13, and 1250 - 13 leaves 1237 fen. 10.05 at
  // 0.01 has a fee of 10.05 fen, rounded down to 10, and 995 fen are left.
  it.each([
    // a half fen of fee rounds up, so the net goes down
    ['12.50', 0.01, '12.37'],
    ['10.05', 0.01, '9.95'],
    ['12.50', 0.006, '12.42'],
    ['10.25', 0.006, '10.19'],
    ['4999.99', 0.01, '4949.99'],
    ['0.29', 0.1, '0.26'],
  ])('%s at %s reaches the card as %s', (text, fee_rate, shown) => {
    expect(actualAmount(text, WithdrawalConfig.fromJson({ fee_rate })).toFixed(2)).toBe(shown);
  });
});

/** The exact half-up rule in decimal integers: a reference neither side shares code with. */
function referenceNet(fen: bigint, rateText: string): string {
  // The rate is taken from its decimal text, so no binary float enters: "0.006" gives a scale of
  // 1000 and a rate of 6.
  const [whole, frac = ''] = rateText.split('.');
  const scale = 10n ** BigInt(frac.length);
  const rate = BigInt(whole + frac);
  // Adding half the scale before the truncating division rounds halves up, and both terms are
  // doubled to stay in integers. For 1250 fen at 0.006 this is (15000 + 1000) / 2000 = 8 fen.
  const fee = (fen * rate * 2n + scale) / (2n * scale);
  const net = fen - fee;
  return `${net / 100n}.${String(net % 100n).padStart(2, '0')}`;
}

describe('the page shows what the server pays', () => {
  const seeded = Object.entries(RULES).map(([type, r]) => [type, r.fee_rate] as const);

  it('covers the three seeded rates', () => {
    // Pins the seed, so that a changed or added rate shows up here and does not quietly alter what
    // the next test covers.
    expect(seeded.map(([, rate]) => rate).sort()).toEqual([0, 0.006, 0.01]);
  });

  it.each(seeded)('every amount from 10.00 to 5000.00 at the %s rate (%s)', (_, rate) => {
    // One set of rules can serve each rate, because actualAmount reads nothing but feeRate from
    // it.
    const pageRules = WithdrawalConfig.fromJson({ ...RULES.agent_earnings, fee_rate: rate });
    const mismatches: string[] = [];
    // Counting in whole fen visits 499,001 amounts without the drift that repeated steps of 0.01
    // would bring.
    for (let fen = 1000; fen <= 500_000; fen++) {
      const text = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
      const page = actualAmount(text, pageRules).toFixed(2);
      const server = serverFigures(Number(text), rate).actual.toFixed(2);
      if (page !== server || page !== referenceNet(BigInt(fen), String(rate))) mismatches.push(`${text}: ${page} / ${server}`);
      // A systematic error would otherwise collect hundreds of thousands of lines; six are kept at
      // most.
      if (mismatches.length > 5) break;
    }
    expect(mismatches).toEqual([]);
  });
});

// These texts differ from the page hint: an empty field is told apart from a malformed one, and an
// overrun balance is named without its figure.
describe('the submit toasts', () => {
  it.each([
    ['', '请输入提现金额'],
    ['x', '请输入有效的提现金额'],
    ['-Infinity', '请输入有效的提现金额'],
    ['300', '余额不足'],
    ['150', null],
  ])('amount %j gives %j', (amountText, toast) => {
    expect(validateForSubmit(state({ amountText }))).toBe(toast);
  });
});

describe('the creator withdrawal checks', () => {
  const creator = (amountText: string, over: Partial<Parameters<typeof validateCreatorWithdrawal>[0]> = {}) =>
    validateCreatorWithdrawal({ isSubmitting: false, rules: WithdrawalConfig.fromJson({ min_amount: 10, max_amount: 2000 }), selectedCard: card, amountText, availableBalance: 356.8, ...over });
  // 2000.5 is over both the maximum and the balance of 356.8, and the maximum is checked first.
  // 356.8 itself passes, as the balance is an inclusive bound.
  it.each([
    ['NaN', '请输入有效的提现金额'],
    ['9.5', '提现金额不能少于10元'],
    ['2000.5', '提现金额不能超过2000元'],
    ['356.81', '提现金额不能超过可用余额'],
    ['356.8', null],
  ])('amount %j gives %j', (amountText, toast) => {
    expect(creator(amountText)).toBe(toast);
  });
  it('wants a card first', () => {
    expect(creator('20', { selectedCard: null })).toBe('请选择提现银行卡');
  });
});

describe('card numbers typed', () => {
  // The second text has 20 digits, so the last one is cut.
  it.each([
    ['6222 0212-3456abc7890', '6222 0212 3456 7890'],
    ['62220212345678901234', '6222 0212 3456 7890 123'],
    ['', ''],
  ])('%j is shown as %j', (typed, shown) => {
    expect(formatCardNumberInput(typed)).toBe(shown);
  });
  // Unlike the formatter, this check does not strip inner separators: outer spaces are trimmed,
  // but hyphens are refused.
  it.each([
    ['', '请输入银行卡号'],
    ['622202123456789', '银行卡号不能少于16位'],
    [' 6222021234567890 ', null],
    ['6222-0212-3456-7890', '银行卡号只能包含数字'],
    ['6'.repeat(25), '银行卡号不能超过19位'],
  ])('add form: %j gives %j', (typed, error) => {
    expect(addCardNumberError(typed)).toBe(error);
  });
  it('amount parsing refuses what is not a plain finite number', () => {
    // Number() alone would read "1e3" as 1000 and "0x10" as 16; the pattern in front of it turns
    // them away.
    for (const t of ['NaN', 'Infinity', '1e3', '0x10', '12,5', '¥12']) expect(parseAmountText(t)).toBeNull();
    expect(parseAmountText(' 12.50 ')).toBe(12.5);
  });
});
