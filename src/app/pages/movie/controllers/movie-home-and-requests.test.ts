/*
 * Runs the movie home, the movie section list and the movie requests against a fake server and
 * checks what each controller keeps, shows and sends. A test first puts a fake API and the service
 * over it into the registry, then builds its controller, since the controller or its service is
 * looked up there. The recorded calls of the fake are the main evidence: which pages were asked,
 * in what order and with which payload. The last group opens real stack entries, so several
 * controllers of one class live side by side. Registry, spies and navigation are shared state and
 * are reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import type { JsonMap } from '@/app/models/json';
import { Toast } from '@/app/common/toast';
import { installAppNotices } from '@/app/startup/presenters/app-notices';
import { ApiClient } from '@/app/services/network/api-client';
import { MovieService } from '@/app/services/movie/movie-service';
import { MovieRequestService } from '@/app/services/movie/movie-request-service';
import { ChangeActions } from '@/app/services/network/change-actions';
import { MovieHomeController, MOVIE_HOME_ERROR } from './movie-home-controller';
import { useController } from '@/app/common/use-controller';
import { MovieRequestsController } from './movie-requests-controller';
import { MovieRequestsBinding, MovieRequestSubmitBinding, MyMovieRequestsBinding } from '../bindings/movie-bindings';
import { installRouteHost } from '@/app/routes/route-host';
import { pageStack, resetNavigation, toNamed } from '@/app/common/navigation';
import { MovieSectionController, SECTION_LOAD_ERROR } from './movie-section-controller';
import { readMovieSectionArgs } from '../bindings/movie-route-args';
import { fakeApi as sharedFakeApi, okBody, refused, type Reply as Route } from '@/test/fake-api';

// an outcome a later check settles reaches the toast as it does in the app
installAppNotices();

/**
 * A page that draws nothing. The stack tests need routes and bindings but no view, so they look up
 * the controllers themselves.
 */
const blankPage = () => Promise.resolve({ default: { render: () => null } });

/** The movie services' fake: an unknown path is a dropped connection. */
const fakeApi = (routes: Record<string, Route>) => sharedFakeApi(routes, { unrouted: 'drop', register: true });

/**
 * Builds n sections with one movie each: layout(2) gives codes s0 and s1 holding movies 1 and 2.
 * The movie ids must be numbers, because one text id makes the whole home fail to load.
 */
const layout = (n: number) => ({ sections: Array.from({ length: n }, (_, i) => ({ id: i, code: `s${i}`, title: `区${i}`, type: 'grid', items: [{ movie: { id: i + 1 } }] })) });

/** The fake with the request service over it, as the app registers it. */
function withRequestService(r: Record<string, Route>) {
  // The fake comes first: it is asked to register itself, and the next line takes the ApiClient
  // from the registry to build the service.
  const api = fakeApi(r);
  registry.put(MovieRequestService, new MovieRequestService(registry.find(ApiClient)));
  return api;
}

/**
 * Returns the fake rather than the service, because the tests reach the service through their
 * controllers and need the fake for its recorded calls.
 */
function withService(r: Record<string, Route>) {
  const api = fakeApi(r);
  registry.put(MovieService, new MovieService(registry.find(ApiClient)));
  return api;
}

describe('the movie home controller', () => {
  // Fake timers let a test decide when the first frame comes, and the silenced toast still records
  // its calls.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  // The home controller is shared through the registry, so without the reset a later test could
  // get the instance and sections of an earlier one.
  afterEach(() => {
    registry.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The route reads the flag at each request, so one registration answers first with three
  // sections and then with a dropped connection.
  it('a failed refresh keeps the sections on screen and tells the error', async () => {
    let fail = false;
    withService({ '/api/movies/home': () => (fail ? null : okBody(layout(3))) });
    const c = new MovieHomeController();
    await c.loadHome();
    expect(c.sections.value).toHaveLength(3);
    fail = true;
    await c.refreshHome();
    expect(c.sections.value).toHaveLength(3);
    expect(c.errorText.value).toBe(MOVIE_HOME_ERROR);
    // The toast depends on the three sections already being shown. On an empty home the same
    // failure would set the error text alone.
    expect(Toast.show).toHaveBeenCalledWith(MOVIE_HOME_ERROR);
  });

  it('the channel and the page share one controller: one request between them, and a reload serves both', async () => {
    const api = withService({ '/api/movies/home': () => okBody(layout(2)) });
    const tab = useController(MovieHomeController);
    // The first load waits for the next frame. Moving the clock 50 ms lets that frame run and the
    // answer arrive before the page asks for the controller.
    await vi.advanceTimersByTimeAsync(50);
    const page = useController(MovieHomeController);
    expect(page).toBe(tab);
    expect(page.sections.value).toHaveLength(2);
    // Still one request: the second caller gets the instance that already has two sections, and
    // nothing loads again until the refresh below.
    expect(api.paths()).toEqual(['/api/movies/home']);
    await page.refreshHome();
    expect(api.paths()).toHaveLength(2);
  });

  // The count is 0 in all three rows, so the error text is what tells an accepted empty home from
  // a reply that was turned down.
  it.each([
    ['data null: an empty home without an error', okBody(null), 0, ''],
    ['data a list: a failure', okBody([]), 0, MOVIE_HOME_ERROR],
    ['a movie with a text id anywhere: a failure', okBody({ sections: [{ items: [{ movie: { id: '1' } }] }] }), 0, MOVIE_HOME_ERROR],
  ])('%s', async (_name, body, count, error) => {
    withService({ '/api/movies/home': () => body });
    const c = new MovieHomeController();
    await c.loadHome();
    expect(c.sections.value).toHaveLength(count);
    expect(c.errorText.value).toBe(error);
  });
});

describe('the movie section controller', () => {
  afterEach(() => registry.reset());

  // Unlike the home, a section drops bad rows one by one: of the three rows sent, the text id and
  // the bare string go and movie 1 stays.
  it('reads its defaults, sends only the filters given, and ends where the reply says', async () => {
    const api = withService({ '/api/movies/section': (p) => ({ success: true, data: [{ id: 1 }, { id: 'bad' }, 'x'], current_page: p.page }) });
    const args = readMovieSectionArgs({ tag_name: 5, section_code: '  ', keyword: ' 科幻 ' });
    // A tag that is not text and a blank section code become null, while the keyword keeps its
    // spaces here. It is trimmed when the request is built, as the payload below shows.
    expect(args).toEqual({ title: '更多', source: 'movies', order: 'latest', tagName: null, keyword: ' 科幻 ', sectionCode: null });
    const c = new MovieSectionController(args);
    await c.movies.load();
    expect(api.calls[0].payload).toEqual({ source: 'movies', order: 'latest', page: 1, per_page: 24, keyword: '科幻' });
    expect(c.movies.items.value.map((m) => m.id)).toEqual([1]);
    // The reply names its current page but no last page, which counts as the end.
    expect(c.movies.hasMore.value).toBe(false);
  });

  // The next page is the reply's current_page plus one. In the first row page 1 answers 2, so 3 is
  // asked; that answers 4, so 5 is asked; that answers 6, which is past the last page 5, and the
  // list ends.
  it.each([
    ['a reply naming another page than asked', (p: number) => ({ current_page: p + 1, last_page: 5 }), [1, 3, 5], false],
    ['a reply without paging', () => ({}), [1], false],
    ['replies that say the page asked', (p: number) => ({ current_page: p, last_page: 3 }), [1, 2, 3], false],
  ])('%s: the next page follows the reply\u2019s current_page', async (_name, paging, asked, more) => {
    const api = withService({ '/api/movies/section': (p) => ({ success: true, data: [{ id: Number(p.page) }], ...paging(Number(p.page)) }) });
    const c = new MovieSectionController(readMovieSectionArgs({}));
    await c.movies.load();
    // Four calls are more than any row needs, so the surplus ones also prove that an ended list
    // sends nothing.
    for (let i = 0; i < 4; i++) await c.movies.loadMore();
    expect(api.calls.map((x) => x.payload.page)).toEqual(asked);
    expect(c.movies.hasMore.value).toBe(more);
  });

  // a page without rows leaves the page numbers' word standing; an empty first page is an empty area
  it.each<[string, (p: number) => JsonMap, number[], boolean, string]>([
    ['an empty later page below the last page goes on to the next', (p) => ({ success: true, data: p === 2 ? [] : [{ id: p }], current_page: p, last_page: 3 }), [1, 2, 3], false, 'ready'],
    ['an empty first page below the last page asks the next on the next scroll', (p) => ({ success: true, data: [], current_page: p, last_page: 2 }), [1, 2], false, 'empty'],
    ['page numbers inside a pagination object only: page 1 of 1', (p) => ({ success: true, data: [{ id: p }], pagination: { current_page: p, last_page: 3 } }), [1], false, 'ready'],
  ])('%s', async (_name, reply, asked, more, status) => {
    const api = withService({ '/api/movies/section': (p) => reply(Number(p.page)) });
    const c = new MovieSectionController(readMovieSectionArgs({}));
    await c.movies.load();
    for (let i = 0; i < 3; i++) {
      // The scroll is reported before each further load because the row with an empty first page
      // expects page 2 on the next scroll, not straight away.
      c.movies.scrolled();
      await c.movies.loadMore();
    }
    // Compared as one array, so a failing row shows the pages asked, the end flag and the status
    // together. With both pages empty the status stays "empty", although a second page was asked.
    expect([api.calls.map((x) => x.payload.page), c.movies.hasMore.value, c.movies.status.value]).toEqual([asked, more, status]);
  });

  // Both rows end in the same fixed text: the message of a refusing server is not what the section
  // shows.
  it.each([
    ['refused', { success: false, message: '维护中' }],
    ['dropped', null],
  ])('a %s page shows the section\u2019s error text', async (_name, reply) => {
    withService({ '/api/movies/section': () => reply });
    const c = new MovieSectionController(readMovieSectionArgs({}));
    await c.movies.load();
    expect([c.movies.status.value, c.movies.error.value]).toEqual(['error', SECTION_LOAD_ERROR]);
  });
});

describe('movie requests', () => {
  beforeEach(() => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => {
    registry.reset();
    vi.restoreAllMocks();
  });

  // Without a last page the field is left out altogether, as a server without paging would send
  // it, instead of being present as undefined.
  const page = (p: number, last: number | undefined) => ({ success: true, data: [{ id: p, title: `t${p}`, status: 'pending' }], ...(last ? { last_page: last } : {}) });

  // the page asked against last_page: an empty page below it goes on, current_page is not read
  it.each<[string, (p: number) => JsonMap, number[]]>([
    ['an empty later page below the last page goes on', (p) => ({ success: true, data: p === 2 ? [] : [{ id: p, title: 't' }], last_page: 3 }), [1, 2, 3]],
    ['a current_page past the last page is not read', (p) => ({ success: true, data: [{ id: p, title: 't' }], current_page: 9, last_page: 2 }), [1, 2]],
    ['a has-more flag alone', (p) => ({ success: true, data: [{ id: p, title: 't' }], has_more: true }), [1]],
  ])('the request square: %s', async (_name, reply, want) => {
    const api = withRequestService({ '/api/movie-requests/public': (p) => reply(Number(p.page)) });
    // The flag picks the list: false reads the public square, true the user's own requests.
    const c = new MovieRequestsController(false);
    await c.reload();
    // Five further loads against at most three pages. In the first row page 2 is empty but below
    // last_page 3, so page 3 is still asked, and the remaining calls must send nothing.
    for (let i = 0; i < 5; i++) await c.loadNextPage();
    expect(api.calls.map((x) => x.payload.page)).toEqual(want);
  });

  // A missing last_page means a single page: with 3 the pages asked are 1, 2, 3, and with
  // undefined just 1.
  it.each([
    [3, 3],
    [undefined, 1],
  ])('with last_page %j pages through %d pages and stops', async (last, want) => {
    const api = withRequestService({ '/api/movie-requests/public': (p) => page(Number(p.page), last) });
    const c = new MovieRequestsController(false);
    await c.reload();
    for (let i = 0; i < 5; i++) await c.loadNextPage();
    expect(api.calls.map((x) => x.payload.page)).toEqual(Array.from({ length: want }, (_, i) => i + 1));
  });

  it('sends a trimmed request without blank fields, once for a double tap, and reloads the own list', async () => {
    let release: (() => void) | null = null;
    const api = withRequestService({
      '/api/movie-requests/create': async () => {
        // The reply is held until the test lets it go, which keeps the first submit running while
        // the second tap comes.
        await new Promise<void>((r) => (release = r));
        return okBody({ id: 1 });
      },
      '/api/movie-requests': (p) => page(Number(p.page), 1),
    });
    const c = new MovieRequestsController(true);
    const first = c.submit('  星际穿越 ', '  要4K  ', '   ');
    // The second tap is turned down at once instead of waiting for the first, whose answer is
    // still held back.
    const second = await c.submit('星际穿越', '', '');
    expect(second).toBe(false);
    // The release function exists once the fake's handler has run, so the test waits for it before
    // calling it.
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
    expect(await first).toBe(true);
    const creates = api.calls.filter((x) => x.path === '/api/movie-requests/create');
    // The whole array is compared, so this covers three things: one request for two taps, trimmed
    // title and note, and no field for the blank third argument.
    expect(creates.map((x) => x.payload)).toEqual([{ title: '星际穿越', note: '要4K', request_key: expect.stringMatching(/^rk-/) }]);
    // The test never loads the list itself, so this path can come from nothing but the successful
    // submit.
    expect(api.paths()).toContain('/api/movie-requests');
    expect(Toast.show).toHaveBeenCalledWith('已提交');
  });

  // A null reply is a dropped connection. In the blank title row it is never used, since that
  // input stops before any request.
  it.each([
    ['a blank title: nothing is sent', '   ', null, '请输入片名'],
    ['a refusal: the server\'s message', '霸王别姬', refused('您已提交过该片名的求片，请耐心等待'), '您已提交过该片名的求片，请耐心等待'],
    ['a failed request', '霸王别姬', null, '提交失败'],
  ])('%s, and the form stays open with its input', async (_name, title, reply, toast) => {
    const api = withRequestService({ '/api/movie-requests/create': () => reply });
    const c = new MovieRequestsController(true);
    expect(await c.submit(title, 'note', '')).toBe(false);
    expect(Toast.show).toHaveBeenCalledWith(toast);
    expect(api.calls.length).toBe(title.trim() ? 1 : 0);
    // The submitting state must end on each failing way, or the form left open could not be sent
    // again.
    expect(c.isSubmitting.value).toBe(false);
  });
});

describe('the request pages in the stack', () => {
  const requestPage = (p: number) => ({ success: true, data: [{ id: p, title: `t${p}`, status: 'pending' }], last_page: 1 });
  // The stack and the registry are emptied before the routes go in, so each test starts without
  // pages or controllers from an earlier one.
  beforeEach(() => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    resetNavigation();
    registry.reset();
    installRouteHost([
      { name: '/main', title: '首页', page: blankPage },
      { name: '/movie-request', title: '求片广场', page: blankPage, binding: MovieRequestsBinding },
      { name: '/movie-request/my', title: '我的求片', page: blankPage, binding: MyMovieRequestsBinding },
      { name: '/movie-request/submit', title: '提交求片', page: blankPage, binding: MovieRequestSubmitBinding },
    ]);
  });
  afterEach(() => {
    registry.reset();
    resetNavigation();
    vi.restoreAllMocks();
  });

  // Three controllers of one class are open: the square, the user's own list and the form. A
  // successful submit has to reach the second without disturbing the first.
  it('each opening owns its list; a request sent from the form reloads the user\u2019s own list open below, not the square', async () => {
    const api = withRequestService({
      '/api/movie-requests/public': (p) => requestPage(Number(p.page)),
      '/api/movie-requests': (p) => requestPage(Number(p.page)),
      '/api/movie-requests/create': () => okBody({ id: 1 }),
    });
    const built = (name: string) => {
      // The newest entry of that name is taken, and its key tells apart the controllers of one
      // class that are alive at the same time.
      const entry = pageStack.value.filter((e) => e.name === name).at(-1)!;
      // found as the page's view finds it, which builds and starts it
      return registry.find(MovieRequestsController, entry.key);
    };
    void toNamed('/main');
    void toNamed('/movie-request');
    const square = built('/movie-request');
    void toNamed('/movie-request/my');
    const mine = built('/movie-request/my');
    void toNamed('/movie-request/submit');
    const form = built('/movie-request/submit');
    expect(new Set([square, mine, form]).size).toBe(3);
    // All three first loads must be in before the counts are taken, otherwise a late one would
    // pass for a reload.
    await vi.waitFor(() => expect(api.calls.length).toBe(3));
    const before = { square: api.paths().filter((p) => p === '/api/movie-requests/public').length, mine: api.paths().filter((p) => p === '/api/movie-requests').length };

    expect(await form.submit('星际穿越', '', '')).toBe(true);
    // Two more reads are expected, one by the own list below and one by the form's instance. They
    // are waited for because they may still be under way when the submit returns.
    await vi.waitFor(() => expect(api.paths().filter((p) => p === '/api/movie-requests').length).toBe(before.mine + 2));
    expect(api.paths().filter((p) => p === '/api/movie-requests/public').length).toBe(before.square);
  });

  it('a request whose outcome stayed unknown keeps the form; once a later check learns it was taken, the toast shows once and the own list reloads', async () => {
    // While this is true the create route leaves the outcome open; turning it false lets the later
    // check learn that the request was taken.
    let lost = true;
    const api = withRequestService({
      '/api/movie-requests/public': (p) => requestPage(Number(p.page)),
      '/api/movie-requests': (p) => requestPage(Number(p.page)),
      // the changing road's answer when no try learnt the outcome
      '/api/movie-requests/create': () => (lost ? { success: false, message: '结果确认中', error_code: 'UNSETTLED' } : okBody({ id: 1 })),
    });
    // The pending changes sit in one shared instance, so they are cleared by hand here and again
    // at the end to keep tests apart.
    ChangeActions.instance.clear();
    void toNamed('/main');
    void toNamed('/movie-request');
    // The top entry is the page just opened, so each lookup has to come before the next page is
    // pushed.
    const square = registry.find(MovieRequestsController, pageStack.value.at(-1)!.key);
    void toNamed('/movie-request/my');
    const mine = registry.find(MovieRequestsController, pageStack.value.at(-1)!.key);
    void toNamed('/movie-request/submit');
    const form = registry.find(MovieRequestsController, pageStack.value.at(-1)!.key);
    expect(new Set([square, mine, form]).size).toBe(3);
    await vi.waitFor(() => expect(api.calls.length).toBe(3));
    const count = (path: string) => api.paths().filter((p) => p === path).length;
    const before = { square: count('/api/movie-requests/public'), mine: count('/api/movie-requests') };

    // An unknown outcome counts as not sent for the form: it returns false, shows the server's
    // message and leaves the own list unread.
    expect(await form.submit('星际穿越', '', '')).toBe(false);
    expect(vi.mocked(Toast.show).mock.calls).toEqual([['结果确认中']]);
    expect(count('/api/movie-requests')).toBe(before.mine);

    lost = false;
    await ChangeActions.instance.recheck();
    // The second check must find nothing left to settle. If it did, the exact list of toasts below
    // would hold a third entry.
    await ChangeActions.instance.recheck();
    expect(vi.mocked(Toast.show).mock.calls).toEqual([['结果确认中'], ['已提交']]);
    // the own list below and the form's own instance read again; the square does not
    await vi.waitFor(() => expect(count('/api/movie-requests')).toBe(before.mine + 2));
    expect(count('/api/movie-requests/public')).toBe(before.square);
    const keys = api.sentTo('/api/movie-requests/create').map((b) => b.request_key);
    // Two sends in all, the submit and the first check. They carry the same request_key, which
    // marks them as one request and not two.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    ChangeActions.instance.clear();
  });
});
