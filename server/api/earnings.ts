/*
 * Answers creator-earnings and agent-commission requests from rows held in memory per user id.
 * Each handler gets its rows through stateOf, which seeds them on first use; nothing here changes
 * them afterwards. Lists are cut by earningsPage, and the summaries add up creator_earnings over
 * rows that are not refunded. The available balance comes from balanceOf, not from these sums.
 */
import { ok, type ApiFamily } from '../api-router';
import { onReset, type ServerUser } from '../state';
import { serverNow, wallClockText } from '../clock';
import { intOf, pageOf } from './input';
import { balanceOf } from '../store/withdrawal-money';
import { feeFen, subYuan, sumYuan, toFen, toYuan } from '../money';
import { SEED_COMMISSIONS, SEED_CREATOR_EARNINGS } from '../seed/withdrawals';
import { hasSeededHistory } from '../seed/demo-account';

/** Creator earnings (with the community's balance view of them) and agent commissions, per user. */

interface EarningsState {
  creator: Record<string, unknown>[];
  commissions: Record<string, unknown>[];
}

const states = new Map<number, EarningsState>();
// After a reset the next request seeds again, with times counted from that moment.
onReset(() => states.clear());

const HOUR_MS = 3_600_000;

/** The demo account's earnings and commissions; a new user has none yet. */
function seedState(user: ServerUser): EarningsState {
  if (!hasSeededHistory(user)) return { creator: [], commissions: [] };
  const now = serverNow().getTime();
  const creator = SEED_CREATOR_EARNINGS.map((e, i) => {
    // hours_back is counted from the moment of seeding, so the rows keep fixed times however late
    // they are read again.
    const at = wallClockText(new Date(now - e.hours_back * HOUR_MS));
    // the platform's share is a percentage: the same half-up rule as every fee
    const fee = toYuan(feeFen(toFen(e.purchase_amount), e.platform_rate / 100));
    // The creator's part is the purchase minus the rounded fee, so the two parts add up to the
    // amount paid. A platform_rate of 30 goes into the fee as 0.3 and leaves a creator_rate of 70.
    return {
      id: i + 1,
      creator_id: String(user.id),
      buyer_id: String(20001 + i),
      purchase_id: `P${100000 + i}`,
      content_id: String(5000 + i),
      content_type: i % 2 ? 'video' : 'post',
      content_title: e.title,
      purchase_amount: e.purchase_amount,
      platform_rate: e.platform_rate,
      creator_rate: 100 - e.platform_rate,
      platform_fee: fee,
      creator_earnings: subYuan(e.purchase_amount, fee),
      status: e.status,
      confirmed_at: e.status === 'confirmed' ? at : null,
      transaction_id: `T${900000 + i}`,
      metadata: null,
      created_at: at,
      updated_at: at,
    };
  });
  // source_user_id and source_user.user_id must use the same formula: the third row, from a user,
  // has 30003 in both. A system row has null in both places.
  const commissions = SEED_COMMISSIONS.map((c, i) => ({
    id: i + 1,
    type: c.type,
    amount: toYuan(toFen(c.amount)),
    created_at: wallClockText(new Date(now - c.hours_back * HOUR_MS)),
    source_user_id: c.source === 'system' ? null : 30001 + i,
    order_id: `O${700000 + i}`,
    commission_rate: 0.1,
    level_diff: c.level_diff,
    status: c.status,
    source_user: c.source === 'user' ? { user_id: 30001 + i, nickname: c.nickname, avatar: null } : null,
    order: null,
  }));
  return { creator, commissions };
}

/**
 * An empty state is stored as well, so a user without history is not seeded again on each request.
 */
function stateOf(user: ServerUser): EarningsState {
  let s = states.get(user.id);
  if (!s) {
    s = seedState(user);
    states.set(user.id, s);
  }
  return s;
}

function earningsPage<T>(rows: T[], page: number, perPage: number) {
  const p = pageOf(rows, { page, perPage });
  return { data: p.items, current_page: p.page, last_page: p.lastPage, per_page: p.perPage, total: p.total };
}

export const earningsApi: ApiFamily = (router) => {
  // The handlers below use user! and rely on this option to have a signed-in user.
  const required = { auth: 'required' as const };

  router.post('/api/creator-earnings/list', ({ payload, user }) => ok(earningsPage(stateOf(user!).creator, intOf(payload.page, 1), intOf(payload.per_page, 20, 50))), required);

  router.post(
    '/api/creator-earnings/summary',
    ({ user }) => {
      const rows = stateOf(user!).creator;
      // Only refunded rows drop out; a row with another status counts even when it is not
      // confirmed.
      const counted = rows.filter((r) => r.status !== 'refunded');
      const total = sumYuan(counted.map((r) => r.creator_earnings as number));
      // created_at is written by wallClockText too, so the first seven characters can be compared
      // directly.
      const month = wallClockText(serverNow()).slice(0, 7);
      const monthly = sumYuan(counted.filter((r) => String(r.created_at).startsWith(month)).map((r) => r.creator_earnings as number));
      // The total and the balance go out as text with two decimals, the monthly sum as a number.
      return ok({ total_earnings: total.toFixed(2), available_balance: balanceOf(user!, 'creator_earnings').toFixed(2), monthly_earnings: monthly });
    },
    required,
  );

  router.post(
    '/api/community/my-earnings',
    ({ user }) => {
      const rows = stateOf(user!).creator.filter((r) => r.status !== 'refunded');
      return ok({ current_balance: balanceOf(user!, 'creator_earnings'), total_income: sumYuan(rows.map((r) => r.creator_earnings as number)) });
    },
    required,
  );

  // The size field is page_size here, not per_page; 80 is lowered to 50 and an unusable value
  // becomes 20.
  router.post('/api/agent/earnings', ({ payload, user }) => ok(earningsPage(stateOf(user!).commissions, intOf(payload.page, 1), intOf(payload.page_size, 20, 50))), required);
};
