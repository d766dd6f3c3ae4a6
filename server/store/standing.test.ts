/*
 * Checks which users count as free, which group they draw on, and which group loses room when a
 * store is full. The first suite makes user records, ages them or adds orders in place, and reads
 * their standing by record or by id. The second hands made-up loads to the picking function and
 * needs no users. User state is shared, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindAccount, createUser, resetState, type ServerUser } from '../state';
import { settings } from '../settings';
import { addDays, serverToday, setServerDate } from '../clock';
import { ledgerOf, type Order } from './ledger';
import { groupGivingWay, standingOf, type GroupLoad } from './standing';

beforeEach(() => resetState());

const DAY_MS = 86_400_000;
const oldEnough = settings.caps.settledAfterDays + 1;

describe('a user\u2019s standing', () => {
  it.each<[string, boolean, (u: ServerUser) => void]>([
    ['a fresh guest', true, () => undefined],
    ['a guest that just bound an account', true, (u) => bindAccount(u, 'fresh_account', 'secret1')],
    ['an old guest that never bound', false, (u) => void (u.createdAt = new Date(Date.now() - oldEnough * DAY_MS).toISOString())],
    [
      'an account bound long enough ago',
      false,
      (u) => {
        u.createdAt = new Date(Date.now() - oldEnough * DAY_MS).toISOString();
        bindAccount(u, 'old_account', 'secret1');
      },
    ],
    ['a guest that paid an order', false, (u) => void ledgerOf(u).orders.push({ status: 'paid' } as Order)],
    ['a guest whose order is still pending', true, (u) => void ledgerOf(u).orders.push({ status: 'pending' } as Order)],
  ])('%s is free: %s', (_label, free, make) => {
    const user = createUser({ isGuest: true });
    // Changes the record in place; the standing is then looked up by id, so the change must be on
    // the record the state holds.
    make(user);
    expect(standingOf(user.id).free).toBe(free);
  });

  it('reads an account\u2019s age on the server\u2019s clock: a guest made today is settled once that clock stands past the settling age', () => {
    const user = createUser({ isGuest: true });
    expect(standingOf(user).free).toBe(true);
    // Moves only the clock: the record keeps its `createdAt`, and its age grows because it is
    // measured against server time.
    setServerDate(addDays(serverToday(), oldEnough));
    try {
      expect([standingOf(user).free, standingOf(user.id).free]).toEqual([false, false]);
    } finally {
      // In a `finally`, so a failed expectation does not leave the moved date to later tests.
      setServerDate(null);
    }
  });

  it('counts a user who is gone as free, on its own', () => {
    const user = createUser({});
    expect(standingOf(user.id + 1)).toEqual({ holder: `u:${user.id + 1}`, group: `u:${user.id + 1}`, free: true });
  });

  it('groups accounts by the address they were made from, free and settled apart, and leaves an account made nowhere on its own', () => {
    const guest = createUser({ createdFrom: '10.0.0.1' });
    const payer = createUser({ createdFrom: '10.0.0.1' });
    ledgerOf(payer).orders.push({ status: 'paid' } as Order);
    // Old enough to be settled but made without an address, so its group is its own `u:` one, not
    // an `s:` one.
    const seeded = createUser({ createdAt: new Date(Date.now() - oldEnough * DAY_MS).toISOString() });
    expect([guest, payer, seeded].map((u) => standingOf(u).group)).toEqual(['a:10.0.0.1', 's:10.0.0.1', `u:${seeded.id}`]);
    // by id or by record, the same standing
    expect(standingOf(payer.id)).toEqual(standingOf(payer));
  });
});

describe('who gives way in a full store', () => {
  const load = (held: number, newest = 0): GroupLoad => ({ held, newest });
  it.each<[string, string, Array<[string, GroupLoad]>, string | null]>([
    ['a newcomer takes room from the group holding most', 'new', [['a', load(3)], ['b', load(5)]], 'b'],
    ['of two holding as much, the one with the newer data', 'new', [['a', load(5, 2)], ['b', load(5, 1)]], 'a'],
    ['a caller whose group holds most is refused', 'b', [['a', load(3)], ['b', load(5)]], null],
    ['a caller holding as much as the heaviest is refused', 'a', [['a', load(5)], ['b', load(5)]], null],
    ['a caller lighter than another takes from it', 'a', [['a', load(4)], ['b', load(5)]], 'b'],
    ['nobody else holds anything', 'new', [['a', load(0)]], null],
  ])('%s', (_label, caller, loads, expected) => {
    // With a at 3 and b at 5, caller b leaves only a as candidate, and 3 > 5 fails, so the answer
    // is null. At 5 against 5 it fails too: the other group must hold strictly more.
    expect(groupGivingWay(caller, loads)).toBe(expected);
  });
});
