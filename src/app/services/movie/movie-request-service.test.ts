/*
 * Follows a movie request whose first answer is unsettled until its outcome is known. A fake
 * client loses the first send and answers the later ones, while the shared ChangeActions instance
 * repeats the request either on recheck or when the user sends again. The tests compare the
 * toasts, the requestsChanged counter and the keys sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { installAppNotices } from '@/app/startup/presenters/app-notices';
import { ApiResponse, UNSETTLED, UNSETTLED_MESSAGE } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';
import { ChangeActions } from '@/app/services/network/change-actions';
import { MovieRequestService } from './movie-request-service';

// an outcome a later check settles reaches the toast as it does in the app
installAppNotices();

/** The changing road: the first send is lost ("结果确认中"), every later one answers as the case says. */
function lostThen(answer: ApiResponse<unknown>) {
  const keys: string[] = [];
  const bodies: JsonMap[] = [];
  const api = {
    postChange: vi.fn(async (_path: string, payload: JsonMap, key: string) => {
      keys.push(key);
      // A copy, so that a later change to the caller's map cannot alter what was recorded.
      bodies.push({ ...payload });
      return keys.length === 1 ? ApiResponse.failure(UNSETTLED_MESSAGE, 0, UNSETTLED) : answer;
    }),
  };
  return { api: api as unknown as ApiClient, keys, bodies };
}

/**
 * The map is passed as the body too, because the service judges the outcome by body.success and
 * takes the refusal text from body.message.
 */
const envelope = (success: boolean, message: string) => new ApiResponse(success, message, null, undefined, 200, { success, message });

let toasts: string[];
beforeEach(() => {
  // The instance is shared by all the tests, so a request left unsettled by one would be sent
  // again by the recheck of another.
  ChangeActions.instance.clear();
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  ChangeActions.instance.clear();
  vi.restoreAllMocks();
});

describe('a movie request first answered "结果确认中"', () => {
  it.each<[string, ApiResponse<unknown>, string, number]>([
    ['taken by the server', envelope(true, '提交成功'), '已提交', 1],
    ['refused by the server', envelope(false, '您已提交过该片名的求片，请耐心等待'), '提交失败：您已提交过该片名的求片，请耐心等待', 0],
  ])('%s: a later check tells the user once', async (_name, answer, toast, changed) => {
    const { api, keys, bodies } = lostThen(answer);
    const service = new MovieRequestService(api);
    expect(await service.create('星际穿越', '要4K', null)).toEqual({ ok: false, message: UNSETTLED_MESSAGE, unsettled: true });
    expect(toasts).toEqual([]);

    await ChangeActions.instance.recheck();
    // A second recheck must find nothing left to settle; otherwise the toast would show twice.
    await ChangeActions.instance.recheck();
    expect(toasts).toEqual([toast]);
    // The counter moves for an accepted outcome and stays at 0 for a refused one, as a refusal
    // adds nothing to the lists.
    expect(service.requestsChanged.value).toBe(changed);
    // the check asked the very same request again
    expect(new Set(keys).size).toBe(1);
    expect(bodies).toEqual([{ title: '星际穿越', note: '要4K' }, { title: '星际穿越', note: '要4K' }]);
  });

  it('sent again by the user, goes with its first key and needs no later toast', async () => {
    const { api, keys } = lostThen(envelope(true, '提交成功'));
    const service = new MovieRequestService(api);
    await service.create('星际穿越');
    expect(await service.create('星际穿越')).toEqual({ ok: true, value: null });
    await ChangeActions.instance.recheck();
    expect(new Set(keys).size).toBe(1);
    expect(toasts).toEqual([]);
    // The second create got its outcome directly, so the late handler, which raises the counter,
    // did not run.
    expect(service.requestsChanged.value).toBe(0);
  });
});
