/*
 * Runs `ChangeActions` against a fake client that answers from a script, and judges it by the keys
 * and bodies that client recorded. Equal entries in `calls` mean one request sent again; differing
 * keys mean a new action. The tests first bring an action into the held state with a `lost`
 * answer, then tap again, recheck, change the account or bring the network back, and look at what
 * was sent and what is still held.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, NETWORK_ERROR } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { UNSETTLED, UNSETTLED_MESSAGE, type ApiClient } from './api-client';
import { AccountManager } from '@/app/services/auth/account-manager';
import { setNetworkStatus, type NetworkState } from '@/platform/network-status';
import { ChangeActions, newRequestKey } from './change-actions';

/**
 * `lost` becomes `UNSETTLED`, which makes `ChangeActions` hold the action. `unsent` becomes
 * `NETWORK_ERROR`, which leaves a held action held but does not start holding a new one. `refused`
 * is a real answer, so it ends the action just as `ok` does.
 */
type Answer = 'ok' | 'lost' | 'unsent' | 'refused';

/** A client whose changing road answers from a script, recording each key and body it was given. */
function scripted(...answers: Answer[]) {
  const calls: Array<{ key: string; payload: JsonMap }> = [];
  const api = {
    postChange: vi.fn(async (_path: string, payload: JsonMap, key: string) => {
      // Recorded before the answer is picked, so lost and unsent tries count in `calls` too.
      calls.push({ key, payload });
      // Answers are used up from the front; once the script is empty, further calls get `ok`.
      const a = answers.shift() ?? 'ok';
      if (a === 'ok') return new ApiResponse(true, '成功', { n: calls.length }, undefined, 200, {});
      if (a === 'refused') return new ApiResponse(false, '余额不足', null, undefined, 200, {});
      if (a === 'unsent') return ApiResponse.failure('网络连接失败', 0, NETWORK_ERROR);
      return ApiResponse.failure(UNSETTLED_MESSAGE, 0, UNSETTLED);
    }),
  };
  // `postChange` alone is enough: `postKeyed` looks for it first and then never touches
  // `postWithAuth`.
  return { api: api as unknown as ApiClient, calls };
}

let actions: ChangeActions;
beforeEach(() => {
  // A new object instead of the shared `instance`, so no held action carries over from the test
  // before.
  actions = new ChangeActions();
});

/**
 * `at` goes into `metadata` alone, which the intent leaves out, so two calls with different times
 * are the same action.
 */
const buy = (api: ApiClient, at: string, onLateSettle?: (r: ApiResponse<unknown>) => void) =>
  actions.send(api, 'purchase-video', '/api/behaviors/purchase-video', { video_id: 1020, metadata: { timestamp: at } }, { onLateSettle });

describe('one key per user action', () => {
  it('keeps the key and the first body while the outcome is unknown, and starts a new action once it is known', async () => {
    const { api, calls } = scripted('lost', 'ok', 'ok');
    expect((await buy(api, 't1')).errorCode).toBe(UNSETTLED);
    expect(actions.unsettled).toEqual(['purchase-video']);
    // the second tap is the same request: same key, the first tap's body
    expect((await buy(api, 't2')).success).toBe(true);
    // The second tap passed `t2`, yet the body sent again still holds `t1`.
    expect(calls[1]).toEqual(calls[0]);
    expect(actions.unsettled).toEqual([]);
    // settled: a further tap is a new action
    await buy(api, 't3');
    expect(calls[2].key).not.toBe(calls[0].key);
    expect(calls[2].payload.metadata).toEqual({ timestamp: 't3' });
  });

  it.each<[string, Answer[], boolean]>([
    ['a refusal settles it', ['lost', 'refused'], false],
    ['nothing reaching the server on the second tap leaves it unknown', ['lost', 'unsent'], true],
  ])('%s', async (_label, answers, stillHeld) => {
    const { api } = scripted(...answers);
    await buy(api, 't1');
    // In the `unsent` row the client answers `NETWORK_ERROR`, but because an earlier try is held,
    // `sendKept` turns it into `UNSETTLED`.
    const second = await buy(api, 't2');
    expect(actions.unsettled.length > 0).toBe(stillHeld);
    // an action the server may have taken is never reported as a plain network failure
    if (stillHeld) expect(second.errorCode).toBe(UNSETTLED);
  });

  it('another body is another action with its own key', async () => {
    const { api, calls } = scripted('lost', 'ok');
    await actions.send(api, 'withdrawal-apply', '/api/withdrawals/apply', { amount: 100 });
    // The amount is part of the intent, so 200 does not find the held 100. It is answered `ok`,
    // and the one name left over belongs to the 100.
    await actions.send(api, 'withdrawal-apply', '/api/withdrawals/apply', { amount: 200 });
    expect(calls[1].key).not.toBe(calls[0].key);
    expect(actions.unsettled).toEqual(['withdrawal-apply']);
  });

  it('asks once more when a page is shown, and hands the outcome to its owner wherever the user is', async () => {
    const { api, calls } = scripted('lost', 'unsent', 'ok');
    const late = vi.fn();
    await buy(api, 't1', late);
    // This recheck meets `unsent`, which tells nothing about the first try, so the action stays
    // held and the handler is not called.
    await actions.recheck();
    expect(late).not.toHaveBeenCalled();
    expect(actions.unsettled).toHaveLength(1);
    await actions.recheck();
    expect(late).toHaveBeenCalledTimes(1);
    expect(late.mock.calls[0][0].success).toBe(true);
    expect(new Set(calls.map((c) => c.key)).size).toBe(1);
    // With nothing held, `recheck` returns at once, so the count stays at three.
    await actions.recheck();
    expect(calls).toHaveLength(3);
  });

  it('a route keyed by its own field gets the key there; a per-tap field leaves the intent alone and the first tap\'s goes again', async () => {
    const { api, calls } = scripted('lost', 'lost', 'ok');
    const late = vi.fn();
    // `client_msg_id` differs on each call but is named in `perTap`, so `m1` and `m2` give one
    // intent.
    const packet = (msgId: string) =>
      actions.sendKept(api, 'red-packet-create', '/api/chat/red-packets', { room_id: '1', total_amount: 10, client_msg_id: msgId }, { keyField: 'request_id', perTap: ['client_msg_id'], onLateSettle: late });
    const first = await packet('m1');
    expect(first.sent).toEqual({ room_id: '1', total_amount: 10, client_msg_id: 'm1', request_id: calls[0].key });
    expect(calls[0].payload).toEqual(first.sent);
    // The caller gets back the body that really went, with `m1` in it, and not the one it just
    // passed.
    expect((await packet('m2')).sent).toEqual(first.sent);
    expect(calls[1]).toEqual(calls[0]);
    await actions.recheck();
    expect(calls[2]).toEqual(calls[0]);
    expect(late).toHaveBeenCalledWith(expect.objectContaining({ success: true }), first.sent);
  });

  it('asks again when the connection comes back, and not when it goes', async () => {
    const listeners: Array<(s: NetworkState) => void> = [];
    // Has to be in place before the first lost answer, since `ChangeActions` subscribes when it
    // first holds an action, and does so once per object.
    setNetworkStatus({ current: async () => ({ connected: true, kind: 'unknown' }), onChange: (l) => (listeners.push(l), () => undefined) });
    try {
      const { api, calls } = scripted('lost', 'ok');
      const late = vi.fn();
      await buy(api, 't1', late);
      listeners.forEach((l) => l({ connected: false, kind: 'none' }));
      // A recheck runs asynchronously, so a wrongly started one gets 20 ms to show up before the
      // calls are counted.
      await new Promise((r) => setTimeout(r, 20));
      expect(calls).toHaveLength(1);
      listeners.forEach((l) => l({ connected: true, kind: 'wifi' }));
      // The network listener drops the promise of `recheck`, so there is nothing to await; this
      // polls until the handler has run.
      await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
      expect(calls).toHaveLength(2);
      expect(calls[1]).toEqual(calls[0]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake status in place for
      // later tests.
      setNetworkStatus(null);
    }
  });

  it('makes keys the server accepts, a new one each time', () => {
    const a = newRequestKey();
    // `rk-` and 16 bytes as hex make 3 + 32 = 35 characters, within the 16 to 64 allowed.
    expect(a).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(newRequestKey()).not.toBe(a);
  });

  it('an action of one account is never sent for another that signed in since', async () => {
    const account = vi.spyOn(AccountManager.instance, 'currentAccountMap').mockResolvedValue({ uid: 'a', token: 't' });
    const { api, calls } = scripted('lost', 'ok', 'ok');
    await buy(api, 't1');
    // The held action keeps uid `a`, so the recheck under `b` skips it without sending.
    account.mockResolvedValue({ uid: 'b', token: 'u' });
    await actions.recheck();
    expect(calls).toHaveLength(1);
    // The uid is part of the intent as well: the same purchase by `b` does not match the entry of
    // `a` and gets a key of its own.
    await buy(api, 't2');
    expect(calls[1].key).not.toBe(calls[0].key);
    account.mockRestore();
  });
});
