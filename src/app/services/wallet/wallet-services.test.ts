/*
 * Tests coin purchases from two entrances: `buyVideo`, which takes a video model, and `buy`, which
 * takes a request for a video, episode or post. Fake clients record what is sent and supply the
 * reply, so the cases can check the path, the payload, the outcome value and the balance stored on
 * the current account. They also cover input refused before anything is sent, and a purchase whose
 * outcome is unknown until it is repeated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFloatingLayers } from '@/app/common/overlay/floating-layers';
import { ApiResponse } from '@/app/models/api-response';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiClient } from '@/app/services/network/api-client';
import { AccountManager } from '@/app/services/auth/account-manager';
import { CoinPurchaseService, localIsoTimestamp, type CoinPurchaseRequest } from './coin-purchase';
import { ChangeActions } from '@/app/services/network/change-actions';
import { UNSETTLED } from '@/app/services/network/api-client';
import { onBalancesChanged } from './balance-events';

afterEach(() => {
  // Pending changes live in a shared instance; one left open here could be taken up by a later
  // test that buys the same thing.
  ChangeActions.instance.clear();
  resetFloatingLayers();
  vi.restoreAllMocks();
});

describe('CoinPurchaseService.buyVideo', () => {
  // A null body gives status 0 and stands for a request without a reply. The response's own
  // message is always empty, so a reason such as 金币不足 can only be read from the body.
  const api = (body: Record<string, unknown> | null) => ({ postWithAuth: vi.fn(async () => new ApiResponse(body?.success === true, '', null, undefined, body ? 200 : 0, body)) }) as unknown as ApiClient & { postWithAuth: ReturnType<typeof vi.fn> };

  it('refuses a video whose id is not a number without asking the server', async () => {
    const client = api({ success: true });
    expect(await new CoinPurchaseService(client).buyVideo(VideoInfo.fromJson({ id: 'abc' }), 'video_preview')).toEqual({ kind: 'refused', message: '视频信息有误，无法购买' });
    expect(client.postWithAuth).not.toHaveBeenCalled();
  });

  it('sends the id as a number with its source, and stores the balance', async () => {
    const update = vi.spyOn(AccountManager.instance, 'updateCurrentAccountField').mockResolvedValue();
    const client = api({ success: true, data: { remaining_balance: 95 } });
    // The id goes in as the text `1020` and has to leave as the number 1020.
    expect(await new CoinPurchaseService(client).buyVideo(VideoInfo.fromJson({ id: '1020' }), 'video_preview')).toEqual({ kind: 'success', balance: 95 });
    const [path, payload] = client.postWithAuth.mock.calls[0];
    expect(path).toBe('/api/behaviors/purchase-video');
    expect(payload).toMatchObject({ video_id: 1020, metadata: { purchase_source: 'video_preview' } });
    expect(update).toHaveBeenCalledWith('coin', 95);
  });

  // A refusal without a reason gets the fixed text 购买失败; no reply at all is an `error`, kept apart
  // from a refusal.
  it.each([
    [{ success: false }, { kind: 'refused', message: '购买失败' }],
    [{ success: false, message: '金币不足' }, { kind: 'refused', message: '金币不足' }],
    [null, { kind: 'error' }],
  ])('a reply %j comes to %j', async (body, outcome) => {
    expect(await new CoinPurchaseService(api(body)).buyVideo(VideoInfo.fromJson({ id: '1' }), 'video_preview')).toEqual(outcome);
  });

  it('writes the local time without a zone, with milliseconds', () => {
    // Months count from 0, so 2 is March; 42 milliseconds are padded to `042`.
    expect(localIsoTimestamp(new Date(2025, 2, 7, 9, 5, 3, 42))).toBe('2025-03-07T09:05:03.042');
  });
});

describe('CoinPurchaseService.buy', () => {
  const paying = () => {
    const calls: Array<{ path: string; payload: Record<string, unknown>; key: string }> = [];
    const answers: ApiResponse[] = [];
    const client = {
      postChange: vi.fn(async (path: string, payload: Record<string, unknown>, key: string) => {
        calls.push({ path, payload, key });
        // Queued answers are used up first; once the queue is empty, every send succeeds with a
        // balance of 95.
        return answers.shift() ?? new ApiResponse(true, '', { remaining_balance: 95 }, undefined, 200, { success: true, data: { remaining_balance: 95 } });
      }),
    } as unknown as ApiClient;
    return { client, calls, answers };
  };

  // The last column is the body without `metadata`, which is the same for every kind and is added
  // in the assertion. Video ids turn into numbers, while a post keeps its text id and sends its
  // price.
  it.each<[string, CoinPurchaseRequest, string, Record<string, unknown>]>([
    ['a short or long video', { kind: 'video', id: '1020', source: 'video_preview' }, '/api/behaviors/purchase-video', { video_id: 1020 }],
    ['a movie', { kind: 'video', id: '2001', source: 'movie_player' }, '/api/behaviors/purchase-video', { video_id: 2001 }],
    ['an episode', { kind: 'episode', id: 31, source: 'drama_player_v2' }, '/api/behaviors/purchase-episode', { episode_id: 31 }],
    ['a post', { kind: 'post', id: 'p-7', price: 12, source: 'community_post_detail' }, '/api/behaviors/purchase', { target_id: 'p-7', target_type: 'post', price: 12 }],
  ])('buys %s on its own endpoint with its own body, and tells every balance', async (_label, req, path, body) => {
    vi.spyOn(AccountManager.instance, 'updateCurrentAccountField').mockResolvedValue();
    const heard: string[] = [];
    const stop = onBalancesChanged((c) => heard.push(c));
    const { client, calls } = paying();
    expect(await new CoinPurchaseService(client).buy(req)).toEqual({ kind: 'success', balance: 95 });
    stop();
    expect(calls[0].path).toBe(path);
    // The timestamp depends on the clock, so only its shape is checked: local time with three
    // millisecond digits and no zone.
    expect(calls[0].payload).toEqual({ ...body, metadata: { purchase_source: req.source, timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/) } });
    expect(heard).toEqual(['coins']);
  });

  // Being numeric is not enough: `0` is refused for a video and `3.5` for an episode, and a post
  // id of one space counts as missing. `invalidText` replaces the standard refusal text.
  it.each<[string, CoinPurchaseRequest, string]>([
    ['a video id that is not a number', { kind: 'video', id: 'abc', source: 's' }, '视频信息有误，无法购买'],
    ['video 0', { kind: 'video', id: '0', source: 's' }, '视频信息有误，无法购买'],
    ['a movie with its own text', { kind: 'video', id: '', source: 's', invalidText: '视频信息无效，无法购买' }, '视频信息无效，无法购买'],
    ['an episode id that is not a number', { kind: 'episode', id: '3.5', source: 's' }, '剧集信息有误，无法购买'],
    ['a post without id', { kind: 'post', id: ' ', source: 's' }, '帖子信息有误，无法购买'],
  ])('refuses %s without asking the server', async (_label, req, message) => {
    const { client, calls } = paying();
    expect(await new CoinPurchaseService(client).buy(req)).toEqual({ kind: 'refused', message });
    expect(calls).toHaveLength(0);
  });

  it('an unknown outcome is "unsettled"; the next tap is the same request and stores the balance once it is known', async () => {
    const update = vi.spyOn(AccountManager.instance, 'updateCurrentAccountField').mockResolvedValue();
    const { client, calls, answers } = paying();
    // Only the first send is answered as unsettled; the second finds the queue empty and gets the
    // default success.
    answers.push(ApiResponse.failure('结果确认中', 0, UNSETTLED));
    const req: CoinPurchaseRequest = { kind: 'video', id: '1020', source: 'video_preview' };
    expect(await new CoinPurchaseService(client).buy(req)).toEqual({ kind: 'unsettled' });
    expect(update).not.toHaveBeenCalled();
    // The repeat goes through a new service, so what ties it to the first request must be kept
    // outside the service instance.
    expect(await new CoinPurchaseService(client).buy(req)).toEqual({ kind: 'success', balance: 95 });
    // Path, payload and key must all match. The payload includes the timestamp, so the first one
    // has to be sent again and not rebuilt at the second tap.
    expect(calls[1]).toEqual(calls[0]);
    // Two sends but one stored balance: the unsettled answer must not touch the account.
    expect(update).toHaveBeenCalledTimes(1);
  });
});
