/*
 * Checks how the check-in service turns server envelopes into results, nulls and lists. Each case
 * builds a fresh service over a stubbed `postWithAuth` that gives one fixed reply whatever the
 * path, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { answersAsValues } from '@/test/fake-api';
import type { ApiClient } from '@/app/services/network/api-client';
import { CheckinService } from './checkin-service';

function service(reply: unknown | (() => never)): CheckinService {
  // A function reply runs inside the async stub, so its throw becomes a rejected request for
  // `answersAsValues` to handle, not an error while the service is being built.
  const api = { postWithAuth: answersAsValues(async () => ({ status: 200, headers: {}, data: typeof reply === 'function' ? (reply as () => never)() : reply })) };
  return new CheckinService(api as unknown as ApiClient);
}

describe('CheckinService', () => {
  it.each([
    ['success without message', { success: true, data: { rewards: [] } }, { ok: true, value: { message: '签到成功', rewards: [] } }],
    ['rewards wrapped in one more list', { success: true, message: '签到成功+5', data: { rewards: [[{ coin: 5 }, 'x']] } }, { ok: true, value: { message: '签到成功+5', rewards: [{ coin: 5 }] } }],
    ['success without rewards', { success: true, data: {} }, { ok: true, value: { message: '签到成功', rewards: null } }],
    ['refusal without message', { success: false }, { ok: false, message: '签到失败' }],
    ['refusal with message', { success: false, message: '今日已签到' }, { ok: false, message: '今日已签到' }],
    ['a dropped connection', () => {
      throw new Error('drop');
    }, { ok: false, message: '网络异常，请稍后重试' }],
  ])('checkIn: %s', async (_label, reply, result) => {
    expect(await service(reply).checkIn()).toEqual(result);
  });

  // The three stop at different points: null data before the reader runs, the number 1 inside it,
  // and the refusal on its envelope although its data would read.
  it.each([
    ['data null', { success: true, data: null }],
    ['a number where a flag belongs', { success: true, data: { has_checked_today: 1 } }],
    ['a refusal', { success: false, data: { has_checked_today: true } }],
  ])('getStatus gives none for %s', async (_label, reply) => {
    expect(await service(reply).getStatus()).toBeNull();
  });

  it('reads reward configs from a list only, taking reward_rules before rewards', async () => {
    // The reader throws on a map; the service logs that and falls back to an empty list, not null.
    expect(await service({ success: true, data: { a: 1 } }).getRewardConfigs()).toEqual([]);
    const [config] = await service({ success: true, data: [{ id: 1, reward_rules: { coin: 5 }, rewards: { coin: 1 } }] }).getRewardConfigs();
    expect(config.rewards).toEqual({ coin: 5 });
    expect(config.toJson()).toMatchObject({ rewards: { coin: 5 }, trigger_days: null });
  });
});
