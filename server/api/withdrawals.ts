import { fail, ok, type ApiFamily } from '../api-router';
import type { ServerUser } from '../state';
import { dayOf, isoWeekday, serverNow, wallClockText } from '../clock';
import { intOf, positiveIdOf, textOf } from './input';
import { addYuan, isWholeFen, subYuan, sumYuan, toFen, toYuan, withdrawalFigures } from '../money';
import { BALANCE_TYPES, RULES } from '../seed/withdrawals';
import { balanceOf, moneyOf, newCardId, newWithdrawalId, type CardRow, type MoneyState, type WithdrawalRow } from '../store/withdrawal-money';

/**
 * Withdrawals and bank cards over each user's money (store/withdrawal-money):
 * the routes that read and change it. The limits (range, daily count, balance, card ownership)
 * are enforced here, whatever the client checked.
 */

/** Numbers leave the server masked: only the last four digits are readable. */
function maskedNumber(n: string): string {
  return n.length < 8 ? n : '*'.repeat(n.length - 4) + n.slice(-4);
}

function cardJson(user: ServerUser, c: CardRow): Record<string, unknown> {
  return { id: c.id, user_id: String(user.id), bank_name: c.bank_name, card_number: maskedNumber(c.card_number), card_holder_name: c.card_holder_name, is_default: c.is_default, status: 'active', created_at: c.created_at, updated_at: c.updated_at };
}

function withdrawalJson(user: ServerUser, w: WithdrawalRow): Record<string, unknown> {
  const s = moneyOf(user);
  const card = s.cards.find((c) => c.id === w.bank_card_id);
  const done = w.status === 'completed';
  return {
    id: w.id,
    user_id: String(user.id),
    withdrawal_no: w.withdrawal_no,
    bank_card_id: w.bank_card_id,
    amount: w.amount,
    fee: w.fee,
    actual_amount: subYuan(w.amount, w.fee),
    currency: 'CNY',
    status: w.status,
    balance_type: w.balance_type,
    reviewer_id: w.status === 'pending' ? null : 'admin',
    review_time: w.status === 'pending' ? null : w.updated_at,
    review_note: w.review_note,
    reject_reason: w.status === 'failed' ? w.review_note : null,
    applied_at: w.applied_at,
    processed_at: null,
    completed_at: done ? w.updated_at : null,
    daily_count: 1,
    monthly_total: 0,
    is_first_withdrawal: false,
    remarks: w.remarks,
    created_at: w.applied_at,
    updated_at: w.updated_at,
    bank_card: card ? cardJson(user, card) : null,
    reviewer: null,
  };
}

function rulesOf(type: string): (typeof RULES)[string] {
  return RULES[type] ?? RULES.agent_earnings;
}

function statsOf(user: ServerUser, type: string): Record<string, unknown> {
  const s = moneyOf(user);
  const today = dayOf(serverNow());
  const live = (w: WithdrawalRow) => w.balance_type === type && w.status !== 'cancelled';
  const todayCount = s.withdrawals.filter((w) => live(w) && w.day === today).length;
  const month = today.slice(0, 7);
  const monthly = sumYuan(s.withdrawals.filter((w) => live(w) && w.day.startsWith(month)).map((w) => w.amount));
  const rules = rulesOf(type);
  // the weekday of the server's own day (China time), not of the UTC date
  const dayAllowed = rules.allowed_days.length === 0 || rules.allowed_days.includes(isoWeekday(today));
  const underCount = rules.daily_limit === 0 || todayCount < rules.daily_limit;
  return { today_count: todayCount, monthly_total: monthly, is_first_withdrawal: s.withdrawals.length === 0, can_apply_today: dayAllowed && underCount };
}

/** An amount as sent: a finite number (or numeric text) with at most two decimals. */
function amountOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isFinite(n) || n <= 0) return null;
  return isWholeFen(n) ? toYuan(toFen(n)) : null;
}

const pathId = (params: unknown): number | null => positiveIdOf((params as Record<string, unknown>).id);

function typeParam(v: unknown): string | null | undefined {
  if (v === undefined || v === null || v === '') return null;
  const t = textOf(v);
  return Object.hasOwn(RULES, t) ? t : undefined;
}

export const withdrawalsApi: ApiFamily = (router) => {
  const required = { auth: 'required' as const };
  const changing = { ...required, keyed: true };

  router.post(
    '/api/withdrawals/init-data',
    ({ payload, user }) => {
      const type = typeParam(payload.balance_type);
      if (type === undefined) return fail('提现类型无效', 400);
      const t = type ?? 'agent_earnings';
      const s = moneyOf(user!);
      return ok({ bank_cards: s.cards.map((c) => cardJson(user!, c)), stats: statsOf(user!, t), rules: rulesOf(t), balance: balanceOf(user!, t).toFixed(2) });
    },
    required,
  );

  router.post(
    '/api/withdrawals/stats',
    ({ payload, user }) => {
      const type = typeParam(payload.balance_type);
      if (type === undefined) return fail('提现类型无效', 400);
      return ok(statsOf(user!, type ?? 'agent_earnings'));
    },
    required,
  );

  router.post(
    '/api/withdrawals/rules',
    ({ payload }) => {
      const type = typeParam(payload.balance_type);
      if (type === undefined) return fail('提现类型无效', 400);
      return ok(rulesOf(type ?? 'creator_earnings'));
    },
    required,
  );

  router.post(
    '/api/withdrawals/apply',
    ({ payload, user }) => {
      const type = typeParam(payload.balance_type);
      if (type === undefined) return fail('提现类型无效', 400);
      const t = type ?? 'agent_earnings';
      const amount = amountOf(payload.amount);
      if (amount === null) return fail('提现金额无效', 400);
      const cardId = positiveIdOf(payload.bank_card_id);
      if (cardId === null) return fail('请选择提现银行卡', 400);
      if (payload.remarks !== undefined && payload.remarks !== null && typeof payload.remarks !== 'string') return fail('备注格式错误', 400);
      const s = moneyOf(user!);
      const card = s.cards.find((c) => c.id === cardId);
      if (!card) return fail('银行卡不存在', 404);
      const rules = rulesOf(t);
      if (toFen(amount) < toFen(rules.min_amount)) return fail(`提现金额不能少于${Math.trunc(rules.min_amount)}元`, 422);
      if (toFen(amount) > toFen(rules.max_amount)) return fail(`单笔提现金额不能超过${Math.trunc(rules.max_amount)}元`, 422);
      const stats = statsOf(user!, t);
      if (!stats.can_apply_today) return fail('今日不可申请提现', 422);
      const balance = balanceOf(user!, t);
      if (toFen(amount) > toFen(balance)) return fail(`余额不足，当前余额：¥${balance.toFixed(2)}`, 422);
      const now = serverNow();
      const id = newWithdrawalId();
      const row: WithdrawalRow = {
        id,
        withdrawal_no: `WD${dayOf(now).replaceAll('-', '')}${String(id).padStart(5, '0')}`,
        bank_card_id: card.id,
        balance_type: t,
        amount,
        fee: withdrawalFigures(amount, rules.fee_rate).fee,
        status: 'pending',
        review_note: null,
        remarks: typeof payload.remarks === 'string' ? payload.remarks.slice(0, 200) : null,
        applied_at: wallClockText(now),
        day: dayOf(now),
        updated_at: wallClockText(now),
      };
      s.withdrawals.unshift(row);
      s.balances[t] = subYuan(balance, amount);
      return ok(withdrawalJson(user!, row), '提现申请已提交');
    },
    changing,
  );

  router.post(
    '/api/withdrawals',
    ({ payload, user }) => {
      const type = typeParam(payload.balance_type);
      if (type === undefined) return fail('提现类型无效', 400);
      const page = intOf(payload.page, 1);
      const limit = intOf(payload.limit, 20, 50);
      const rows = moneyOf(user!).withdrawals.filter((w) => !type || w.balance_type === type);
      return ok({ items: rows.slice((page - 1) * limit, page * limit).map((w) => withdrawalJson(user!, w)), total: rows.length });
    },
    required,
  );

  router.post(
    '/api/withdrawals/:id',
    ({ user, request }) => {
      const id = pathId(request.params);
      const row = id === null ? undefined : moneyOf(user!).withdrawals.find((w) => w.id === id);
      if (!row) return fail('提现记录不存在', 404);
      return ok(withdrawalJson(user!, row));
    },
    required,
  );

  router.post(
    '/api/withdrawals/:id/cancel',
    ({ user, request }) => {
      const id = pathId(request.params);
      const s = moneyOf(user!);
      const row = id === null ? undefined : s.withdrawals.find((w) => w.id === id);
      if (!row) return fail('提现记录不存在', 404);
      if (row.status !== 'pending' && row.status !== 'approved') return fail('该提现记录无法取消', 409);
      row.status = 'cancelled';
      row.updated_at = wallClockText(serverNow());
      s.balances[row.balance_type] = addYuan(s.balances[row.balance_type] ?? 0, row.amount);
      return ok(withdrawalJson(user!, row), '已取消');
    },
    changing,
  );

  router.post(
    '/api/withdrawal/config',
    ({ user }) => {
      const types = BALANCE_TYPES.map((t) => ({ ...t, available_amount: balanceOf(user!, t.balance_type) }));
      return ok({ types, rules: '<p>提现申请提交后将在1-3个工作日内审核，审核通过后款项打入您的银行卡。</p>' });
    },
    required,
  );

  router.post(
    '/api/withdrawal/types',
    ({ user }) => {
      const s = moneyOf(user!);
      return ok({ types: BALANCE_TYPES.map((t) => ({ id: t.id, name: t.name, icon: t.icon, count: s.withdrawals.filter((w) => w.balance_type === t.id).length })) });
    },
    required,
  );

  router.post(
    '/api/withdrawal/records',
    ({ payload, user }) => {
      const type = typeParam(payload.type);
      if (type === undefined) return fail('提现类型无效', 400);
      const page = intOf(payload.page, 1);
      const limit = intOf(payload.limit, 20, 50);
      const rows = moneyOf(user!).withdrawals.filter((w) => !type || w.balance_type === type);
      const records = rows.slice((page - 1) * limit, page * limit).map((w) => withdrawalJson(user!, w));
      return ok({ records, pagination: { current_page: page, per_page: limit, total: rows.length, has_more: page * limit < rows.length } });
    },
    required,
  );

  // bank cards

  router.post('/api/bank-cards/list', ({ user }) => ok(moneyOf(user!).cards.map((c) => cardJson(user!, c))), required);

  const cardFields = (payload: Record<string, unknown>, partial: boolean): { fields: Partial<CardRow> } | { error: string } => {
    const fields: Partial<CardRow> = {};
    const text = (key: string, max: number): string | null | undefined => {
      const v = payload[key];
      if (v === undefined && partial) return undefined;
      if (typeof v !== 'string' || v.trim() === '' || v.trim().length > max) return null;
      return v.trim();
    };
    const bank = text('bank_name', 40);
    const holder = text('card_holder_name', 40);
    const number = text('card_number', 32);
    if (bank === null) return { error: '请输入银行名称' };
    if (holder === null) return { error: '请输入持卡人姓名' };
    if (number === null || (number !== undefined && !/^\d{16,19}$/.test(number.replaceAll(' ', '')))) return { error: '银行卡号格式不正确' };
    if (payload.is_default !== undefined && typeof payload.is_default !== 'boolean') return { error: '默认标记格式错误' };
    if (bank !== undefined) fields.bank_name = bank;
    if (holder !== undefined) fields.card_holder_name = holder;
    if (number !== undefined) fields.card_number = number.replaceAll(' ', '');
    if (typeof payload.is_default === 'boolean') fields.is_default = payload.is_default;
    return { fields };
  };

  const makeDefault = (s: MoneyState, id: number) => {
    for (const c of s.cards) c.is_default = c.id === id;
  };

  router.post(
    '/api/bank-cards/add',
    ({ payload, user }) => {
      const read = cardFields(payload, false);
      if ('error' in read) return fail(read.error, 400);
      const s = moneyOf(user!);
      if (s.cards.length >= 10) return fail('最多可绑定10张银行卡', 422);
      if (s.cards.some((c) => c.card_number === read.fields.card_number)) return fail('该银行卡已添加', 409);
      const at = wallClockText(serverNow());
      const card: CardRow = { id: newCardId(), bank_name: read.fields.bank_name!, card_number: read.fields.card_number!, card_holder_name: read.fields.card_holder_name!, is_default: read.fields.is_default ?? false, created_at: at, updated_at: at };
      s.cards.push(card);
      if (card.is_default || s.cards.length === 1) makeDefault(s, card.id);
      return ok(cardJson(user!, card), '添加成功');
    },
    changing,
  );

  router.post(
    '/api/bank-cards/update/:id',
    ({ payload, user, request }) => {
      const id = pathId(request.params);
      const s = moneyOf(user!);
      const card = id === null ? undefined : s.cards.find((c) => c.id === id);
      if (!card) return fail('银行卡不存在', 404);
      const read = cardFields(payload, true);
      if ('error' in read) return fail(read.error, 400);
      Object.assign(card, read.fields, { updated_at: wallClockText(serverNow()) });
      if (read.fields.is_default) makeDefault(s, card.id);
      return ok(cardJson(user!, card), '更新成功');
    },
    required,
  );

  router.post(
    '/api/bank-cards/set-default/:id',
    ({ user, request }) => {
      const id = pathId(request.params);
      const s = moneyOf(user!);
      const card = id === null ? undefined : s.cards.find((c) => c.id === id);
      if (!card) return fail('银行卡不存在', 404);
      makeDefault(s, card.id);
      return ok(cardJson(user!, card), '设置成功');
    },
    required,
  );

  router.post(
    '/api/bank-cards/delete/:id',
    ({ user, request }) => {
      const id = pathId(request.params);
      const s = moneyOf(user!);
      const index = id === null ? -1 : s.cards.findIndex((c) => c.id === id);
      if (index < 0) return fail('银行卡不存在', 404);
      if (s.withdrawals.some((w) => w.bank_card_id === id && (w.status === 'pending' || w.status === 'approved' || w.status === 'processing'))) return fail('该银行卡有进行中的提现，暂不能删除', 409);
      s.cards.splice(index, 1);
      return ok(null, '删除成功');
    },
    required,
  );
};
