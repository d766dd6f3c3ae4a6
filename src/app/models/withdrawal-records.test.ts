/*
 * Checks the readers and display texts for bank cards, withdrawals and their settings, balance
 * types and earnings. Many inputs carry just the key under test, which also pins down what a
 * reader does with everything else missing. The cases fix where reading is loose, with a bad
 * amount falling back to 0, and where a wrong type must throw. One case changes the process time
 * zone, which is state shared beyond that test.
 */
import { describe, expect, it } from 'vitest';
import { BankCard, maskCardNumber, preferredCard } from './bank-card';
import { canCancelWithdrawal, parseBalanceTypeColor, Withdrawal, WithdrawalBalanceType, WithdrawalConfig, WithdrawalStats, withdrawalStatusLabel } from './withdrawal';
import { CommissionRecord, commissionSourceLabel, commissionTypeLabel, CreatorEarning, earningStatusChip, readCommissionPage } from './earnings';
import { monthDayMinutesText } from './money-json';

describe('bank card numbers are masked', () => {
  // Seven digits are shown whole; from eight on only the last four remain, with one star for each
  // hidden digit.
  it.each([
    ['1234567', '1234567'],
    ['12345678', '****5678'],
    ['6217856100012345678', '***************5678'],
    ['', ''],
  ])('%j shows as %j', (n, masked) => {
    expect(maskCardNumber(n)).toBe(masked);
  });
  it('keeps the number out of the card text form', () => {
    const card = BankCard.fromJson({ id: 3, bank_name: '招商银行', card_number: '6225880112349876', is_default: 1 });
    expect(String(card)).toBe('BankCard(id: 3, bankName: 招商银行, maskedCardNumber: ************9876, isDefault: true)');
    // Repeats the point without the exact format: even if the text form is reworded, the leading
    // digits must not appear in it.
    expect(String(card)).not.toContain('62258801');
  });
});

describe('BankCard.fromJson', () => {
  // Only true and the number 1 mark a default card; the text '1' does not. 1.0 is the same
  // JavaScript value as 1.
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('is_default %j reads %j', (v, d) => {
    expect(BankCard.fromJson({ id: 1, is_default: v }).isDefault).toBe(d);
  });
  // Missing and wrong are treated differently: an empty object reads with defaults and a null
  // date, while an id given as text throws.
  it('fails on a wrong type and leaves missing dates missing', () => {
    expect(() => BankCard.fromJson({ id: '1' })).toThrow();
    expect(() => BankCard.fromJson({ bank_name: 5 })).toThrow();
    const card = BankCard.fromJson({});
    expect(card.status).toBe('active');
    expect(card.createdAt).toBeNull();
  });
  // The default card wins from second place in the list. An empty list gives null, which callers
  // have to handle.
  it('prefers the default card, else the first', () => {
    const a = BankCard.fromJson({ id: 1 });
    const b = BankCard.fromJson({ id: 2, is_default: true });
    expect(preferredCard([a, b])).toBe(b);
    expect(preferredCard([a])).toBe(a);
    expect(preferredCard([])).toBeNull();
  });
});

describe('Withdrawal.fromJson', () => {
  it('reads an empty object with its defaults and no invented dates', () => {
    const w = Withdrawal.fromJson({});
    expect([w.id, w.amount, w.currency, w.status, w.dailyCount, w.isFirstWithdrawal, w.appliedAt]).toEqual([0, 0, 'CNY', 'pending', 1, false, null]);
  });
  // Ids are looser here than for bank cards: '42' reads, 42.9 loses its fraction and 'x' becomes
  // 0. true and 'Infinity' are not amounts and give 0.
  it.each([
    [{ id: '42' }, 'id', 42],
    [{ id: 42.9 }, 'id', 42],
    [{ id: 'x' }, 'id', 0],
    [{ amount: '12.50' }, 'amount', 12.5],
    [{ amount: true }, 'amount', 0],
    [{ amount: 'Infinity' }, 'amount', 0],
    [{ is_first_withdrawal: '1' }, 'isFirstWithdrawal', false],
  ])('%j gives %s %j', (json, key, value) => {
    // The rows hold property names as plain strings, so the cast is needed to index the record.
    expect(Withdrawal.fromJson(json)[key as keyof Withdrawal]).toBe(value);
  });
  it('fails on a status that is not text or a card that is not an object', () => {
    expect(() => Withdrawal.fromJson({ status: 1 })).toThrow();
    expect(() => Withdrawal.fromJson({ bank_card: 'x' })).toThrow();
  });
  it('writes 22 keys and no card', () => {
    const json = Withdrawal.fromJson({ bank_card: { id: 1 } }).toJson();
    // A key added to or removed from toJson has to be counted here too. The card is read from
    // bank_card but never written back.
    expect(Object.keys(json)).toHaveLength(22);
    expect(json).not.toHaveProperty('bank_card');
  });
  it('may cancel only pending and approved applications', () => {
    expect(['pending', 'approved', 'processing', 'x'].map((status) => canCancelWithdrawal(Withdrawal.fromJson({ status })))).toEqual([true, true, false, false]);
    // 'toString' exists on every plain object through its prototype, so a bare table lookup would
    // find a function instead of the fallback label.
    expect(withdrawalStatusLabel('toString')).toBe('未知');
  });
});

describe('WithdrawalConfig texts', () => {
  // Repeated days are named once, and all seven in any order read as every day. Numbers outside 1
  // to 7 are printed as they are, and an empty list means no restriction.
  it.each([
    [[], '任何时候'],
    [[1, 1, 3], '每周周一、周三可申请'],
    [[7, 6, 5, 4, 3, 2, 1], '每周每日可申请'],
    [[0, 8], '每周周0、周8可申请'],
  ])('allowed days %j read %j', (days, text) => {
    expect(WithdrawalConfig.fromJson({ allowed_days: days }).allowedDaysText).toBe(text);
  });
  it('summarises range, count and fee', () => {
    // With no fee_rate the summary says the fee is free.
    expect(WithdrawalConfig.fromJson({ min_amount: 100, max_amount: 5000, daily_limit: 3 }).summaryText).toBe('单笔100 - 5000元，每日最多3次，手续费免费');
    // The fractions are cut, not rounded: 99.9 gives 99 and 5000.5 gives 5000.
    expect(WithdrawalConfig.fromJson({ min_amount: 99.9, max_amount: 5000.5, fee_rate: 0.006 }).amountRangeText).toBe('99 - 5000元');
    // The rate is a fraction of 1, so 0.006 is shown as 0.6%.
    expect(WithdrawalConfig.fromJson({ fee_rate: 0.006 }).feeText).toBe('0.6%');
    // A daily limit of 0 stands for no limit, not for none allowed.
    expect(WithdrawalConfig.fromJson({ daily_limit: 0 }).dailyLimitText).toBe('不限制');
  });
  // Counts are strict: neither the text '3' nor the fraction 1.5 is converted.
  it('fails on a daily limit given as text', () => {
    expect(() => WithdrawalConfig.fromJson({ daily_limit: '3' })).toThrow();
    expect(() => WithdrawalStats.fromJson({ today_count: 1.5 })).toThrow();
  });
});

describe('balance types', () => {
  // The numeric id 7 becomes the text key '7'. An available amount given as text throws here,
  // although a withdrawal's amount accepts '12.50'.
  it('defaults the key to the id and the minimum to 10, and colours from #RRGGBB only', () => {
    const t = WithdrawalBalanceType.fromJson({ id: 7, name: '代理收益', available_amount: 1 });
    expect([t.balanceType, t.minAmount, t.color]).toEqual(['7', 10, '#FFC107']);
    expect(parseBalanceTypeColor('#4CAF50')).toBe('#4CAF50');
    expect(parseBalanceTypeColor('gold')).toBe('#FFC107');
    expect(() => WithdrawalBalanceType.fromJson({ available_amount: '1' })).toThrow();
  });
});

describe('earnings', () => {
  // Complete except for the amounts, so each case adds or spoils one field.
  const earning = { id: 1, creator_id: '1', buyer_id: '2', purchase_id: 'p', content_id: 'c', content_type: 'post', content_title: 't', status: 'pending', transaction_id: 'x', created_at: '2026-12-01T10:00:00+08:00', updated_at: '2026-12-01T10:00:00+08:00' };
  it('reads loose amounts and fails a record without its transaction', () => {
    expect(CreatorEarning.fromJson({ ...earning, creator_earnings: '8.5' }).creatorEarnings).toBe(8.5);
    expect(CreatorEarning.fromJson({ ...earning, creator_earnings: true }).creatorEarnings).toBe(0);
    expect(() => CreatorEarning.fromJson({ ...earning, transaction_id: null })).toThrow();
    expect(() => CreatorEarning.fromJson({ ...earning, created_at: 'yesterday' })).toThrow();
  });
  // Only 'confirmed' may read as paid out; an empty status gets the unknown label.
  it.each([
    ['pending', '待结算'],
    ['confirmed', '已到账'],
    ['refunded', '已失效'],
    ['', '未知'],
  ])('status %j shows %j, never a fixed "已到账"', (status, label) => {
    expect(earningStatusChip(status).label).toBe(label);
  });
  it('labels commissions by kind and source', () => {
    // created_at comes before the spread so that a case can replace it, as the 'nonsense' one
    // does.
    const r = (json: Record<string, unknown>) => CommissionRecord.fromJson({ created_at: '2026-12-01T10:00:00Z', ...json });
    expect(commissionTypeLabel(r({ type: 'Direct' }))).toBe('其他收益');
    // A source id of 0 still names a user; only an absent source means a system reward.
    expect(commissionSourceLabel(r({ source_user_id: 0 }))).toBe('用户ID: 0');
    expect(commissionSourceLabel(r({}))).toBe('系统奖励');
    expect(commissionSourceLabel(r({ source_user: { user_id: 5, nickname: null } }))).toBe('用户: 5');
    // A fractional level difference is not cut to 2 but replaced by 1.
    expect(r({ level_diff: 2.5 }).levelDiff).toBe(1);
    expect(r({ amount: '8.8' }).amount).toBe(8.8);
    expect(r({ created_at: 'nonsense' }).createdAt).toBeNull();
    // An unreadable time gives null, but this row has none at all, and that fails the page.
    expect(() => readCommissionPage({ data: [{ type: 'direct' }] })).toThrow();
    expect(() => readCommissionPage({ current_page: '1' })).toThrow();
    // Numeric page fields pass, and a page without a data list is empty.
    expect(readCommissionPage({ current_page: 2, last_page: 3 })).toEqual([]);
  });
});

describe('commission booking times', () => {
  it('a time written in UTC shows in the device\'s own zone, as the other money pages show theirs', () => {
    const zone = process.env.TZ;
    // Set before the record is read and formatted, since the expected text holds for UTC+8: 23:30
    // on 1 March plus 8 hours is 07:30 on 2 March.
    process.env.TZ = 'Asia/Shanghai';
    try {
      const r = CommissionRecord.fromJson({ id: 1, type: 'direct', amount: '1.00', created_at: '2026-03-01T23:30:00Z' });
      expect(monthDayMinutesText(r.createdAt)).toBe('03-02 07:30');
    } finally {
      process.env.TZ = zone;
    }
  });
});
