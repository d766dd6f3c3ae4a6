/*
 * Redeems exchange codes for coins or VIP time and lists a user's redemptions. A code is
 * normalised, checked for form, existence and expiry, then for earlier use, before rewards are
 * given and a log row is added. The logs enforce once per user, while spent blocks a single-use
 * code for everybody.
 */
import { fail, ok, type ApiFamily } from '../api-router';
import { onReset, type ServerUser } from '../state';
import { dayOf, serverNow, wallClockText } from '../clock';
import { SEED_EXCHANGE_CODES, SEED_LOG_COUNT, SEED_SPENT_CODES } from '../seed/referral';
import { hasSeededHistory } from '../seed/demo-account';
import { intOf, textOf } from './input';
import { changeCoins, extendVip } from '../store/ledger';

interface LogRow {
  id: number;
  code: string;
  used_at: string;
  rewards: Record<string, number> | null;
}

const CODE_FORM = /^[A-Z0-9]{4,32}$/;
const logs = new Map<number, LogRow[]>();
const spent = new Set<string>(SEED_SPENT_CODES);
onReset(() => {
  logs.clear();
  spent.clear();
  // The set is refilled in place, so codes seeded as spent are still refused after a reset.
  for (const c of SEED_SPENT_CODES) spent.add(c);
});

/** A user's redemptions, newest first; the demo account's seeded with older ones spread over the past weeks. */
function logsOf(user: ServerUser): LogRow[] {
  const held = logs.get(user.id);
  if (held) return held;
  if (!hasSeededHistory(user)) {
    // The stored array itself is returned, so a row that redeeming adds to it stays in the log.
    const none: LogRow[] = [];
    logs.set(user.id, none);
    return none;
  }
  const now = serverNow().getTime();
  // Indexes 0 to 5 give coins, VIP, null, coins, VIP, then 20 coins with 5 plays. Only index 2 is
  // null; 5, 8 and so on take the last case.
  const rewardOf = (i: number): Record<string, number> | null => (i % 3 === 0 ? { coin: 100 } : i % 3 === 1 ? { vip: 7 } : i === 2 ? null : { coin: 20, play_times: 5 });
  // Rows step back 26 hours each, so index 0 is the newest at 26 hours ago and index 2 lies 78
  // hours back.
  const rows: LogRow[] = Array.from({ length: SEED_LOG_COUNT }, (_, i) => ({
      id: i + 1,
      code: `GIFT${String(1000 + i)}`,
      used_at: wallClockText(new Date(now - (i + 1) * 26 * 3600_000)),
    rewards: rewardOf(i),
  }));
  logs.set(user.id, rows);
  return rows;
}

/** Exchange codes: redeeming one once per user, and the user's redemptions. */
export const exchangeCodesApi: ApiFamily = (router) => {
  router.post(
    '/api/exchange-codes/use',
    ({ payload, user }) => {
      const me = user as ServerUser;
      const code = textOf(payload.code).trim().toUpperCase();
      if (!code) return fail('请输入兑换码', 400);
      if (!CODE_FORM.test(code)) return fail('兑换码格式不正确', 400);
      const seed = SEED_EXCHANGE_CODES.find((c) => c.code === code);
      if (!seed) return fail('兑换码不存在');
      // A code still works on its expiresAt day; only a later day is refused.
      if (dayOf(serverNow()) > seed.expiresAt) return fail('兑换码已过期');
      const mine = logsOf(me);
      if (spent.has(code) || mine.some((l) => l.code === code)) return fail('兑换码已被使用');
      if (seed.singleUse) spent.add(code);
      if (seed.rewards.coin) changeCoins(me, seed.rewards.coin, 'exchange_code', '兑换码', null, code);
      if (seed.rewards.vip) extendVip(me, seed.rewards.vip);
      // Newest goes first. Rows are only ever added, so length + 1 is an unused id. The rewards
      // are copied to keep the log apart from the seed object.
      mine.unshift({ id: mine.length + 1, code, used_at: wallClockText(serverNow()), rewards: { ...seed.rewards } });
      return ok({ code, description: seed.description, rewards: seed.rewards }, '兑换成功');
    },
    { auth: 'required', keyed: true },
  );

  router.post(
    '/api/exchange-codes/user-logs',
    ({ payload, user }) => {
      const rows = logsOf(user as ServerUser);
      const page = intOf(payload.page, 1, 10_000);
      const per = intOf(payload.per_page, 20, 50);
      return ok(rows.slice((page - 1) * per, page * per), '成功');
    },
    { auth: 'required' },
  );
};
