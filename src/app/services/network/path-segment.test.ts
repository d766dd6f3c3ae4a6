/*
 * Checks which ids may enter a request path, first on the helpers alone and then through four
 * services. The table gives pathSegment numbers, texts and other values and expects either the
 * exact segment or null. The service cases then show that a refusal reaches the caller: a bad id
 * yields the service's own failure answer, and the fake client records no call.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '@/test/fake-api';
import { BankCardService } from '@/app/services/withdrawal/bank-card-service';
import { ComicService } from '@/app/services/comic/comic-service';
import { NovelService } from '@/app/services/novel/novel-service';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import type { ApiClient } from './api-client';
import { pathOf, pathSegment } from './path-segment';

describe('pathSegment: an id from outside as one request-path segment', () => {
  // Each row holds a label, the id and the expected segment. Numbers are bounded on both sides: 0
  // and -1 are too low, and 2 ** 60 lies beyond the integers a number can hold exactly, where
  // neighbouring ids would become one.
  it.each<[string, unknown, string | null]>([
    ['a number', 42, '42'],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, String(Number.MAX_SAFE_INTEGER)],
    ['a number beyond the exact range', 2 ** 60, null],
    ['id 0', 0, null],
    ['a negative number', -1, null],
    ['a real', 1.5, null],
    ['NaN', Number.NaN, null],
    ['a numeric text', '42', '42'],
    ['a text id 0', '0', null],
    ['a text of zeros', '000', null],
    ['a slug', 'rp_ab-9', 'rp_ab-9'],
    ['a text with blanks around', ' 1 ', '1'],
    ['a blank text', '  ', null],
    ['an empty text', '', null],
    ['a climb out of the path', '../x', null],
    ['a second segment', 'a/b', null],
    ['a query', 'a?b=1', null],
    ['an encoded slash', 'a%2Fb', null],
    ['a text of 64', 'a'.repeat(64), 'a'.repeat(64)],
    ['a text of 65', 'a'.repeat(65), null],
    ['a non-Latin text', '视频', null],
    ['null', null, null],
    ['absent', undefined, null],
    ['a flag', true, null],
    ['a map', { id: 1 }, null],
  ])('%s', (_, id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  it('pathOf builds the path only from an id that passes', () => {
    expect(pathOf(7, (s) => `/api/x/${s}/y`)).toBe('/api/x/7/y');
    // The null comes before the builder runs, so "../7" is never put into the template.
    expect(pathOf('../7', (s) => `/api/x/${s}/y`)).toBeNull();
  });
});

describe('a service asks nothing for an id that does not pass', () => {
  // each call with a good id and with bad ones: the good one reaches its path, a bad one answers the call's failure unsent
  const cases: Array<[string, (api: ApiClient, id: number) => Promise<unknown>, string, unknown]> = [
    ['a comic', (api, id) => new ComicService(api).fetchComicDetail(id), '/api/comics/7', null],
    ['a chapter of a novel', (api, id) => new NovelService(api).fetchChapterContent(id), '/api/novel/chapters/7', null],
    ['a bank card to delete', (api, id) => new BankCardService(api).deleteCard(id), '/api/bank-cards/delete/7', { ok: false, message: '银行卡无效' }],
    ['a withdrawal to cancel', (api, id) => new WithdrawalService(api).cancel(id), '/api/withdrawals/7/cancel', { ok: false, message: '提现记录无效' }],
  ];

  it.each(cases)('%s', async (_, call, path, refused) => {
    const good = fakeApi();
    await call(good.client, 7);
    // Comparing the whole list also fails the test if the service sends a second request.
    expect(good.calls.map((c) => c.path)).toEqual([path]);
    for (const bad of [0, -7, 7.5, Number.NaN]) {
      // A new fake for each bad id starts with an empty call list, so a recorded call could come
      // only from that id.
      const api = fakeApi();
      expect(await call(api.client, bad)).toEqual(refused);
      expect(api.calls).toEqual([]);
    }
  });
});
