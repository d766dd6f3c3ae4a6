/*
 * Pins how replies of the two task endpoints become pages or failures. A helper sends one reply
 * through the chosen method and reduces the result to names and paging or an error text, which
 * tables then compare. Readable replies must give the same outcome for both endpoints, while
 * malformed ones must fail with the text belonging to each list.
 */
import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/test/fake-api';
import { TaskService } from './task-service';

/** What a task list sees of one page: its names and paging, or the failure it shows. */
type Seen = { names: string[]; page?: number; hasMore?: boolean; lastPage?: number; total?: number } | { error: string };

/**
 * Used only for data that cannot be read; a refusal shows the server's message and a lost reply a
 * general network text.
 */
const FAILURE = { available: '加载任务列表失败', records: '加载任务记录失败' } as const;

async function seen(kind: keyof typeof FAILURE, reply: unknown, page = 1): Promise<Seen> {
  // Both paths hold the same reply, so `kind` alone decides which method is tested.
  const api = new FakeApi({ '/api/tasks/available': reply as never, '/api/tasks/records': reply as never });
  const service = new TaskService(api.client);
  const r = kind === 'available' ? await service.getAvailableTasks(page) : await service.getTaskRecords(page);
  if (!r.ok) return { error: r.message };
  const { items, page: at, hasMore, lastPage, total } = r.value;
  // The figures are left out together when `lastPage` is undefined, which separates an empty end
  // without data from a real page carrying the defaults 1 and 0.
  return { names: items.map((t) => t.name), page: at, hasMore, ...(lastPage === undefined ? {} : { lastPage, total }) };
}

/**
 * Passing undefined for `list` would bring back the one-task default, so the case without a list
 * writes its envelope by hand.
 */
const reply = (pagination: unknown, list: unknown = [{ task_name: 'a' }]) => ({ success: true, data: { list, pagination } });

describe('a task page as the task lists read it', () => {
  // Only a literal true in `has_more` promises another page: page 1 of 5 without the flag still
  // ends the list. The reply's own page number beats the one asked (4 over 2), and the asked one
  // fills in when it is absent.
  it.each<[string, unknown, number, Seen]>([
    ['the flag true promises more', reply({ current_page: 1, has_more: true, last_page: 3, total: 41 }), 1, { names: ['a'], page: 1, hasMore: true, lastPage: 3, total: 41 }],
    ['the flag false ends it', reply({ current_page: 1, has_more: false, last_page: 3 }), 1, { names: ['a'], page: 1, hasMore: false, lastPage: 3, total: 0 }],
    ['no flag ends it, whatever the numbers say', reply({ current_page: 1, last_page: 5, total: 100 }), 1, { names: ['a'], page: 1, hasMore: false, lastPage: 5, total: 100 }],
    ['a flag of 1 is no promise', reply({ current_page: 1, has_more: 1 }), 1, { names: ['a'], page: 1, hasMore: false, lastPage: 1, total: 0 }],
    ['a flag of "true" is no promise', reply({ current_page: 1, has_more: 'true' }), 1, { names: ['a'], page: 1, hasMore: false, lastPage: 1, total: 0 }],
    ['the page the reply says it is leads', reply({ current_page: 4, has_more: true }), 2, { names: ['a'], page: 4, hasMore: true, lastPage: 1, total: 0 }],
    ['no current page: the page asked', reply({ has_more: true }), 3, { names: ['a'], page: 3, hasMore: true, lastPage: 1, total: 0 }],
    ['no pagination at all', { success: true, data: { list: [{ task_name: 'a' }] } }, 1, { names: ['a'], page: 1, hasMore: false, lastPage: 1, total: 0 }],
    ['no list: an empty page', { success: true, data: { pagination: { has_more: true } } }, 1, { names: [], page: 1, hasMore: true, lastPage: 1, total: 0 }],
    ['no data: the empty end, no figures', { success: true, data: null }, 1, { names: [], page: undefined, hasMore: false }],
    ['a refusal: a failure with the server’s word', { success: false, message: '未登录' }, 1, { error: '未登录' }],
    ['no reply: a failure', null, 1, { error: '网络请求失败，请稍后重试' }],
    ['data that is a list: the empty end', { success: true, data: [1, 2] }, 1, { names: [], page: undefined, hasMore: false }],
  ])('%s', async (_label, body, page, want) => {
    // The kind is not part of the case label, so a failing row has to be traced to its endpoint
    // from the compared values.
    for (const kind of ['available', 'records'] as const) expect(await seen(kind, body, page)).toEqual(want);
  });

  // One bad value fails the whole page: the good row beside the 3 is not kept, and the text '1' is
  // not converted to a number.
  it.each<[string, unknown]>([
    ['a list that is a map', { success: true, data: { list: { a: 1 } } }],
    ['a list with a non-map row', { success: true, data: { list: [{ task_name: 'a' }, 3] } }],
    ['a pagination that is a list', reply([1])],
    ['a current page in text', reply({ current_page: '1' })],
    ['a last page that is a real', reply({ last_page: 2.5 })],
    ['a total that is a flag', reply({ total: true })],
  ])('%s fails with the list\u2019s own text', async (_label, body) => {
    expect(await seen('available', body)).toEqual({ error: FAILURE.available });
    expect(await seen('records', body)).toEqual({ error: FAILURE.records });
  });

  it('null paging figures read as absent', async () => {
    // Page 2 was asked, so the null current page gives 2 and not 1; the null last page and total
    // fall back to 1 and 0, where a wrongly typed value would have failed the page.
    expect(await seen('available', reply({ current_page: null, last_page: null, total: null, has_more: true }), 2)).toEqual({ names: ['a'], page: 2, hasMore: true, lastPage: 1, total: 0 });
  });
});
