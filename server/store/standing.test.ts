import { beforeEach, describe, expect, it } from 'vitest';
import { bindAccount, createUser, resetState, type ServerUser } from '../state';
import { settings } from '../settings';
import { ledgerOf, type Order } from './ledger';
import { standingOf } from './standing';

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
    make(user);
    expect(standingOf(user.id).free).toBe(free);
  });

  it('counts a user who is gone as the newest of the free', () => {
    const user = createUser({});
    expect(standingOf(user.id + 1)).toEqual({ free: true, joinedAt: Number.MAX_SAFE_INTEGER });
    expect(standingOf(user.id).joinedAt).toBe(Date.parse(user.createdAt));
  });
});
