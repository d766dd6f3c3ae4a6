/*
 * Drives the home configuration service against a fake API client and checks its public state
 * together with the requests it sent. The first group sets tabs by hand to test the layout choice,
 * the second runs whole configuration loads including failure and retry, and the third starts from
 * a loaded service and changes the selection. Each test builds its own service and call log, so
 * request counts apply to that test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import type { JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';
import { HomeConfigService } from './home-config-service';
import { answersAsValues } from '@/test/fake-api';

type Handler = (payload: JsonMap) => unknown | Promise<unknown>;

/** An API client whose replies are set per path; a handler that throws is a transport failure. */
function fakeApi(handlers: Record<string, Handler>) {
  // Holds the requests in the order they were made, including those whose handler then fails.
  const calls: Array<{ path: string; payload: JsonMap }> = [];
  const api = {
    postWithAuth: vi.fn(
      answersAsValues(async (path: string, payload: JsonMap) => {
        calls.push({ path, payload });
        const h = handlers[path];
        // A path without a handler fails like a broken connection, so a test that expects no error
        // message also notices a stray request.
        if (!h) throw new Error(`unexpected ${path}`);
        // The handler's result is the whole reply body, and awaiting it lets a test answer later
        // through a promise.
        return { status: 200, headers: {}, data: await h(payload) };
      }),
    ),
  };
  return { api: api as unknown as ApiClient, calls };
}

/**
 * The tabs are typed unknown so that absent or malformed values can be sent too.
 */
const config = (tabs: unknown): Handler => () => ({ success: true, data: { navigation: { primary_tabs: tabs } } });
const contents = (items: JsonMap[]): Handler => () => ({ success: true, data: { contents: items } });
const paths = (calls: Array<{ path: string }>) => calls.map((c) => c.path);

beforeEach(() => registry.reset());

describe('currentLayoutType', () => {
  const cases: Array<[string, JsonMap, JsonMap | null, string]> = [
    ['primary kind without secondary tabs', { id: 'a', layout_type: 'layout_video' }, null, 'layout_video'],
    ['secondary kind wins over the primary', { id: 'a', layout_type: 'layout_video' }, { id: 's', layout_type: 'layout_discover' }, 'layout_discover'],
    ['empty secondary kind falls back to the primary', { id: 'a', layout_type: 'layout_video' }, { id: 's', layout_type: '' }, 'layout_video'],
    ['image-text keeps its own row', { id: 'a', layout_type: 'layout_image_text' }, { id: 's', layout_type: 'layout_discover' }, 'layout_image_text'],
    ['drama-movie keeps its own row', { id: 'a', layout_type: 'layout_drama_movie' }, { id: 's', layout_type: 'layout_drama' }, 'layout_drama_movie'],
    ['no kind anywhere', { id: 'a' }, null, 'layout_default'],
    ['surrounding spaces are trimmed', { id: 'a', layout_type: '  layout_youtube ' }, null, 'layout_youtube'],
    ['a trimmed secondary kind', { id: 'a', layout_type: 'layout_video' }, { id: 's', layout_type: ' layout_post ' }, 'layout_post'],
  ];
  it.each(cases)('%s', (_name, primary, secondary, expected) => {
    const c = new HomeConfigService(fakeApi({}).api);
    // State is set directly, without a load; a null secondary becomes an empty row.
    c.primaryTabs.value = [{ ...primary, secondary_tabs: secondary ? [secondary] : [] }];
    c.selectedPrimaryTabId.value = 'a';
    // The secondary row has to be filled from the tab before the layout is read, or the secondary
    // kinds in the table would have no effect.
    c.setSecondaryTabs(c.primaryTabs.value[0]);
    expect(c.currentLayoutType()).toBe(expected);
  });

  it('is the default kind when nothing is selected', () => {
    expect(new HomeConfigService(fakeApi({}).api).currentLayoutType()).toBe('layout_default');
  });
});

describe('loadHomeConfig', () => {
  it('selects the active primary tab and its first secondary tab, then loads that channel once', async () => {
    const { api, calls } = fakeApi({
      '/api/home/config': config([
        { id: 'one', layout_type: 'layout_video' },
        { id: 'two', active: true, secondary_tabs: [{ id: 'hot' }, { id: 'new', active: true }] },
      ]),
      '/api/home/content': contents([{ title: 'x' }]),
    });
    const c = new HomeConfigService(api);
    await c.loadHomeConfig();
    expect(c.selectedPrimaryTabId.value).toBe('two');
    // "new" carries the active flag, yet "hot" is chosen: the flag decides in the primary row,
    // while the secondary row starts at its first tab.
    expect(c.selectedSecondaryTabId.value).toBe('hot');
    expect(c.isInitialized).toBe(true);
    expect(calls.find((x) => x.path === '/api/home/content')?.payload).toEqual({ primary_tab: 'two', page: 1, limit: 20, secondary_tab: 'hot' });
    expect(c.contentItems.value).toEqual([{ title: 'x' }]);

    await c.loadHomeConfig();
    // Counts configuration requests only, since the first load also asked for content.
    expect(paths(calls).filter((p) => p === '/api/home/config')).toHaveLength(1);
  });

  it('selects the first tab when none is active, and asks no content for a kind with its own view', async () => {
    const { api, calls } = fakeApi({ '/api/home/config': config([{ id: 'p', layout_type: 'layout_post' }, { id: 'q' }]) });
    const c = new HomeConfigService(api);
    // Filled beforehand so that the empty list expected below proves the load cleared it and is
    // not just the initial value.
    c.contentItems.value = [{ stale: true }];
    await c.loadHomeConfig();
    expect(c.selectedPrimaryTabId.value).toBe('p');
    expect(c.secondaryTabs.value).toEqual([]);
    expect(c.selectedSecondaryTabId.value).toBe('');
    expect(c.contentItems.value).toEqual([]);
    expect(paths(calls)).toEqual(['/api/home/config']);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('with %s primary tabs: no selection, no content request, still initialised', async (_n, tabs) => {
    const { api, calls } = fakeApi({ '/api/home/config': config(tabs) });
    const c = new HomeConfigService(api);
    await c.loadHomeConfig();
    expect(c.currentLayoutType()).toBe('layout_default');
    expect(paths(calls)).toEqual(['/api/home/config']);
    // Having no tabs is a valid configuration, unlike a reply without navigation, which the next
    // cases treat as a failure.
    expect(c.isInitialized).toBe(true);
  });

  it.each([
    ['a transport failure', () => Promise.reject(new Error('网络异常'))],
    ['a reply without navigation', () => ({ success: true, data: {} })],
    ['a selected tab whose id is no text', () => ({ success: true, data: { navigation: { primary_tabs: [{ id: { x: 1 } }] } } })],
  ])('fails on %s and tries again on the next call', async (_n, first) => {
    // Makes the first request get the failing reply and every later one a good configuration.
    let attempt = 0;
    const { api } = fakeApi({
      '/api/home/config': () => (attempt++ === 0 ? first() : { success: true, data: { navigation: { primary_tabs: [{ id: 'a', layout_type: 'layout_video' }] } } }),
    });
    const c = new HomeConfigService(api);
    await c.loadHomeConfig();
    // Only the prefix is matched, because the detail after it differs between the three cases.
    expect(c.errorMessage.value).toMatch(/^初始化失败: /);
    expect(c.isInitialized).toBe(false);
    expect(c.isLoading.value).toBe(false);

    await c.loadHomeConfig();
    // The earlier message must be gone after the retry. It would not be empty either if a content
    // request had failed, and this fake has no content handler.
    expect(c.errorMessage.value).toBe('');
    expect(c.isInitialized).toBe(true);
    expect(c.selectedPrimaryTabId.value).toBe('a');
  });

  it('takes numeric tab ids as their text', async () => {
    const { api } = fakeApi({ '/api/home/config': config([{ id: 7, layout_type: 'layout_video' }]) });
    const c = new HomeConfigService(api);
    await c.loadHomeConfig();
    expect(c.selectedPrimaryTabId.value).toBe('7');
    // The map keeps the raw number 7 while the selection holds "7", so finding the selected tab
    // depends on comparing ids as text.
    expect(c.selectedPrimaryTab().id).toBe(7);
  });

  it('keeps the modal announcements that came with the configuration', async () => {
    const { api } = fakeApi({
      '/api/home/config': () => ({
        success: true,
        data: {
          navigation: { primary_tabs: [] },
          announcements: [
            { id: 2, title: 'b', content: 'b', display_type: 'modal', sort_order: 2, target_pages: ['home'], created_at: 'x', updated_at: 'x' },
            { id: 1, title: 'a', content: 'a', display_type: 'modal', sort_order: 1, target_pages: ['home'], created_at: 'x', updated_at: 'x' },
            { id: 3, title: 'c', content: 'c', display_type: 'marquee', sort_order: 0, target_pages: ['home'], created_at: 'x', updated_at: 'x' },
          ],
        },
      }),
    });
    const c = new HomeConfigService(api);
    await c.loadHomeConfig();
    // The marquee entry is left out although its order 0 is the lowest; the modal ones arrive as
    // 2, 1 and are kept as 1, 2.
    expect(c.announcements.value.map((a) => a.title)).toEqual(['a', 'b']);
  });
});

describe('selection and content', () => {
  async function loaded(handlers: Record<string, Handler>) {
    const f = fakeApi({
      '/api/home/config': config([
        { id: 'home', secondary_tabs: [{ id: 'hot' }, { id: 'new' }] },
        { id: 'vpn', layout_type: 'layout_vpn' },
        { id: 'post', layout_type: 'layout_post' },
        { id: 'other' },
      ]),
      ...handlers,
    });
    const c = new HomeConfigService(f.api);
    await c.loadHomeConfig();
    // Forgets the requests of the initial load. The array is emptied in place because the fake
    // keeps pushing to this same one.
    f.calls.length = 0;
    return { c, calls: f.calls };
  }

  it('asks content for a default channel, none for the VPN or a post channel', async () => {
    const { c, calls } = await loaded({ '/api/home/content': contents([{ title: 'v' }]) });
    await c.selectPrimaryTab('other');
    expect(calls.map((x) => x.payload)).toEqual([{ primary_tab: 'other', page: 1, limit: 20 }]);
    await c.selectPrimaryTab('vpn');
    await c.selectPrimaryTab('post');
    // Still only the request for "other": neither of the two later selections added one, and the
    // items of "other" are gone as well.
    expect(calls).toHaveLength(1);
    expect(c.contentItems.value).toEqual([]);
  });

  it('does nothing for the selected tab again; an unknown tab only changes the id', async () => {
    const { c, calls } = await loaded({ '/api/home/content': contents([{ title: 'h' }]) });
    // The load has already selected "home" and "hot", so both calls repeat the current selection.
    await c.selectPrimaryTab('home');
    await c.selectChannel('hot');
    expect(calls).toHaveLength(0);

    await c.selectPrimaryTab('nope');
    expect(c.selectedPrimaryTabId.value).toBe('nope');
    // The secondary row still belongs to "home", as an unknown id brings no tab to take a new row
    // from.
    expect(c.secondaryTabs.value.map((t) => t.id)).toEqual(['hot', 'new']);
    expect(calls).toHaveLength(0);
  });

  it('drops a content reply that a newer selection overtook', async () => {
    // Keeps the resolver of each pending content request under its secondary tab, so the test
    // decides the order of the replies.
    const gates: Record<string, (v: unknown) => void> = {};
    let gated = false;
    const { c } = await loaded({
      '/api/home/content': (p) => (gated ? new Promise((resolve) => (gates[String(p.secondary_tab)] = resolve)) : { success: true, data: {} }),
    });
    // Switched on only now, since the initial load inside the helper needs an immediate answer to
    // finish.
    gated = true;
    const slow = c.selectChannel('new');
    // Neither call is awaited, so both requests are open at once. The first must change the
    // selection before it yields, or choosing "hot" again would count as a repeat and send
    // nothing.
    const fast = c.selectChannel('hot');
    gates.hot({ success: true, data: { contents: [{ title: 'hot' }] } });
    await fast;
    // The older request is answered last; its items must not replace those of "hot".
    gates.new({ success: true, data: { contents: [{ title: 'new' }] } });
    await slow;
    expect(c.contentItems.value).toEqual([{ title: 'hot' }]);
    // The loading flag must end up off even though the overtaken request finished after the
    // current one.
    expect(c.isContentLoading.value).toBe(false);
  });

  it.each([
    ['a transport failure', () => Promise.reject(new Error('断网')), '加载内容失败: 网络请求失败，请稍后重试'],
    ['a refusal', () => ({ success: false, message: 'no' }), ''],
    ['a success without data', () => ({ success: true }), '加载内容失败: 内容缺少 data'],
  ])('keeps the previous items on %s', async (_n, reply, error) => {
    const { c } = await loaded({ '/api/home/content': reply });
    // Set after the helper's own load, which already received the same bad reply, so the items
    // checked below can only have survived the explicit reload.
    c.contentItems.value = [{ title: 'kept' }];
    await c.loadLayoutData();
    expect(c.contentItems.value).toEqual([{ title: 'kept' }]);
    // The thrown text "断网" is replaced by a general network message, while a refusal keeps the
    // items without showing any error.
    expect(c.errorMessage.value).toBe(error);
  });
});
