/*
 * Runs the rules, my creation and leaderboard controllers against a fake API. A typical test sets
 * the answer for a path, gets a controller from the registry, waits with settle for the pending
 * loads, then compares the controller's refs, the recorded calls and the collected toasts. A
 * controller starts loading once it is created through the registry, so an answer meant for the
 * first load has to be set before that. The API and the toast list are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeArgsOf } from '@/app/common/route-binding';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as detail from '@/app/common/short-video-detail';
import { CreatorRankEntry } from '@/app/models/creator-rank-entry';
import { CreatorService } from '@/app/services/creator/creator-service';
import { CreationModule, MyCreationController, MyPostsController, MyVideosController, videoStatusChip } from './my-creation-controllers';
import { readMyCreationArgs } from '../bindings/publish-route-args';
import { PublishRulesController, VideoPublishRulesController } from './publish-rules-controller';
import { compactCount, CreatorLeaderboardController } from './creator-leaderboard-controller';
import { fakePublishApi, settle, type PublishTestApi } from '@/test/fixtures/publish';
import { heldRoute } from '@/test/fake-api';
import { failed, succeeded } from '@/app/models/result';
import { ApiClient } from '@/app/services/network/api-client';

let t: PublishTestApi;
let toasts: string[];
beforeEach(() => {
  t = fakePublishApi();
  toasts = [];
  // Messages are collected in order and nothing is drawn; void drops the number that push returns.
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

describe('loading the rules', () => {
  // The key decides between notice and error: publish_rules present but empty or null is a valid
  // answer with a notice, while a missing key or a refusal is an error. A value that is not text
  // takes a third way, with the network error text and a toast as well.
  it.each([
    ['rules', { success: true, data: { config_data: { publish_rules: '<p>须知</p>' } } }, false, '', '<p>须知</p>', []],
    ['empty rules', { success: true, data: { config_data: { publish_rules: '' } } }, false, '管理员尚未设置发布规则', '', []],
    ['null rules', { success: true, data: { config_data: { publish_rules: null } } }, false, '管理员尚未设置发布规则', '', []],
    ['no key', { success: true, data: { config_data: {} } }, true, '获取发布规则失败', '', []],
    ['a refusal', { success: false }, true, '获取发布规则失败', '', []],
    ['rules of another kind', { success: true, data: { config_data: { publish_rules: 5 } } }, true, '网络错误，请稍后重试', '', ['加载发布规则失败: publish_rules 不是文本']],
  ])('%s', async (_, answer, hasError, errorText, content, shown) => {
    t.answers.set('/api/config/content_moderation', answer);
    const c = registry.put(PublishRulesController, new PublishRulesController());
    await settle();
    expect([c.loading.value, c.hasError.value, c.errorText.value, c.content.value]).toEqual([false, hasError, errorText, content]);
    expect(toasts).toEqual(shown);
  });

  it('keeps the rules shown when a reload fails, and a retry clears the error first', async () => {
    // No answer is set here, so the first load brings the fixture's own <p>规则</p>, which the
    // failed reload below must leave in place.
    const c = registry.put(VideoPublishRulesController, new VideoPublishRulesController());
    await settle();
    t.answers.set('/api/config/content_moderation', { success: false });
    await c.loadRules();
    expect([c.hasError.value, c.content.value]).toEqual([true, '<p>规则</p>']);
    t.answers.set('/api/config/content_moderation', { success: true, data: { config_data: { publish_rules: '<p>新</p>' } } });
    // Not awaited yet: the old error must be gone as soon as loadRules has returned its promise,
    // before the reply is in.
    const again = c.loadRules();
    expect([c.loading.value, c.hasError.value, c.errorText.value]).toEqual([true, false, '']);
    await again;
    expect(c.content.value).toBe('<p>新</p>');
  });
});

describe('my creation', () => {
  // The presence of the module key decides, not whether its value can be read: 'posts' beside an
  // initialModule of 'video' still opens community.
  it.each([
    [null, CreationModule.community],
    [{}, CreationModule.community],
    [{ module: 'posts' }, CreationModule.community],
    [{ module: 'posts', initialModule: 'video' }, CreationModule.community],
    [{ module: 'community' }, CreationModule.community],
    [{ initialModule: 'video' }, CreationModule.video],
    [{ module: 'community', initialModule: 'video' }, CreationModule.community],
    [{ module: 'videos' }, CreationModule.video],
    [{ module: CreationModule.video }, CreationModule.video],
    [{ initialModule: CreationModule.video }, CreationModule.video],
    [{ module: CreationModule.community, initialModule: 'videos' }, CreationModule.community],
    // a module handed over alone, not in a map
    [CreationModule.video, CreationModule.video],
  ])('readMyCreationArgs(%j) → module %j', (raw, module) => {
    // routeArgsOf splits what was handed over into a map and a bare value, so null, maps and a
    // lone module can all go through one reader.
    const { args, bareArgument } = routeArgsOf(raw);
    expect(readMyCreationArgs(args, bareArgument).module).toBe(module);
  });

  // Ids run on from the offset: posts(20, 20) gives 21 to 40, so page 2 repeats none of page 1.
  const posts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(from + i + 1), title: `帖子${from + i + 1}` }));

  it('opens the published posts with the earnings, and reloads a state from page 1 on every tab switch', async () => {
    t.answers.set('/api/community/my-posts', (p: Record<string, unknown>) => ({ success: true, data: { posts: p.status === 'published' ? posts(20, (Number(p.page) - 1) * 20) : posts(1), pagination: { has_more: p.page === 1 } } }));
    t.answers.set('/api/community/my-earnings', { success: true, data: { current_balance: '12.50', total_income: 12.5 } });
    const c = registry.put(MyCreationController, new MyCreationController());
    await settle();
    const p = c.postsController;
    expect(p.currentList.value.items.value).toHaveLength(20);
    // The balance sent as the text "12.50" reads as the number 12.5, while the number sent as
    // total_income leaves totalIncome at 0.
    expect([p.currentBalance.value, p.totalIncome.value]).toEqual([12.5, 0]);
    await p.loadMoreCurrentTab();
    expect(p.currentList.value.items.value).toHaveLength(40);
    expect(p.currentList.value.hasMore.value).toBe(false);
    // hasMore is false by now, so this call must send nothing; the requests compared below hold no
    // published page 3.
    await p.loadMoreCurrentTab();
    // Tab 2 asks for the rejected posts. Going back to tab 0 then asks for published page 1 again,
    // although 40 posts were loaded there.
    p.selectTab(2);
    await settle();
    p.selectTab(0);
    await settle();
    const asked = t.calls.filter((x) => x.path === '/api/community/my-posts').map((x) => [x.payload.status, x.payload.page]);
    expect(asked).toEqual([['published', 1], ['published', 2], ['rejected', 1], ['published', 1]]);
  });

  it('loads only the published videos at first, keeps a visited state, and hands the player exactly the loaded ids', async () => {
    const video = (id: number, status: string) => ({ id, title: `v${id}`, status });
    t.answers.set('/api/video/my-videos', (p: Record<string, unknown>) => ({
      success: true,
      data: { videos: p.status === 'published' ? [video(1, 'published'), video(2, 'published')] : [video(9, 'completed')], pagination: { has_more: false }, statistics: { total_videos: 3, total_views: '120', total_earnings: '8.5' } },
    }));
    const v = registry.put(MyVideosController, new MyVideosController());
    await settle();
    expect(t.calls.map((x) => x.payload.status)).toEqual(['published']);
    expect([v.totalVideos.value, v.totalViews.value, v.totalEarnings.value]).toEqual([3, 120, 8.5]);
    v.selectTab(1);
    await settle();
    // Coming back to a visited state sends no request here, unlike on the posts tabs: the calls
    // stay at published and pending.
    v.selectTab(0);
    await settle();
    expect(t.calls.map((x) => x.payload.status)).toEqual(['published', 'pending']);
    const open = vi.spyOn(detail, 'openShortVideoDetail').mockResolvedValue(true);
    v.playVideo(v.currentList.value.items.value[1]);
    // The ids are text although the server sent numbers, and they hold the whole loaded list, not
    // just the video tapped.
    expect(open.mock.calls[0][0]).toMatchObject({ videoId: '2', videoIds: ['1', '2'], flag: true });
    expect(await open.mock.calls[0][0].loadMoreVideoIds!({ page: 1 })).toEqual(['1', '2']);
  });

  // completed and pending share one chip; rejected has none of its own here and reads 未知 in grey.
  it.each([
    ['published', '已发布', '#4CAF50'],
    ['processing', '转码中', '#FF9800'],
    ['completed', '待审核', '#2196F3'],
    ['failed', '审核失败', '#F44336'],
    ['pending', '待审核', '#2196F3'],
    ['rejected', '未知', '#9E9E9E'],
  ])('status %s shows the chip %s', (status, text, color) => expect(videoStatusChip(status)).toEqual({ text, color }));

  it('closing the page closes its tab controllers, so the next visit loads anew', async () => {
    const c = registry.put(MyCreationController, new MyCreationController(CreationModule.video));
    expect(c.module.value).toBe(CreationModule.video);
    // Both are held by reference before the delete, to see afterwards that they were closed and
    // that the next page did not take them over.
    const tabs = [c.postsController, c.videosController];
    expect(tabs.map((x) => x.isClosed)).toEqual([false, false]);
    registry.delete(MyCreationController);
    expect(tabs.map((x) => x.isClosed)).toEqual([true, true]);
    const next = registry.put(MyCreationController, new MyCreationController());
    expect([next.postsController, next.videosController].some((x) => tabs.includes(x))).toBe(false);
  });

  it("a second page of the kind above the first has lists of its own, and its closing leaves the first page's open", async () => {
    t.answers.set('/api/community/my-posts', { success: true, data: { posts: posts(1), pagination: { has_more: false } } });
    // The tags let the registry hold two controllers of one class side by side, and the delete
    // below names the one it means.
    const below = registry.put(MyCreationController, new MyCreationController(), { tag: 'below' });
    const above = registry.put(MyCreationController, new MyCreationController(), { tag: 'above' });
    await settle();
    expect(above.postsController).not.toBe(below.postsController);
    expect(above.videosController).not.toBe(below.videosController);
    registry.delete(MyCreationController, { tag: 'above' });
    expect([above.postsController.isClosed, below.postsController.isClosed, below.videosController.isClosed]).toEqual([true, false, false]);
    // Not being closed is not enough: the lower page must still be able to load its list.
    await below.postsController.refreshAll();
    expect(below.postsController.currentList.value.items.value).toHaveLength(1);
  });
});

describe('the creators leaderboard', () => {
  const row = (id: string, following = false) => ({ user_id: id, nickname: id, rank: 1, is_following: following });
  let follow: ReturnType<typeof vi.fn>;

  // Runs after the outer beforeEach, so t is already this test's own API.
  beforeEach(() => {
    follow = vi.fn();
    registry.put(CreatorService, { toggleFollow: follow } as unknown as CreatorService);
    t.answers.set('/api/creator/leaderboard', { success: true, data: [row('a'), row('b', true)] });
    // as the main page's binding registers it
    registry.lazyPut(CreatorLeaderboardController, () => new CreatorLeaderboardController(), { renewable: true });
  });
  // The first find builds the controller and starts its load, so a test can still replace the
  // leaderboard answer before it calls board.
  const board = () => registry.find(CreatorLeaderboardController);

  // The unit changes at 10000 by the plain number, before rounding: 9999 is divided by 1000 and
  // reads 10.0k, 10000 is divided by 10000 and reads 1.0w.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
  ])('compactCount(%d) → %s', (n, text) => expect(compactCount(n)).toBe(text));

  it('loads once, however often the tab is built', async () => {
    const first = board();
    await settle();
    expect(board()).toBe(first);
    // Two finds, one request: the second was given the controller built by the first.
    expect(t.calls.filter((x) => x.path === '/api/creator/leaderboard')).toEqual([{ path: '/api/creator/leaderboard', payload: { limit: 10 } }]);
    expect(first.entries.value.map((e) => e.userId)).toEqual(['a', 'b']);
  });

  it.each([
    ['refused without a reason', { success: false }, '获取创作者排行榜失败'],
    ['refused with one', { success: false, message: '榜单维护中' }, '榜单维护中'],
    ['answered with rows that are not a list', { success: true, data: { a: 1 } }, '排行榜数据格式错误'],
  ])('shows nothing and keeps the reason when the board is %s', async (_name, reply, reason) => {
    t.answers.set('/api/creator/leaderboard', reply);
    const c = board();
    await settle();
    expect([c.entries.value, c.errorMessage.value, c.isLoading.value]).toEqual([[], reason, false]);
  });

  it('flips at once, takes the server answer, ignores a second tap while pending and rolls back on failure', async () => {
    const c = board();
    await settle();
    // Takes the promise's resolver, so the reply comes when the test says. The exclamation mark is
    // needed because TypeScript cannot see the assignment inside the mock.
    let answer!: (v: unknown) => void;
    follow.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const a = c.entries.value[0];
    const run = c.toggleFollow(a);
    // run is still pending here, so the flag has changed before the service answered.
    expect(c.entries.value[0].isFollowing).toBe(true);
    expect(c.isFollowPending('a')).toBe(true);
    // This call has to return at once: if it waited for the held reply, the await would never end,
    // and if it reached the service, the count below would be 2.
    await c.toggleFollow(a);
    expect(follow).toHaveBeenCalledTimes(1);
    // The server's active flag outweighs the tap: the row was flipped to followed, yet it ends as
    // not followed although the call succeeded.
    answer(succeeded({ active: false, count: null }));
    await run;
    expect([c.entries.value[0].isFollowing, c.isFollowPending('a')]).toEqual([false, false]);
    // Row b starts as followed, so the tap flips it to false and the failure must put true back.
    follow.mockResolvedValueOnce(failed('操作失败'));
    await c.toggleFollow(c.entries.value[1]);
    expect(c.entries.value[1].isFollowing).toBe(true);
    // The row put back must still be a class instance, not a plain copy of its fields.
    expect(c.entries.value[1]).toBeInstanceOf(CreatorRankEntry);
  });
});

describe('the creators leaderboard\u2019s follow, over the server', () => {
  const row = (id: string, following = false) => ({ user_id: id, nickname: id, rank: 1, is_following: following });

  async function board() {
    // Requests to this route wait until the test answers them by index, which lets it choose the
    // order of the replies.
    const route = heldRoute();
    t.answers.set('/api/creator/leaderboard', { success: true, data: [row('a'), row('b', true)] });
    t.answers.set('/api/behaviors/follow', route.route);
    // The real service this time, so the reply's is_following and message go through its own
    // reading before the controller sees a result.
    registry.put(CreatorService, new CreatorService(registry.find(ApiClient)));
    registry.lazyPut(CreatorLeaderboardController, () => new CreatorLeaderboardController(), { renewable: true });
    const c = registry.find(CreatorLeaderboardController);
    await settle();
    // A function, so that each call reads the rows as they are at that moment.
    const flags = () => c.entries.value.map((e) => e.isFollowing);
    return { c, route, flags };
  }

  // The flag ends as the server reports it when the follow is accepted; a refusal and a lost reply
  // both bring back the false that row a started with.
  it.each([
    ['accepted', { success: true, is_following: true }, true],
    ['accepted, the server holding no follow', { success: true, is_following: false }, false],
    ['refused', { success: false, message: '忙' }, false],
    ['dropped', null, false],
  ] as const)('a follow %s settles, without a toast', async (_name, reply, after) => {
    const b = await board();
    const run = b.c.toggleFollow(b.c.entries.value[0]);
    await settle();
    // The request is out but unanswered, so the row shows the flipped flag and counts as pending.
    expect([b.flags()[0], b.c.isFollowPending('a')]).toEqual([true, true]);
    expect(b.route.payloads).toEqual([{ target_id: 'a', target_type: 'user' }]);
    b.route.answer(0, reply);
    await run;
    expect([b.flags()[0], b.c.isFollowPending('a')]).toEqual([after, false]);
    // Even the refusal that carries a message stays silent.
    expect(toasts).toEqual([]);
  });

  it('a refusal on one row leaves another confirmed meanwhile', async () => {
    const b = await board();
    const first = b.c.toggleFollow(b.c.entries.value[0]);
    const second = b.c.toggleFollow(b.c.entries.value[1]);
    await settle();
    // The second request is answered first, so b is confirmed as not followed while a still waits.
    // The refusal of a must then restore that row alone; putting back a copy of the whole list
    // from before the taps would turn b to followed again.
    b.route.answer(1, { success: true, is_following: false });
    await second;
    b.route.answer(0, { success: false, message: '忙' });
    await first;
    expect(b.flags()).toEqual([false, false]);
  });
});

/** What a page of the script answers: its rows, the pagination sent beside them, or a refusal or a dropped reply. */
type Answer = { n: number; pagination?: Record<string, unknown> } | 'refused' | 'dropped';

/** Answers the path from the script, one answer per request, numbering the rows on; the pages asked are recorded. */
function answering(path: string, key: 'posts' | 'videos', script: Answer[]) {
  const asked: number[] = [];
  // Runs on across the pages of one script: 20 rows take 1 to 20, and the next page starts at 21.
  let next = 1;
  t.answers.set(path, (p: Record<string, unknown>) => {
    asked.push(Number(p.page));
    // Each request takes one answer off the script. A request past its end gets no reply, but its
    // page is still recorded, so an unexpected one shows in asked.
    const a = script.shift() ?? 'dropped';
    if (a === 'dropped') return null;
    if (a === 'refused') return { success: false, message: '服务繁忙' };
    // id reads the number before title raises it, so both carry the same one.
    const rows = Array.from({ length: a.n }, () => ({ id: next, title: `作品${next++}` }));
    // Without a scripted pagination the key is left out altogether, because the tests cover
    // replies that lack it.
    return { success: true, data: { [key]: rows, ...(a.pagination ? { pagination: a.pagination } : {}), statistics: { total_videos: 1 } } };
  });
  return asked;
}

/** The posts or videos tab of my creation, opened over the scripted answers. */
async function openedOver<C extends MyPostsController | MyVideosController>(Kind: new () => C, script: Answer[]) {
  // The class picks the path and the key of the rows. The script has to be in place before
  // registry.put, as the first load takes its first answer.
  const asked = Kind === MyPostsController ? answering('/api/community/my-posts', 'posts', script) : answering('/api/video/my-videos', 'videos', script);
  const c = registry.put(Kind, new Kind());
  await settle();
  // list is a function because currentList gives a different list after a tab switch.
  return { c, asked, list: () => c.currentList.value };
}

describe('my posts', () => {
  const opened = (script: Answer[]) => openedOver(MyPostsController, script);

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
    // Three tries whatever the script holds: once the list has ended they must send nothing, so
    // the first case asks for page 1 only and not for pages 1 to 4.
    for (let i = 0; i < 3; i++) await o.c.loadMoreCurrentTab();
    expect([o.asked, o.list().hasMore.value]).toEqual([asked, more]);
  });

  it.each<[string, Answer, string[]]>([
    ['refused', 'refused', []],
    ['without a reply', 'dropped', ['加载失败，请重试']],
  ])('a refresh %s keeps the posts on screen, toasting only when no reply came', async (_name, failure, said) => {
    const o = await opened([{ n: 2, pagination: { has_more: false } }, failure]);
    await o.c.refreshAll();
    // The status stays ready, not failed, as the two posts are still there to show.
    expect([o.list().items.value.length, o.list().status.value, toasts]).toEqual([2, 'ready', said]);
  });

  it('a further page that fails says nothing', async () => {
    const o = await opened([{ n: 20, pagination: { has_more: true } }, 'dropped']);
    await o.c.loadMoreCurrentTab();
    // The failure is kept in loadMoreError alone; the 20 posts stay.
    expect([o.list().items.value.length, o.list().loadMoreError.value !== null, toasts]).toEqual([20, true, []]);
  });

  it('a tab switch shows the state\u2019s old posts until its page 1 is back', async () => {
    const o = await opened([{ n: 2, pagination: { has_more: false } }, { n: 1, pagination: { has_more: false } }]);
    let release: () => void = () => undefined;
    // From here on replies are held. Each request overwrites release, so calling it answers the
    // latest one, which is the reload of the published posts.
    t.answers.set('/api/community/my-posts', () => new Promise((r) => (release = () => r({ success: true, data: { posts: [{ id: 99, title: '新' }], pagination: { has_more: false } } }))));
    o.c.selectTab(1);
    o.c.selectTab(0);
    await settle();
    // The reload is still held, so the rows from the first visit must be showing rather than an
    // empty list.
    expect(o.list().items.value.map((p) => p.id)).toEqual(['1', '2']);
    release();
    await settle();
    expect(o.list().items.value.map((p) => p.id)).toEqual(['99']);
  });
});

describe('my videos', () => {
  const opened = (script: Answer[]) => openedOver(MyVideosController, script);

  it.each<[string, Answer[], number[], boolean]>([
    // more only by the flag: page numbers without has_more end the list
    ['page numbers without the flag', [{ n: 20, pagination: { current_page: 1, last_page: 2 } }], [1], false],
    // an empty page keeps its page number: the same page is asked after the next scroll
    ['an empty page 2 that says more', [{ n: 20, pagination: { has_more: true } }, { n: 0, pagination: { has_more: true } }, { n: 3, pagination: { has_more: false } }], [1, 2, 2], false],
  ])('%s', async (_name, script, asked, more) => {
    const o = await opened(script);
    for (let i = 0; i < 3; i++) {
      await o.c.loadCurrentTab();
      // The empty page 2 waits for this scroll before it is asked again. Round one gets the empty
      // page, round two asks for 2 once more and gets the last rows, and round three sends
      // nothing.
      o.list().scrolled();
    }
    expect([o.asked, o.list().hasMore.value]).toEqual([asked, more]);
  });

  // A refused first load is toasted here with the server's own text. A reply without pagination
  // counts as a failure even though it brings two rows.
  it.each<[string, Answer, string[]]>([
    ['a refusal toasts the server\u2019s text', 'refused', ['服务繁忙']],
    ['no reply toasts the list\u2019s text', 'dropped', ['加载失败，请重试']],
    ['a reply without pagination toasts the list\u2019s text', { n: 2 }, ['加载失败，请重试']],
  ])('%s', async (_name, answer, said) => {
    await opened([answer]);
    expect(toasts).toEqual(said);
  });
});
