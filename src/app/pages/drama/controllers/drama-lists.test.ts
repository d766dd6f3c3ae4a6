/*
 * Drives the drama list and home controllers through a real DramaService on top of a fake API that
 * answers by path. Tests start a controller through the registry, let its first load settle with
 * flush, then act on it and check the lists, the toasts and the recorded calls. Replies are often
 * closures over a variable, so one test can turn success into failure midway. The registry is
 * reset around each test, but the toast array is shared and is emptied by the tests that read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { DramaService } from '@/app/services/drama/drama-service';
import { DramaHomeController } from './drama-home-controller';
import { DramaHistoryController, DramaSectionController, formatMinutesSeconds, historyRecordOf, NewDramasController } from './drama-lists';
import { readDramaSectionArgs } from '../bindings/drama-route-args';
import { dramaJson, fakeApi, flush } from '@/test/fixtures/drama';
import { intCases } from '@/test/int-inputs';

// the confirmation is answered "删除"
vi.mock('@/app/common/dialog/app-dialog', () => ({ showDeleteConfirmDialog: () => Promise.resolve(true) }));
/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses has to be hoisted as well.
 * Tests empty it through its length, because the mock keeps pushing into this same array.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/app/common/toast', () => ({ Toast: { show: (m: string) => toasts.push(m) } }));

// Controllers are registered by type, so one left over from an earlier test could be found in
// place of the new one.
beforeEach(() => registry.reset());
afterEach(() => registry.reset());

/**
 * Registers the instance and hands back what the registry finds for its type. The tests count on
 * the first load being under way after this, and so flush before they look. The casts let one
 * helper take classes with different constructors.
 */
const start = <T extends object>(type: abstract new (...a: never[]) => T, instance: T): T => {
  registry.put(type as never, instance);
  return registry.find(type as never) as T;
};

describe('NewDramasController', () => {
  it('says so when an audience has no dramas, and says nothing for one that has', async () => {
    const { api } = fakeApi({
      '/api/dramas/audience-options': () => ({ success: true, data: [] }),
      '/api/dramas/new': (p) => ({ success: true, data: p.gender === 'male' ? [] : [dramaJson(3, 5)] }),
    });
    const c = start(NewDramasController, new NewDramasController(new DramaService(api)));
    await flush();
    // Drops whatever the first load may have toasted, so the checks below see the filter changes
    // alone.
    toasts.length = 0;
    await c.selectAudience('female');
    expect(toasts).toEqual([]);
    await c.selectAudience('male');
    expect(toasts).toEqual(['暂无符合条件的短剧，请尝试其他筛选条件']);
    expect(c.list.items.value).toEqual([]);
  });

  it('never mixes audiences: a late page of the audience left behind is dropped', async () => {
    // Holds the resolver of the "all" request, which lets the test answer it after the "female"
    // list has already arrived.
    let releaseAll: () => void = () => undefined;
    const { api, calls } = fakeApi({
      '/api/dramas/audience-options': () => ({ success: true, data: [] }),
      '/api/dramas/new': (p) =>
        p.gender === 'all'
          ? new Promise((r) => (releaseAll = () => r({ success: true, data: [dramaJson(1, 5, { gender: 'male' }), dramaJson(2, 5, { gender: 'female' })] })))
          : { success: true, data: [dramaJson(3, 5, { gender: 'female' })], pagination: { current_page: 1, last_page: 1 } },
    });
    const c = start(NewDramasController, new NewDramasController(new DramaService(api)));
    await flush();
    await c.selectAudience('female');
    // The late reply carries ids 1 and 2, one of them a female drama. The list must still be [3]:
    // a reply is dropped for belonging to the old filter, not sorted by its content.
    releaseAll();
    await flush();
    expect(c.list.items.value.map((d) => d.id)).toEqual([3]);
    expect(calls.filter((x) => x.path === '/api/dramas/new').map((x) => [x.payload.gender, x.payload.per_page])).toEqual([
      ['all', 36],
      ['female', 36],
    ]);
    // an empty server list of audiences gives the four built-in ones, "全部" first
    expect(c.audienceOptions.value.map((o) => o.label)).toEqual(['全部', '男性向', '女性向', '通用']);
  });

  // Three ways to fail with their texts: the server's own message, the default when it gives none,
  // and a null reply, which is reported as a network error.
  it.each([
    ['refused with a word', { success: false, message: '服务繁忙' }, '服务繁忙'],
    ['refused without one', { success: false }, '获取新剧列表失败'],
    ['lost', null, '网络错误，请重试'],
  ])('a first page %s is toasted, and a filter that fails the same way keeps the grid shown', async (_n, failure, text) => {
    let fail = true;
    const { api } = fakeApi({
      '/api/dramas/audience-options': () => ({ success: true, data: [] }),
      '/api/dramas/new': () => (fail ? failure : { success: true, data: [dramaJson(7, 5)] }),
    });
    toasts.length = 0;
    const c = start(NewDramasController, new NewDramasController(new DramaService(api)));
    await flush();
    // With nothing loaded yet the failure becomes the list's status. Further down, the same
    // failure comes after drama 7 has loaded, so the status stays ready and the grid keeps its
    // row.
    expect([toasts, c.list.status.value]).toEqual([[text], 'error']);
    fail = false;
    await c.refresh();
    fail = true;
    toasts.length = 0;
    await c.selectAudience('male');
    expect([toasts, c.list.items.value.map((d) => d.id), c.list.status.value]).toEqual([[text], [7], 'ready']);
  });

  // The rows of page p have ids from p * 100, so pages 1 and 2 give 100 to 135 and 200 to 235. No
  // id repeats, and 72 rows prove that the retry appended the whole second page.
  it('a refused next page keeps the list and its page for the retry', async () => {
    let fail = false;
    const { api, calls } = fakeApi({
      '/api/dramas/audience-options': () => ({ success: false }),
      '/api/dramas/new': (p) => (fail ? { success: false, message: '服务繁忙' } : { success: true, data: Array.from({ length: 36 }, (_, i) => dramaJson(Number(p.page) * 100 + i, 3)) }),
    });
    const c = start(NewDramasController, new NewDramasController(new DramaService(api)));
    await flush();
    // Refused audience options leave three built-in keys, while the empty but successful list in
    // the test above gives four labels.
    expect(c.audienceOptions.value.map((o) => o.key)).toEqual(['male', 'female', 'general']);
    fail = true;
    await c.list.loadMore();
    expect(c.list.items.value).toHaveLength(36);
    fail = false;
    await c.list.retry();
    expect(c.list.items.value).toHaveLength(72);
    // Page 2 appears twice: the refused request did not move the page on, and the retry asked for
    // the same one.
    expect(calls.filter((x) => x.path === '/api/dramas/new').map((x) => x.payload.page)).toEqual([1, 2, 2]);
  });
});

describe('DramaSectionController', () => {
  // The title falls back to the name and then to the default, yet an empty title given on purpose
  // stays empty. A source of blanks counts as absent, and the section code is trimmed.
  it.each([
    [{ name: '热播' }, { title: '热播', source: 'hot', sectionCode: '' }],
    [{}, { title: '更多', source: 'hot', type: 'recommend', gender: 'all' }],
    [{ title: '', source: '   ', section_code: ' hot ' }, { title: '', source: 'hot', sectionCode: 'hot' }],
  ])('reads the parameters %j', (params, want) => {
    expect(readDramaSectionArgs(params)).toMatchObject(want);
  });

  it('asks by section code without a source, else by source, and pages by the top-level keys', async () => {
    const { api, calls } = fakeApi({
      '/api/dramas/section': (p) => ({ success: true, data: [dramaJson(Number(p.page), 3)], current_page: p.page, last_page: 2 }),
    });
    // The parsed arguments hold source "hot" by default here too, so this shows that a section
    // code, when there is one, takes the place of the source in the request.
    const byCode = start(DramaSectionController, new DramaSectionController(readDramaSectionArgs({ section_code: 'hot' }), new DramaService(api)));
    await flush();
    await byCode.list.loadMore();
    expect(byCode.list.items.value.map((d) => d.id)).toEqual([1, 2]);
    expect(byCode.list.hasMore.value).toBe(false);
    // The second controller has the same type as the first, so the registry is emptied before it
    // is started.
    registry.reset();
    start(DramaSectionController, new DramaSectionController(readDramaSectionArgs({}), new DramaService(api)));
    await flush();
    expect(calls.map((x) => x.payload)).toEqual([
      expect.objectContaining({ section_code: 'hot', type: 'recommend', gender: 'all', per_page: 18 }),
      expect.objectContaining({ section_code: 'hot', page: 2 }),
      expect.objectContaining({ source: 'hot', page: 1 }),
    ]);
    // objectContaining ignores extra keys, so the absence of the other selector needs checks of
    // its own.
    expect(calls[0].payload).not.toHaveProperty('source');
    expect(calls[2].payload).not.toHaveProperty('section_code');
  });
});

describe('DramaHomeController', () => {
  it('keeps the old sections when a refresh fails, and a home of other values fails as a whole', async () => {
    // Mixes good and bad values: the numeric code 7 is read as text, while the item 5 and the
    // section "x" are left out without failing the load.
    let reply: unknown = { success: true, data: { sections: [{ code: 7, title: '热播', type: 'horizontal', items: [{ ref_type: 'drama', drama: dramaJson(1, 3) }, 5] }, 'x'] } };
    const { api } = fakeApi({ '/api/dramas/home': () => reply });
    const c = start(DramaHomeController, new DramaHomeController(new DramaService(api)));
    await vi.waitFor(() => expect(c.sections.value).toHaveLength(1));
    expect(c.sections.value[0]).toMatchObject({ code: '7', title: '热播' });
    expect(c.sections.value[0].items).toHaveLength(1);
    // Here a list stands where the section's ui belongs, and this fails the whole home instead of
    // dropping one section. The section from before must survive it.
    reply = { success: true, data: { sections: [{ code: 'a', ui: [1] }] } };
    await c.refreshHome();
    expect([c.errorText.value, c.sections.value.length, c.isLoading.value]).toEqual(['加载失败，请重试', 1, false]);
    // A successful reply without sections is no failure: it clears the error and empties the list,
    // unlike the refused refresh before it.
    reply = { success: true, data: {} };
    await c.refreshHome();
    expect([c.errorText.value, c.sections.value.length]).toEqual(['', 0]);
  });
});

describe('DramaHistoryController', () => {
  it('reads records loosely and deletes every record of one drama after the confirmation', async () => {
    // Two records share drama 9, so one deletion has to remove both. The first also has both
    // times, which shows that viewed_at is taken before updated_at.
    const { api, calls } = fakeApi({
      '/api/browsing-history/videos': () => ({ success: true, data: { videos: [{ id: 9, last_episode_number: '3', viewed_at: 'v', updated_at: 'u' }, { id: 9, last_position_sec: 125 }, { id: 4 }] } }),
      '/api/browsing-history/delete': () => ({ success: true }),
    });
    const c = start(DramaHistoryController, new DramaHistoryController(new DramaService(api)));
    await flush();
    expect(c.list.items.value.map((r) => [r.lastEpisodeNumber, r.lastPositionSec, r.updatedAt])).toEqual([
      [3, 0, 'v'],
      [0, 125, null],
      [0, 0, null],
    ]);
    // A reply without pagination ends the list.
    expect(c.list.hasMore.value).toBe(false);
    await c.deleteRecord(9);
    // The deletion is the last call made, so the rows are taken out locally and the list is not
    // fetched again.
    expect(calls.at(-1)).toEqual({ path: '/api/browsing-history/delete', payload: { video_id: 9, type: 'drama' } });
    expect(c.list.items.value.map((r) => r.drama.id)).toEqual([4]);
  });

  // The same three kinds of failure as for a first page, with the texts of a deletion. The record
  // must stay, and the deleting flag must drop so that another attempt is possible.
  it.each([
    ['a refusal with a reason', { success: false, message: '记录不存在' }, '记录不存在'],
    ['a refusal without one', { success: false }, '删除失败'],
    ['a dropped connection', null, '删除失败，请稍后重试'],
  ])('a delete that fails keeps the record and says why: %s', async (_name, reply, text) => {
    const { api } = fakeApi({
      '/api/browsing-history/videos': () => ({ success: true, data: { videos: [{ id: 9 }] } }),
      '/api/browsing-history/delete': () => reply,
    });
    const c = start(DramaHistoryController, new DramaHistoryController(new DramaService(api)));
    await flush();
    toasts.length = 0;
    await c.deleteRecord(9);
    expect(toasts).toEqual([text]);
    expect(c.list.items.value.map((r) => r.drama.id)).toEqual([9]);
    expect(c.deleting.value).toBe(false);
  });

  // The server announces three pages but refuses the second. Its reason lands in loadMoreError,
  // and the retry asks for page 2 again.
  it('a refused history page shows the error with the server’s reason and pages on from the last page', async () => {
    const { api, calls } = fakeApi({
      '/api/browsing-history/videos': (p) =>
        p.page === 1 ? { success: true, data: { videos: [{ id: 1 }], pagination: { current_page: 1, last_page: 3 } } } : { success: false, message: '请稍后再试' },
    });
    const c = start(DramaHistoryController, new DramaHistoryController(new DramaService(api)));
    await flush();
    expect(c.list.hasMore.value).toBe(true);
    await c.list.loadMore();
    expect(c.list.loadMoreError.value).toBe('请稍后再试');
    await c.list.retry();
    expect(calls.map((x) => x.payload.page)).toEqual([1, 2, 2]);
  });

  // A removal shifts the server's later rows forward. Without 3, its first page runs to 21 and its
  // second starts at 22, so simply asking for page 2 would miss 21. Without 1, 7 and 20, the
  // second page starts at 24, and 21 to 23 would be missed.
  it.each([
    ['one record', [3]],
    ['three records', [1, 7, 20]],
  ])('removing %s and paging on shows every other record once', async (_name, removed) => {
    // 45 records on the server, 20 a page, that forget a removed record at once
    let records = Array.from({ length: 45 }, (_, i) => i + 1);
    const { api } = fakeApi({
      '/api/browsing-history/videos': (p) => {
        const page = Number(p.page);
        // Worked out anew for each request, since removals can lower the page count; an empty
        // history still has one page.
        const last = Math.max(1, Math.ceil(records.length / 20));
        return { success: true, data: { videos: records.slice((page - 1) * 20, page * 20).map((id) => ({ id })), pagination: { current_page: page, last_page: last } } };
      },
      '/api/browsing-history/delete': (p) => {
        records = records.filter((id) => id !== p.video_id);
        return { success: true };
      },
    });
    const c = start(DramaHistoryController, new DramaHistoryController(new DramaService(api)));
    await flush();
    for (const id of removed) await c.deleteRecord(id);
    while (c.list.hasMore.value) {
      const before = c.list.items.value.length;
      c.list.scrolled();
      await c.list.loadMore();
      // Stops when a load adds no row, so a list that claims more without delivering fails the
      // check below instead of looping forever.
      if (c.list.items.value.length === before) break;
    }
    const ids = c.list.items.value.map((r) => r.drama.id);
    // Compares the exact ids in order, so a gap, a repeat and a wrong order all fail.
    expect(ids).toEqual(Array.from({ length: 45 }, (_, i) => i + 1).filter((id) => !removed.includes(id)));
  });

  // Minutes do not roll over into hours: 3725 s is 62 * 60 + 5 and reads 62:05.
  it.each([
    [75, '01:15'],
    [3725, '62:05'],
    [125, '02:05'],
  ])('shows %i s as %s', (s, text) => {
    expect(formatMinutesSeconds(s)).toBe(text);
    expect(historyRecordOf({ last_position_sec: s }).lastPositionSec).toBe(s);
  });
});

// a history entry's episode and position: reals rounded to the nearest, signed whole texts, else 0
describe('a watch-history entry reads its episode and position', () => {
  // The keys are the raw values as text, with quotes marking strings. The number 12.5 rounds to
  // 13, but the string "12.5" is not a whole number and gives 0. A negative stays negative, and
  // the last digit of 9007199254740993 changes because a double cannot hold it.
  it.each(intCases({ '"12"': 12, '"12.5"': 0, '12.7': 13, '12.5': 13, '""': 0, null: 0, absent: 0, '" 7 "': 7, '"+4"': 4, '"0x1f"': 0, '"1e3"': 0, '-3': -3, '1e21': 1e21, '"9007199254740993"': 9007199254740992, true: 0, NaN: 0, map: 0 }))('%j reads %j', (v, n) => {
    const r = historyRecordOf({ last_episode_number: v, last_position_sec: v });
    expect([r.lastEpisodeNumber, r.lastPositionSec]).toEqual([n, n]);
  });
});

// the drama lists' paging: the reply's word on more stands after a page without rows, and the next page follows the page asked
describe('the drama lists\u2019 paging', () => {
  type Kind = 'history' | 'section' | 'new';
  const PATHS: Record<Kind, string> = { history: '/api/browsing-history/videos', section: '/api/dramas/section', new: '/api/dramas/new' };
  // Opens any of the three controllers behind the same list interface, so one test body can run
  // the paging for all of them.
  const open = (kind: Kind, api: ReturnType<typeof fakeApi>['api']) =>
    kind === 'history'
      ? start(DramaHistoryController, new DramaHistoryController(new DramaService(api)))
      : kind === 'section'
        ? start(DramaSectionController, new DramaSectionController(readDramaSectionArgs({}), new DramaService(api)))
        : start(NewDramasController, new NewDramasController(new DramaService(api)));
  // Builds n dramas with ids from 1; 36 of them fill one page of new dramas, matching the per_page
  // checked earlier.
  const many = (n: number) => Array.from({ length: n }, (_, i) => dramaJson(i + 1, 3));

  // The columns are the name, the list, the reply for a page, the number of scrolls, the pages
  // expected to be asked, and whether more remain. In the third case page 1 claims to be page 4 of
  // 9, yet page 2 is asked next, and since 2 is below 9 more remain.
  it.each<[string, Kind, (page: number) => unknown, number, number[], boolean]>([
    ['the watch history: an empty later page below the last page goes on to the next', 'history', (page) => ({ success: true, data: { videos: page === 2 ? [] : [{ id: page }], pagination: { current_page: page, last_page: 3 } } }), 2, [1, 2, 3], false],
    ['a section: an empty later page below the last page goes on to the next', 'section', (page) => ({ success: true, data: page === 2 ? [] : [dramaJson(page, 3)], current_page: page, last_page: 3 }), 2, [1, 2, 3], false],
    ['a section: the next page follows the page asked, whatever current_page says', 'section', (page) => ({ success: true, data: [dramaJson(page, 3)], current_page: page === 1 ? 4 : page, last_page: 9 }), 1, [1, 2], true],
    ['new dramas: a full page asks the next, whose emptiness ends the list', 'new', (page) => ({ success: true, data: page === 1 ? many(36) : [] }), 2, [1, 2], false],
  ])('%s', async (_name, kind, reply, scrolls, asked, more) => {
    // The audience options are answered for every kind, so one fake serves all three; the path
    // filter below keeps that call out of the count.
    const { api, calls } = fakeApi({ '/api/dramas/audience-options': () => ({ success: true, data: [] }), [PATHS[kind]]: (p) => reply(Number(p.page)) });
    const c = open(kind, api);
    await flush();
    // Two scrolls reach page 3 in the first two cases, past the empty page 2. In the last case the
    // second scroll asks nothing, as the empty page 2 has ended the list.
    for (let i = 0; i < scrolls; i++) {
      c.list.scrolled();
      await c.list.loadMore();
      await flush();
    }
    expect([calls.filter((x) => x.path === PATHS[kind]).map((x) => x.payload.page), c.list.hasMore.value]).toEqual([asked, more]);
  });
});
