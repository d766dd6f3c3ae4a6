/*
 * Checks that `resetState` clears an overridden server date before seeding the demo account, whose
 * age would otherwise count from 2030.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverToday, setServerDate } from './clock';
import { DEMO_ACCOUNT } from './seed/demo-account';
import { resetState, userById } from './state';

afterEach(() => {
  // Real time returns first, so the reset dates the demo account from the real clock.
  vi.useRealTimers();
  resetState();
});

describe('a reset', () => {
  it('puts the server back on the real day, then dates the demo account from its clock', () => {
    const now = Date.parse('2026-06-01T04:00:00Z');
    vi.useFakeTimers({ now, toFake: ['Date'] });
    setServerDate('2030-01-01');
    resetState();
    expect(serverToday()).toBe('2026-06-01');
    expect(userById(DEMO_ACCOUNT.id)?.createdAt).toBe(new Date(now - DEMO_ACCOUNT.daysOld * 86_400_000).toISOString());
  });
});
