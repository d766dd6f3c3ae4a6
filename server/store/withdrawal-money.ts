import { onReset, type ServerUser } from '../state';
import { dayOf, serverNow, wallClockText } from '../clock';
import { sumYuan, toFen, toYuan, withdrawalFigures } from '../money';
import { BALANCE_TYPES, RULES, SEED_BALANCES, SEED_CARDS, SEED_WITHDRAWALS } from '../seed/withdrawals';
import { hasSeededHistory } from '../seed/demo-account';

/**
 * Each user's money: balances per type, bank cards and withdrawal
 * applications. The withdrawals family changes them; the agent, creator
 * earnings and profile families read the balances.
 */

export interface CardRow {
  id: number;
  bank_name: string;
  card_number: string;
  card_holder_name: string;
  is_default: boolean;
  created_at: string;
  updated_at: string;
}

export interface WithdrawalRow {
  id: number;
  withdrawal_no: string;
  bank_card_id: number;
  balance_type: string;
  amount: number;
  fee: number;
  status: string;
  review_note: string | null;
  remarks: string | null;
  applied_at: string;
  day: string;
  updated_at: string;
}

export interface MoneyState {
  balances: Record<string, number>;
  cards: CardRow[];
  withdrawals: WithdrawalRow[];
}

const states = new Map<number, MoneyState>();
let nextCardId = 1;
let nextWithdrawalId = 1;

/** A fresh id for a bank card the caller adds. */
export function newCardId(): number {
  return nextCardId++;
}

/** A fresh id for a withdrawal application. */
export function newWithdrawalId(): number {
  return nextWithdrawalId++;
}

onReset(() => {
  states.clear();
  nextCardId = 1;
  nextWithdrawalId = 1;
});

const DAY_MS = 86_400_000;

/** Every user's starting balances; the demo account also has its cards and past applications. */
function seedState(user: ServerUser): MoneyState {
  if (!hasSeededHistory(user)) return { balances: { ...SEED_BALANCES }, cards: [], withdrawals: [] };
  const now = serverNow().getTime();
  const cards: CardRow[] = SEED_CARDS.map((c) => {
    const at = wallClockText(new Date(now - c.days_back * DAY_MS));
    return { id: nextCardId++, bank_name: c.bank_name, card_number: c.card_number, card_holder_name: c.card_holder_name, is_default: c.is_default, created_at: at, updated_at: at };
  });
  const withdrawals: WithdrawalRow[] = SEED_WITHDRAWALS.map((w) => {
    const at = new Date(now - w.days_back * DAY_MS);
    const id = nextWithdrawalId++;
    const { fee } = withdrawalFigures(w.amount, RULES[w.balance_type].fee_rate);
    return {
      id,
      withdrawal_no: `WD${dayOf(at).replaceAll('-', '')}${String(id).padStart(5, '0')}`,
      bank_card_id: cards[w.card_index].id,
      balance_type: w.balance_type,
      amount: w.amount,
      fee,
      status: w.status,
      review_note: w.review_note,
      remarks: null,
      applied_at: wallClockText(at),
      day: dayOf(at),
      updated_at: wallClockText(at),
    };
  });
  return { balances: { ...SEED_BALANCES }, cards, withdrawals };
}

/** The caller's money state, seeded on first use. */
export function moneyOf(user: ServerUser): MoneyState {
  let s = states.get(user.id);
  if (!s) {
    s = seedState(user);
    states.set(user.id, s);
  }
  return s;
}

export function balanceOf(user: ServerUser, type: string): number {
  return toYuan(toFen(moneyOf(user).balances[type] ?? 0));
}

/** What the user can take out over every balance type: the figure the withdrawal page totals and the profile shows. */
export function totalWithdrawable(user: ServerUser): number {
  return sumYuan(BALANCE_TYPES.map((t) => balanceOf(user, t.balance_type)));
}
