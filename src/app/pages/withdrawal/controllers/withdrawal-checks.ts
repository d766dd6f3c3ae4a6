import type { BankCard } from '@/app/models/bank-card';
import type { WithdrawalConfig, WithdrawalStats } from '@/app/models/withdrawal';
import { compareYuan, withdrawalFigures } from '@/app/models/money';

const AMOUNT = /^(\d+\.?\d*|\.\d+)$/;

/** The typed amount: plain digits with an optional point, finite and with at most two decimals; else null. */
export function parseAmountText(text: string): number | null {
  const t = text.trim();
  if (!AMOUNT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** More than two decimals cannot be paid out in yuan and fen. */
export function hasTooManyDecimals(text: string): boolean {
  const dot = text.trim().indexOf('.');
  return dot >= 0 && text.trim().length - dot - 1 > 2;
}

export interface WithdrawalFormState {
  isSubmitting: boolean;
  stats: WithdrawalStats | null;
  rules: WithdrawalConfig | null;
  selectedCard: BankCard | null;
  amountText: string;
  balance: number;
}

/** The daily limit in force: the rules' limit, 2 while there are none. */
export function dailyLimitOf(rules: WithdrawalConfig | null): number {
  return rules ? rules.dailyLimit : 2;
}

export function remainingDailyCount(rules: WithdrawalConfig | null, stats: WithdrawalStats | null): number {
  const limit = dailyLimitOf(rules);
  if (limit === 0) return 999;
  // a negative limit from the server allows nothing
  if (limit < 0) return 0;
  return Math.min(limit, Math.max(0, limit - (stats?.todayCount ?? 0)));
}

/** What reaches the card: the amount less its fee, reckoned in fen as the server pays it. */
export function actualAmount(amountText: string, rules: WithdrawalConfig | null): number {
  const a = parseAmountText(amountText) ?? 0;
  return withdrawalFigures(a, rules?.feeRate ?? 0).actual;
}

/** Why the withdrawal page cannot send now, in the fixed order of its checks; null when it can. */
export function validationHint(s: WithdrawalFormState): string | null {
  if (s.isSubmitting) return '正在提交中，请稍候...';
  if (!(s.stats?.canApplyToday ?? false)) return '今日不可申请提现';
  if (remainingDailyCount(s.rules, s.stats) <= 0) return `今日提现次数已达上限（${dailyLimitOf(s.rules)}次）`;
  if (!s.selectedCard) return '请先选择提现银行卡';
  const amount = parseAmountText(s.amountText);
  if (amount === null || amount <= 0) return '请输入有效的提现金额';
  if (hasTooManyDecimals(s.amountText)) return '提现金额最多保留两位小数';
  if (s.rules && compareYuan(amount, s.rules.minAmount) < 0) return `提现金额不能少于${Math.trunc(s.rules.minAmount)}元`;
  if (s.rules && compareYuan(amount, s.rules.maxAmount) > 0) return `单笔提现金额不能超过${Math.trunc(s.rules.maxAmount)}元`;
  if (compareYuan(amount, s.balance) > 0) return `余额不足，当前余额：¥${s.balance.toFixed(2)}`;
  return null;
}

/** The toast of the submit button's own checks; null when the form may go. */
export function validateForSubmit(s: WithdrawalFormState): string | null {
  if (!s.selectedCard) return '请选择提现银行卡';
  if (s.amountText.trim() === '') return '请输入提现金额';
  const amount = parseAmountText(s.amountText);
  if (amount === null || amount <= 0) return '请输入有效的提现金额';
  if (hasTooManyDecimals(s.amountText)) return '提现金额最多保留两位小数';
  if (s.rules && compareYuan(amount, s.rules.minAmount) < 0) return `提现金额不能少于${Math.trunc(s.rules.minAmount)}元`;
  if (s.rules && compareYuan(amount, s.rules.maxAmount) > 0) return `单笔提现金额不能超过${Math.trunc(s.rules.maxAmount)}元`;
  if (compareYuan(amount, s.balance) > 0) return '余额不足';
  return null;
}

export interface CreatorFormState {
  isSubmitting: boolean;
  rules: WithdrawalConfig | null;
  selectedCard: BankCard | null;
  amountText: string;
  availableBalance: number;
}

export function creatorWithdrawalNetAmount(amountText: string, rules: WithdrawalConfig | null): number {
  return actualAmount(amountText, rules);
}

/** The creator page's checks, toast texts included; null when the application may go. */
export function validateCreatorWithdrawal(s: CreatorFormState): string | null {
  if (!s.selectedCard) return '请选择提现银行卡';
  const amount = parseAmountText(s.amountText) ?? 0;
  if (amount <= 0) return '请输入有效的提现金额';
  if (hasTooManyDecimals(s.amountText)) return '提现金额最多保留两位小数';
  const min = s.rules?.minAmount ?? 0;
  if (compareYuan(amount, min) < 0) return `提现金额不能少于${Math.round(min)}元`;
  if (s.rules && compareYuan(amount, s.rules.maxAmount) > 0) return `提现金额不能超过${Math.round(s.rules.maxAmount)}元`;
  if (compareYuan(amount, s.availableBalance) > 0) return '提现金额不能超过可用余额';
  return null;
}

export function canSubmitCreatorWithdrawal(s: CreatorFormState): boolean {
  return !s.isSubmitting && validateCreatorWithdrawal(s) === null;
}

/** Digits only, at most 19, a space before the 5th, 9th, 13th and 17th. */
export function formatCardNumberInput(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 19);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The add form's message for the card number; null when it is fit. */
export function addCardNumberError(text: string): string | null {
  const t = text.trim();
  if (t === '') return '请输入银行卡号';
  if (!/^\d+$/.test(t)) return '银行卡号只能包含数字';
  if (t.length < 16) return '银行卡号不能少于16位';
  if (t.length > 19) return '银行卡号不能超过19位';
  return null;
}
