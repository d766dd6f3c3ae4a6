import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { fakePublishApi, settle, type PublishTestApi } from '@/test/fixtures/publish';
import { MyPostsController, MyVideosController } from './my-creation-controllers';

let t: PublishTestApi;
let toasts: string[];
beforeEach(() => {
  t = fakePublishApi();
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

/** What a page of the script answers: its rows, the pagination sent beside them, or a refusal or a dropped reply. */
type Answer = { n: number; pagination?: Record<string, unknown> } | 'refused' | 'dropped';

/** Answers the path from the script, one answer per request, numbering the rows on; the pages asked are recorded. */
function answering(path: string, key: 'posts' | 'videos', script: Answer[]) {
  const asked: number[] = [];
  let next = 1;
  t.answers.set(path, (p: Record<string, unknown>) => {
    asked.push(Number(p.page));
    const a = script.shift() ?? 'dropped';
    if (a === 'dropped') return null;
    if (a === 'refused') return { success: false, message: '服务繁忙' };
    const rows = Array.from({ length: a.n }, () => ({ id: next, title: `作品${next++}` }));
    return { success: true, data: { [key]: rows, ...(a.pagination ? { pagination: a.pagination } : {}), statistics: { total_videos: 1 } } };
  });
  return asked;
}

describe('my posts', () => {
  async function opened(script: Answer[]) {
    const asked = answering('/api/community/my-posts', 'posts', script);
    const c = registry.put(MyPostsController, new MyPostsController());
    await settle();
    return { c, asked, list: () => c.currentList.value };
  }

  it.each<[string, Answer[], number[], boolean]>([
    // more only by the flag: pagination without has_more ends the list
    ['a total without the flag', [{ n: 20, pagination: { total: 45 } }], [1], false],
    ['no pagination', [{ n: 20 }], [1], false],
    ['the flag as a number', [{ n: 20, pagination: { has_more: 1 } }], [1], false],
    // an empty page still moves the page number on while the flag says more
    ['an empty page 2 that says more', [{ n: 20, pagination: { has_more: true } }, { n: 0, pagination: { has_more: true } }, { n: 3, pagination: { has_more: false } }], [1, 2, 3], false],
    // the next page is the one after the page asked, whatever page the reply names
    ['a reply naming page 4', [{ n: 20, pagination: { current_page: 4, has_more: true } }, { n: 1, pagination: { has_more: false } }], [1, 2], false],
  ])('%s', async (_name, script, asked, more) => {
    const o = await opened(script);
    for (let i = 0; i < 3; i++) await o.c.loadMoreCurrentTab();
    expect([o.asked, o.list().hasMore.value]).toEqual([asked, more]);
  });

  it.each<[string, Answer, string[]]>([
    ['refused', 'refused', []],
    ['without a reply', 'dropped', ['加载失败，请重试']],
  ])('a refresh %s keeps the posts on screen, toasting only when no reply came', async (_name, failure, said) => {
    const o = await opened([{ n: 2, pagination: { has_more: false } }, failure]);
    await o.c.refreshAll();
    expect([o.list().items.value.length, o.list().status.value, toasts]).toEqual([2, 'ready', said]);
  });

  it('a further page that fails says nothing', async () => {
    const o = await opened([{ n: 20, pagination: { has_more: true } }, 'dropped']);
    await o.c.loadMoreCurrentTab();
    expect([o.list().items.value.length, o.list().loadMoreError.value !== null, toasts]).toEqual([20, true, []]);
  });

  it('a tab switch shows the state\u2019s old posts until its page 1 is back', async () => {
    const o = await opened([{ n: 2, pagination: { has_more: false } }, { n: 1, pagination: { has_more: false } }]);
    let release: () => void = () => undefined;
    t.answers.set('/api/community/my-posts', () => new Promise((r) => (release = () => r({ success: true, data: { posts: [{ id: 99, title: '新' }], pagination: { has_more: false } } }))));
    o.c.selectTab(1);
    o.c.selectTab(0);
    await settle();
    expect(o.list().items.value.map((p) => p.id)).toEqual(['1', '2']);
    release();
    await settle();
    expect(o.list().items.value.map((p) => p.id)).toEqual(['99']);
  });
});

describe('my videos', () => {
  async function opened(script: Answer[]) {
    const asked = answering('/api/video/my-videos', 'videos', script);
    const c = registry.put(MyVideosController, new MyVideosController());
    await settle();
    return { c, asked, list: () => c.currentList.value };
  }

  it.each<[string, Answer[], number[], boolean]>([
    // more only by the flag: page numbers without has_more end the list
    ['page numbers without the flag', [{ n: 20, pagination: { current_page: 1, last_page: 2 } }], [1], false],
    // an empty page keeps its page number: the same page is asked after the next scroll
    ['an empty page 2 that says more', [{ n: 20, pagination: { has_more: true } }, { n: 0, pagination: { has_more: true } }, { n: 3, pagination: { has_more: false } }], [1, 2, 2], false],
  ])('%s', async (_name, script, asked, more) => {
    const o = await opened(script);
    for (let i = 0; i < 3; i++) {
      await o.c.loadCurrentTab();
      o.list().scrolled();
    }
    expect([o.asked, o.list().hasMore.value]).toEqual([asked, more]);
  });

  it.each<[string, Answer, string[]]>([
    ['a refusal toasts the server\u2019s text', 'refused', ['服务繁忙']],
    ['no reply toasts the list\u2019s text', 'dropped', ['加载失败，请重试']],
    ['a reply without pagination toasts the list\u2019s text', { n: 2 }, ['加载失败，请重试']],
  ])('%s', async (_name, answer, said) => {
    await opened([answer]);
    expect(toasts).toEqual(said);
  });
});
