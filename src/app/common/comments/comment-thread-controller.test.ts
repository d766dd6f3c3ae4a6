/*
 * Drives a CommentThreadController through the real CommentService against scripted servers, and
 * checks what the thread holds, which requests leave and which toasts show. The local fakeApi
 * answers each path at once from a handler and records the calls; the shared one, together with
 * heldRoute, keeps a like waiting until the test answers it, so that taps can overlap. Tables run
 * the same scenario over several comment kinds, because the kinds differ in paging, wording and
 * the handling of likes. Toast.show is replaced by a spy wherever toasts are collected or
 * silenced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, NETWORK_ERROR } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { Toast } from '@/app/common/toast';
import { CommentService } from '@/app/services/comments/comment-service';
import { BOOK_COMMENTS, CHANNEL_VIDEO_COMMENTS, CommentThreadController, LONG_VIDEO_COMMENTS, MOVIE_COMMENTS, PHOTO_POST_COMMENTS, POST_COMMENTS, VIDEO_COMMENTS, type CommentKind } from './comment-thread-controller';
import { fakeApi as sharedFakeApi, heldRoute, settle } from '@/test/fake-api';

/**
 * A handler returns the finished envelope, so a test can script a refusal or a lost connection as
 * easily as data.
 */
type Handler = (payload: JsonMap) => ApiResponse<unknown>;

/**
 * The author's id equals the comment's id, and replies_count equals the number of replies passed
 * in. Tests that need the two to disagree, or that need likes or a parent, spread the record and
 * override those fields.
 */
function comment(id: number, replies: JsonMap[] = []): JsonMap {
  return { id, user: { user_id: id, nickname: `用户${id}` }, content: `评论${id}`, created_at: '2026-12-01T08:00:00Z', replies, replies_count: replies.length };
}

/** A scripted server: one handler per path, each call recorded. */
function fakeApi(handlers: Record<string, Handler>) {
  const calls: { path: string; payload: JsonMap }[] = [];
  const api = {
    postWithAuth: vi.fn(async (path: string, payload: JsonMap = {}, reader?: (d: unknown) => unknown) => {
      // The call is recorded before the handler is looked up, so a request to a path without a
      // handler still shows in calls, although it is answered as a failure.
      calls.push({ path, payload });
      const h = handlers[path];
      if (!h) return ApiResponse.failure('no handler');
      const r = h(payload);
      // The reader runs only on a success with data, so failures reach the service unchanged. The
      // envelope built here carries success, message and read data alone; a status or raw body
      // given by the handler does not pass through this branch.
      return r.success && r.data !== null && reader ? new ApiResponse(true, r.message, reader(r.data)) : r;
    }),
  };
  // The service is the real one, so request paths, payload fields and the reading of answers are
  // covered along with the controller.
  return { api: new CommentService(api as never), calls };
}

const ok = (data: unknown) => new ApiResponse(true, '', data);
/**
 * Whatever is in extra sits beside the comments in the data, which is where total_count and
 * has_more are expected.
 */
const page = (ids: number[], extra: JsonMap = {}) => ok({ comments: ids.map((i) => comment(i)), ...extra });
/**
 * For example, range(21, 5) gives 21 to 25, the ids of a last page after twenty comments.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

// Without this the Toast spy would stay in place and its recorded calls would run on into the next
// test, upsetting the checks on exact toasts.
afterEach(() => vi.restoreAllMocks());

describe('paging the comments', () => {
  // Twenty comments make a full page. The movie rows depend on that size: 20 comments mean more
  // may follow, 19 mean the end, whatever the flag or the total says.
  const full = (from: number, extra: JsonMap = {}): JsonMap => ({ comments: range(from, 20).map((i) => comment(i)), ...extra });
  const none = (extra: JsonMap = {}): JsonMap => ({ comments: [], ...extra });

  // each kind's word on more, and what an empty later page does; `next` is the page the next scroll asks (null: none)
  it.each<[string, CommentKind, JsonMap[], boolean, number | null]>([
    ['video: held below the total', VIDEO_COMMENTS, [full(1, { total_count: 40 })], true, 2],
    ['video: the total held, whatever the flag says', VIDEO_COMMENTS, [full(1, { total_count: 20, has_more: true })], false, null],
    ['video: below the total, whatever the flag says', VIDEO_COMMENTS, [full(1, { total_count: 40, has_more: false })], true, 2],
    ['video: no total is a total of 0, a full page included', VIDEO_COMMENTS, [full(1)], false, null],
    ['video: an empty first page', VIDEO_COMMENTS, [none({ total_count: 0 })], false, null],
    ['video: an empty later page below the total goes on to the next', VIDEO_COMMENTS, [full(1, { total_count: 45 }), none({ total_count: 45 })], true, 3],
    ['video: a later page that reaches the total ends', VIDEO_COMMENTS, [full(1, { total_count: 25 }), { comments: range(21, 5).map((i) => comment(i)), total_count: 25 }], false, null],
    ['photo post: held below the total', PHOTO_POST_COMMENTS, [full(1, { total_count: 21, has_more: false })], true, 2],
    ['channel video: has_more true', CHANNEL_VIDEO_COMMENTS, [full(1, { has_more: true })], true, 2],
    ['channel video: no has_more, a total above', CHANNEL_VIDEO_COMMENTS, [full(1, { total_count: 40 })], false, null],
    ['channel video: has_more as text', CHANNEL_VIDEO_COMMENTS, [full(1, { has_more: 'true' })], false, null],
    ['channel video: an empty later page that says more goes on', CHANNEL_VIDEO_COMMENTS, [full(1, { has_more: true }), none({ has_more: true })], true, 3],
    ['long video: has_more as 1', LONG_VIDEO_COMMENTS, [full(1, { has_more: 1, total_count: 20 })], true, 2],
    ['long video: no flag, a total above what is held', LONG_VIDEO_COMMENTS, [full(1, { total_count: 40 })], true, 2],
    ['long video: neither, a full page', LONG_VIDEO_COMMENTS, [full(1)], true, 2],
    ['long video: an empty later page ends', LONG_VIDEO_COMMENTS, [full(1, { has_more: true }), none({ has_more: true })], false, null],
    ['movie: a full page', MOVIE_COMMENTS, [full(1, { has_more: false, total_count: 20 })], true, 2],
    ['movie: a page short of full', MOVIE_COMMENTS, [{ comments: range(1, 19).map((i) => comment(i)), has_more: true, total_count: 40 }], false, null],
    ['post: a full page', POST_COMMENTS, [full(1, { has_more: false })], true, 2],
  ])('%s', async (_name, kind, pages, more, next) => {
    // Pages are numbered from 1, so page 2 reads the script's second entry. A page past the end of
    // the script is answered with an empty one.
    const { api, calls } = fakeApi({ '/api/behaviors/comments': (p) => ok(pages[Number(p.page) - 1] ?? none()) });
    const c = new CommentThreadController('7', kind, {}, api);
    await c.load();
    // Each later page in the script is fetched by one loadMore. With 20 held of 45 and an empty
    // page 2, a video still holds fewer than the total, so the extra request below asks for page
    // 3.
    for (let i = 1; i < pages.length; i++) await c.loadMore();
    expect(c.hasMore.value).toBe(more);
    const asked = calls.length;
    await c.loadMore();
    // An unchanged number of calls means loadMore found nothing to ask for and gives null;
    // otherwise the page number of the newest request is compared.
    expect(calls.length === asked ? null : Number(calls.at(-1)?.payload.page)).toBe(next);
  });

  it('a failed first page toasts "加载评论失败" and a retry loads it', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    let fail = true;
    const { api } = fakeApi({ '/api/behaviors/comments': () => (fail ? ApiResponse.failure('数据库忙') : page([1], { total_count: 1 })) });
    const c = new CommentThreadController('7', VIDEO_COMMENTS, {}, api);
    // load reports the failure by resolving false instead of rejecting. The server's own reason is
    // not shown for this kind: both the toast and loadError carry the fixed text.
    expect(await c.load()).toBe(false);
    expect(toast).toHaveBeenCalledWith('加载评论失败');
    expect(c.loadError.value).toBe('加载评论失败');
    fail = false;
    c.retry();
    // retry is not awaited above, so the result is polled for.
    await vi.waitFor(() => expect(c.comments.value.map((x) => x.commentId)).toEqual(['1']));
    expect(c.loadError.value).toBeNull();
  });

  it('a failed later page is asked again, for the same page, by the next scroll', async () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
    let failPage2 = true;
    const { api, calls } = fakeApi({
      '/api/behaviors/comments': (p) => {
        if (p.page === 1) return page(range(1, 20), { total_count: 25 });
        return failPage2 ? ApiResponse.failure('超时') : page(range(21, 5), { total_count: 25 });
      },
    });
    const c = new CommentThreadController('7', VIDEO_COMMENTS, {}, api);
    await c.load();
    c.loadMore();
    await vi.waitFor(() => expect(c.loadMoreError.value).toBe('加载评论失败'));
    // The twenty comments of the first page survive the failure, and the user is told once.
    expect([c.comments.value.length, toasts]).toEqual([20, ['加载评论失败']]);
    failPage2 = false;
    await c.loadMore();
    expect(c.comments.value).toHaveLength(25);
    // The second request for page 2 shows that a failed page does not move the page counter on;
    // skipping to page 3 would lose comments 21 to 25.
    expect(calls.map((x) => x.payload.page)).toEqual([1, 2, 2]);
    expect(c.hasMore.value).toBe(false);
  });
});

describe('posting', () => {
  it('a refused comment resolves false after its toast, and nothing is added', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const posted = vi.fn();
    const { api } = fakeApi({
      '/api/behaviors/comments': () => page([1], { total_count: 1 }),
      '/api/behaviors/comment': () => ApiResponse.failure('内容违规'),
    });
    const c = new CommentThreadController('7', VIDEO_COMMENTS, { onPosted: posted }, api);
    await c.load();
    await expect(c.submit('你好')).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('评论失败，请稍后重试');
    // Neither the list nor the header count changes, and onPosted stays silent, so the host does
    // not count a comment the server refused.
    expect([c.comments.value.length, c.totalCount.value, posted.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('a new comment goes to the top and counts once in the header and on the video', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const posted = vi.fn();
    const { api } = fakeApi({
      '/api/behaviors/comments': () => page([1], { total_count: 1 }),
      '/api/behaviors/comment': () => ok(comment(99)),
    });
    const c = new CommentThreadController('7', VIDEO_COMMENTS, { onPosted: posted }, api);
    await c.load();
    await expect(c.submit('你好')).resolves.toBe(true);
    // The new comment is put in front without reading the list again, and the total goes from 1 to
    // 2 on the client's side.
    expect(c.comments.value.map((x) => x.commentId)).toEqual(['99', '1']);
    expect(c.totalCount.value).toBe(2);
    expect(posted).toHaveBeenCalledWith('7');
  });

  it('an answer to a reply joins the thread of its comment, counted by what is held', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The server claims five replies but sends only one. After the answer is added the count is 2,
    // the replies actually held, and not 5 + 1.
    const thread = { ...comment(1, [{ ...comment(11), parent_comment_id: 1 }]), replies_count: 5 };
    const { api, calls } = fakeApi({
      '/api/behaviors/comments': () => ok({ comments: [thread], total_count: 6 }),
      // this server names the answered reply as the parent
      '/api/behaviors/reply': () => ok({ ...comment(12), parent_comment_id: 11 }),
    });
    const c = new CommentThreadController('7', VIDEO_COMMENTS, {}, api);
    await c.load();
    const answered = c.comments.value[0].replies[0];
    await expect(c.reply(answered, '同意', answered.nickname)).resolves.toBe(true);
    // The request names the reply that was answered, 11, as parent. The new record also comes back
    // with parent 11, yet it has to land under comment 1, since replies are kept in one level
    // below their comment.
    expect(calls.at(-1)?.payload.parent_comment_id).toBe('11');
    const top = c.comments.value[0];
    expect([top.replies.map((r) => r.commentId), top.repliesCount, top.repliesExpanded]).toEqual([['11', '12'], 2, true]);
  });

  it('an answer whose comment is no longer held reloads the first page', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { api, calls } = fakeApi({
      '/api/behaviors/comments': () => page([1], { total_count: 1 }),
      '/api/behaviors/reply': () => ok({ ...comment(12), parent_comment_id: 50 }),
    });
    const c = new CommentThreadController('7', VIDEO_COMMENTS, {}, api);
    await c.load();
    // A copy is kept because the reset empties the list. Neither the answered comment nor the
    // parent 50 named by the server is then held, so there is no thread to add the answer to and
    // the list is read again.
    const gone = c.comments.value[0].copyWith({});
    c.list.reset();
    await c.reply(gone, '同意', gone.nickname);
    // One read comes from load and the second from the reload, which reply does not promise to
    // have finished when it resolves.
    await vi.waitFor(() => expect(calls.filter((x) => x.path === '/api/behaviors/comments')).toHaveLength(2));
  });
});

describe('photo post replies', () => {
  it('lead with "@nickname " unless the text already names them', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { api, calls } = fakeApi({
      '/api/behaviors/comments': () => ok({ comments: [{ ...comment(1), user: { user_id: 1, nickname: 'Lily' } }], total_count: 1 }),
      '/api/behaviors/reply': () => ok({}),
    });
    const c = new CommentThreadController('7', PHOTO_POST_COMMENTS, {}, api);
    await c.load();
    const lily = c.comments.value[0];
    await c.reply(lily, '说得好', lily.nickname);
    await c.reply(lily, '@Lily 同意', lily.nickname);
    const sent = calls.filter((x) => x.path === '/api/behaviors/reply').map((x) => x.payload.content);
    // The first text gets the mention put in front. The second already begins with it and goes out
    // unchanged, so the name is not doubled.
    expect(sent).toEqual(['@Lily 说得好', '@Lily 同意']);
  });

  it('a comment without an id cannot be answered: nothing is sent and the send fails in the fixed words', async () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
    // The empty id overrides the one from the helper. There is no handler for the reply path, and
    // the check on calls below would reveal a request to it.
    const { api, calls } = fakeApi({ '/api/behaviors/comments': () => ok({ comments: [{ ...comment(1), id: '' }], total_count: 1 }) });
    const c = new CommentThreadController('7', PHOTO_POST_COMMENTS, {}, api);
    await c.load();
    await expect(c.reply(c.comments.value[0], '说得好')).resolves.toBe(false);
    expect(calls.some((x) => x.path === '/api/behaviors/reply')).toBe(false);
    expect(toasts).toEqual(['评论失败，请稍后重试']);
  });
});

describe('photo post comment likes', () => {
  // The columns are the case name, the server's answer, the heart and count afterwards, and the
  // toasts. An answer without fields reads as not liked with a count of 0, replacing the 4 held
  // before. A refusal and a lost request both leave 4, but only the lost one is reported to the
  // user.
  it.each([
    ['taken', () => ok({ is_liked: true, likes_count: 5 }), [true, 5], []],
    ['taken without counts', () => ok({}), [false, 0], []],
    ['refused by the server', () => ApiResponse.failure('太频繁了', 200), [false, 4], []],
    ['left without an answer', () => ApiResponse.failure('网络异常', 0, NETWORK_ERROR), [false, 4], ['操作失败']],
  ])('a like %s: the row follows the answer only', async (_t, answer, after, shown) => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
    const { api } = fakeApi({
      '/api/behaviors/comments': () => ok({ comments: [{ ...comment(1), likes_count: 4 }], total_count: 1 }),
      '/api/behaviors/like-comment': answer,
    });
    const c = new CommentThreadController('7', PHOTO_POST_COMMENTS, {}, api);
    await c.load();
    const liking = c.like(c.comments.value[0]);
    // nothing changes before the answer
    expect([c.comments.value[0].isLiked, c.comments.value[0].likesCount]).toEqual([false, 4]);
    await liking;
    expect([c.comments.value[0].isLiked, c.comments.value[0].likesCount]).toEqual(after);
    expect(toasts).toEqual(shown);
  });
});

describe('the kinds of content', () => {
  // After the kind come its target_type, the ids shown after posting, the number of list reads,
  // the success toast and the refusal toast. The photo post reads the list a second time instead
  // of inserting the sent comment, so 99 does not show until the server lists it.
  it.each([
    ['a short video', VIDEO_COMMENTS, 'video', ['99', '1'], 1, '评论成功', '评论失败，请稍后重试'],
    ['a long video', LONG_VIDEO_COMMENTS, 'video', ['99', '1'], 1, '评论发布成功', '内容违规'],
    ['a photo post, whose comments may wait for review', PHOTO_POST_COMMENTS, 'photo_post', ['1'], 2, '评论成功', '评论失败，请稍后重试'],
  ])('%s: filed under its kind, a sent comment shown as its kind wants, a refusal in its own words', async (_n, kind, targetType, shown, reads, sentText, refusal) => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
    let refuse = false;
    const { api, calls } = fakeApi({
      '/api/behaviors/comments': () => page([1], { total_count: 1 }),
      '/api/behaviors/comment': () => (refuse ? ApiResponse.failure('内容违规') : ok(comment(99))),
    });
    const totals: number[] = [];
    const c = new CommentThreadController('7', kind, { onTotal: (n) => totals.push(n) }, api);
    await c.load();
    await expect(c.submit('你好')).resolves.toBe(true);
    expect(c.comments.value.map((x) => x.commentId)).toEqual(shown);
    expect(calls.filter((x) => x.path === '/api/behaviors/comments')).toHaveLength(reads);
    expect(calls.every((x) => x.payload.target_type === targetType)).toBe(true);
    // onTotal hears the total the server reported, which is 1 on each read. The local step to 2
    // after a posted video comment is not passed on through it.
    expect(totals.at(-1)).toBe(1);
    // From here the same handler refuses, so one controller shows both the success text and the
    // refusal text of its kind.
    refuse = true;
    await expect(c.submit('再说')).resolves.toBe(false);
    expect(toasts).toEqual([sentText, refusal]);
  });
});

describe('comment likes against a server that flips the mark on every request it takes', () => {
  // the post road names the state beside the envelope, the others inside the data
  const answerOf = (kind: CommentKind, liked: boolean, count: number): JsonMap =>
    kind === POST_COMMENTS ? { success: true, is_liked: liked, data: { likes_count: count } } : { success: true, data: { is_liked: liked, likes_count: count } };
  // Likes on a post's comments take the general like path, the other kinds the one for comments;
  // the held route has to be registered under the right one or no request would be caught.
  const likePath = (kind: CommentKind) => (kind === POST_COMMENTS ? '/api/behaviors/like' : '/api/behaviors/like-comment');

  // The booleans say, tap by tap, whether the server takes the request. Each taken request flips
  // its mark, so two taken taps end where they began, while one refusal among two leaves the
  // comment liked.
  it.each<[string, CommentKind, boolean[]]>([
    ['a post, two taps', POST_COMMENTS, [true, true]],
    ['a post, three taps', POST_COMMENTS, [true, true, true]],
    ['a post, two taps, the first refused', POST_COMMENTS, [false, true]],
    ['a post, two taps, the last refused', POST_COMMENTS, [true, false]],
    ['a short video, two taps', VIDEO_COMMENTS, [true, true]],
    ['a short video, three taps', VIDEO_COMMENTS, [true, true, true]],
    ['a short video, two taps, the first refused', VIDEO_COMMENTS, [false, true]],
    ['a short video, two taps, the last refused', VIDEO_COMMENTS, [true, false]],
    ['a long video, two taps, the last refused', LONG_VIDEO_COMMENTS, [true, false]],
  ])('%s: every tap is sent, one at a time, and the heart ends as the server holds it', async (_name, kind, taken) => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const held = heldRoute();
    const api = sharedFakeApi({ '/api/behaviors/comments': { success: true, data: { comments: [{ ...comment(1), likes_count: 4 }], total_count: 1 } }, [likePath(kind)]: held.route });
    const c = new CommentThreadController('7', kind, {}, new CommentService(api.client));
    await c.load();
    const server = { liked: false, count: 4 };
    // All taps are made before any answer, each on the record as it stands at that moment. For a
    // post that record has already changed with the tap before.
    const taps = taken.map(() => c.like(c.comments.value[0]));
    for (let i = 0; i < taken.length; i++) {
      await settle();
      // the next request leaves only once the answer before it is in
      expect(held.count).toBe(i + 1);
      if (taken[i]) {
        // The model server changes only for requests it takes. Two taken taps go from not liked
        // with 4 to liked with 5 and back; a refused one leaves both values alone.
        server.liked = !server.liked;
        server.count += server.liked ? 1 : -1;
      }
      held.answer(i, taken[i] ? answerOf(kind, server.liked, server.count) : { success: false, message: '忙' });
    }
    await Promise.all(taps);
    // Comparing with the model's final state catches a heart that merely followed the number of
    // taps instead of the answers.
    expect({ liked: c.comments.value[0].isLiked, count: c.comments.value[0].likesCount }).toEqual(server);
  });

  it('a short video\'s heart changes only with an answer, and a refusal says nothing', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const held = heldRoute();
    const api = sharedFakeApi({ '/api/behaviors/comments': { success: true, data: { comments: [{ ...comment(1), likes_count: 4 }], total_count: 1 } }, '/api/behaviors/like-comment': held.route });
    const c = new CommentThreadController('7', VIDEO_COMMENTS, {}, new CommentService(api.client));
    await c.load();
    const tap = c.like(c.comments.value[0]);
    await settle();
    // The request is already out at this point, so an early change of the heart would show here.
    expect([c.comments.value[0].isLiked, c.comments.value[0].likesCount]).toEqual([false, 4]);
    held.answer(0, { success: false, message: '点赞太频繁' });
    await tap;
    expect([c.comments.value[0].isLiked, c.comments.value[0].likesCount, toast.mock.calls]).toEqual([false, 4, []]);
  });
});

describe('a tap on a comment\'s heart, kind by kind, against a server that flips the mark on every request it takes', () => {
  /** What the server does with one request: takes it (with its "成功", without a count or a word, with a word of its own), refuses it, or never answers. */
  type Step = 'take' | 'bare' | 'say' | 'refuse' | 'lose';
  type Script = 'taken' | 'takenBare' | 'takenSaying' | 'refused' | 'lost' | 'twoTaken' | 'twoFirstRefused' | 'twoLastRefused' | 'twoLastLost' | 'noId';
  // The number of steps is also the number of taps, because the test below makes one tap for each
  // step.
  const SCRIPTS: Record<Script, readonly Step[]> = {
    taken: ['take'],
    takenBare: ['bare'],
    takenSaying: ['say'],
    refused: ['refuse'],
    lost: ['lose'],
    twoTaken: ['take', 'take'],
    twoFirstRefused: ['refuse', 'take'],
    twoLastRefused: ['take', 'refuse'],
    twoLastLost: ['take', 'lose'],
    // one tap on a comment the server sent without its id
    noId: ['take'],
  };
  // Heart and count are joined into one short text, such as ♥5, so that a sequence of states can
  // be compared as a string.
  const heart = (c: { isLiked: boolean; likesCount: number }) => `${c.isLiked ? '♥' : '♡'}${c.likesCount}`;

  /**
   * Per kind and script: the heart after each tap, the heart after each answer (one per request the
   * server took, so it also tells how many were sent), and the toasts. The heart starts ♡4.
   */
  type Seen = readonly [taps: string, answers: string, toasts: string];
  // These kinds change the heart on the answer, so it still shows ♡4 right after each tap. In
  // twoTaken the answers give ♥5 and then ♡4. A taken like without a count shows ♥0, as the
  // missing count reads as 0, and a lost request is the one outcome that toasts.
  const SERVER_FIRST_QUIET: Record<Script, Seen> = {
    taken: ['♡4', '♥5', ''],
    takenBare: ['♡4', '♥0', ''],
    takenSaying: ['♡4', '♥5', ''],
    refused: ['♡4', '♡4', ''],
    lost: ['♡4', '♡4', '操作失败'],
    twoTaken: ['♡4 ♡4', '♥5 ♡4', ''],
    twoFirstRefused: ['♡4 ♡4', '♡4 ♥5', ''],
    twoLastRefused: ['♡4 ♡4', '♥5 ♥5', ''],
    twoLastLost: ['♡4 ♡4', '♥5 ♥5', '操作失败'],
    noId: ['♡4', '', '操作失败'],
  };
  // The hearts match the quiet table; the toasts differ. With two taps only the outcome of the
  // last one is announced: twoTaken says just 取消点赞, and twoFirstRefused keeps quiet about the
  // refusal. A message from the server replaces the fixed word, except for its plain 成功.
  const SERVER_FIRST_SAYING: Record<Script, Seen> = {
    taken: ['♡4', '♥5', '点赞成功'],
    takenBare: ['♡4', '♥0', '点赞成功'],
    takenSaying: ['♡4', '♥5', '谢谢点赞'],
    refused: ['♡4', '♡4', '点赞太频繁'],
    // a request that got no answer says the page's own word, not the network's
    lost: ['♡4', '♡4', '操作失败'],
    twoTaken: ['♡4 ♡4', '♥5 ♡4', '取消点赞'],
    twoFirstRefused: ['♡4 ♡4', '♡4 ♥5', '点赞成功'],
    twoLastRefused: ['♡4 ♡4', '♥5 ♥5', '点赞太频繁'],
    twoLastLost: ['♡4 ♡4', '♥5 ♥5', '操作失败'],
    noId: ['♡4', '', '操作失败'],
  };
  // A kind lists only the scripts it is tested with and may override single rows of a shared
  // table. The post's rows differ because its heart changes with the tap. In twoLastRefused it
  // shows ♥5 then ♡4 while tapping, stays ♡4 after the first answer because the second tap is
  // still waiting, and ends at ♥5, the last state the server confirmed.
  const KINDS: [string, CommentKind, Partial<Record<Script, Seen>>][] = [
    ['short video', VIDEO_COMMENTS, SERVER_FIRST_QUIET],
    ['photo post', PHOTO_POST_COMMENTS, SERVER_FIRST_QUIET],
    ['long video', LONG_VIDEO_COMMENTS, SERVER_FIRST_SAYING],
    // the channel play page says nothing of a comment like, taken, refused or lost
    ['channel video', CHANNEL_VIDEO_COMMENTS, { ...SERVER_FIRST_QUIET, lost: ['♡4', '♡4', ''], twoLastLost: ['♡4 ♡4', '♥5 ♥5', ''], noId: ['♡4', '', ''] }],
    // the movie player toasts whatever word the server gives, its "成功" included
    ['movie', MOVIE_COMMENTS, { ...SERVER_FIRST_SAYING, taken: ['♡4', '♥5', '成功'], twoTaken: ['♡4 ♡4', '♥5 ♡4', '成功'], twoFirstRefused: ['♡4 ♡4', '♡4 ♥5', '成功'] }],
    [
      'post',
      POST_COMMENTS,
      {
        taken: ['♥5', '♥5', ''],
        // without a count the count follows the flag
        takenBare: ['♥5', '♥5', ''],
        takenSaying: ['♥5', '♥5', ''],
        refused: ['♥5', '♡4', ''],
        lost: ['♥5', '♡4', ''],
        twoTaken: ['♥5 ♡4', '♡4 ♡4', ''],
        twoFirstRefused: ['♥5 ♡4', '♡4 ♥5', ''],
        twoLastRefused: ['♥5 ♡4', '♡4 ♥5', ''],
        twoLastLost: ['♥5 ♡4', '♡4 ♥5', ''],
        noId: ['♡4', '', ''],
      },
    ],
    // a book's comments have no hearts to tap
    ['book', BOOK_COMMENTS, { taken: ['♡4', '', ''] }],
  ];
  // Each kind and script pair becomes a test of its own, so a failure is reported under a name
  // such as "movie: lost".
  const cases = KINDS.flatMap(([name, kind, seen]) => Object.entries(seen).map(([script, s]) => [`${name}: ${script}`, kind, script as Script, s] as const));

  it.each(cases)('%s', async (_name, kind, script, seen) => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
    const steps = SCRIPTS[script];
    // One held route serves both like paths, so the index of a request is the same whichever path
    // the kind uses.
    const held = heldRoute();
    const record = { ...comment(1), likes_count: 4, ...(script === 'noId' ? { id: '' } : {}) };
    const api = sharedFakeApi({ '/api/behaviors/comments': { success: true, data: { comments: [record], total_count: 1 } }, '/api/behaviors/like': held.route, '/api/behaviors/like-comment': held.route });
    const c = new CommentThreadController('7', kind, {}, new CommentService(api.client));
    await c.load();
    const server = { liked: false, count: 4 };
    // Taking a step changes the model server, so this must run once for each request and in the
    // order of the requests. A null stands for a request that gets no answer.
    const answerTo = (step: Step, path: string): JsonMap | null => {
      if (step === 'lose') return null;
      if (step === 'refuse') return { success: false, message: '点赞太频繁' };
      server.liked = !server.liked;
      server.count += server.liked ? 1 : -1;
      const message = step === 'say' ? { message: '谢谢点赞' } : step === 'take' ? { message: '成功' } : {};
      // The count is left out for bare, while the flag is still sent. That separates kinds that
      // read a missing count as 0 from the post, which works it out from the flag.
      const count = step === 'bare' ? {} : { likes_count: server.count };
      // the general like road puts the flag beside the envelope, the comment road inside the data
      return path === '/api/behaviors/like' ? { success: true, ...message, is_liked: server.liked, data: count } : { success: true, ...message, data: { ...count, is_liked: server.liked } };
    };
    const tapped: string[] = [];
    const taps = steps.map(() => {
      const tap = c.like(c.comments.value[0]);
      // The heart is read in the same turn as the tap, before any answer can arrive, so this
      // records only what the tap itself changed.
      tapped.push(heart(c.comments.value[0]));
      return tap;
    });
    const answered: string[] = [];
    // The loop has no fixed length: it ends when settling brings no further request. An unexpected
    // extra request would therefore add an entry to answered, and a kind that sends nothing leaves
    // it empty.
    for (let i = 0; ; i++) {
      await settle();
      if (held.count <= i) break;
      // the next request leaves only once the answer before it is in
      expect(held.count).toBe(i + 1);
      // The prefix matches both like paths but not the comment list, so the i-th match is the
      // request now waiting. Its path decides where the flag goes in the answer.
      const path = api.calls.filter((x) => x.path.startsWith('/api/behaviors/like')).at(i)!.path;
      // a request without an id the server refuses as its input
      held.answer(i, script === 'noId' ? { success: false, message: '参数错误' } : answerTo(steps[i], path));
      // The answer has to work its way through the service and the controller before the heart is
      // read; reading sooner would record the state before it.
      await settle();
      answered.push(heart(c.comments.value[0]));
    }
    await Promise.all(taps);
    expect([tapped.join(' '), answered.join(' '), toasts.join('，')]).toEqual(seen);
  });
});

describe('a community post', () => {
  it('keeps the count the page set until a refresh reads the total, and a failed page says the server\'s reason', async () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
    let fail = false;
    const { api } = fakeApi({ '/api/behaviors/comments': () => (fail ? ApiResponse.failure('评论服务维护中') : page([1], { total_count: 3 })) });
    const c = new CommentThreadController('9001', POST_COMMENTS, {}, api);
    c.totalCount.value = 45; // the post's own figure
    // The first load reads a total of 3 but leaves the 45 alone, while a refresh takes the
    // server's figure.
    await c.load();
    expect(c.totalCount.value).toBe(45);
    await c.refresh();
    expect(c.totalCount.value).toBe(3);
    fail = true;
    await c.refresh();
    // A failed refresh keeps the comment already shown, and for a post the toast carries the
    // server's own reason.
    expect([c.comments.value.length, toasts]).toEqual([1, ['评论服务维护中']]);
  });

  it('a like changes at once and goes back when refused; two quick taps each send', async () => {
    // The answer is a variable so the test can switch from refusing to accepting without building
    // a new thread.
    let answer = () => ApiResponse.failure('忙');
    const { api, calls } = fakeApi({
      '/api/behaviors/comments': () => ok({ comments: [{ ...comment(1), likes_count: 4 }] }),
      '/api/behaviors/like': () => answer(),
    });
    const c = new CommentThreadController('9001', POST_COMMENTS, {}, api);
    await c.load();
    const first = c.like(c.comments.value[0]);
    // No await stands between the tap and this check, so the change cannot have come from the
    // server.
    expect([c.comments.value[0].isLiked, c.comments.value[0].likesCount]).toEqual([true, 5]);
    await first;
    expect([c.comments.value[0].isLiked, c.comments.value[0].likesCount]).toEqual([false, 4]);
    // The flag is passed in the raw body, beside the data, and the count inside the data, as this
    // like path answers. Here both taps get the same answer, unlike with the flipping server
    // above.
    answer = () => new ApiResponse(true, '', { likes_count: 5 } as never, undefined, 200, { success: true, is_liked: true } as never);
    await Promise.all([c.like(c.comments.value[0]), c.like(c.comments.value[0])]);
    // One refused tap and two quick ones make three requests, all with the same payload: the
    // request names the comment but not the wanted state.
    expect(calls.filter((x) => x.path === '/api/behaviors/like').map((x) => x.payload)).toEqual(Array(3).fill({ target_id: '1', target_type: 'comment' }));
    // The second quick tap had set the heart back on screen; the last answer says liked with 5,
    // and that is what stays.
    expect([c.comments.value[0].isLiked, c.comments.value[0].likesCount]).toEqual([true, 5]);
  });

  it('a refused like of a comment leaves the other comments as they were, and says nothing', async () => {
    const held = heldRoute();
    const api = sharedFakeApi({ '/api/behaviors/comments': { success: true, data: { comments: [{ ...comment(1), likes_count: 4 }, { ...comment(2), likes_count: 1 }] } }, '/api/behaviors/like': held.route });
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const c = new CommentThreadController('9001', POST_COMMENTS, {}, new CommentService(api.client));
    await c.load();
    const a = c.like(c.comments.value[0]);
    const b = c.like(c.comments.value[1]);
    await settle();
    // The second comment's request is answered while the first still waits, so taps on different
    // comments do not queue behind each other.
    held.answer(1, { success: true, is_liked: true, data: { likes_count: 2 } });
    await b;
    held.answer(0, { success: false, message: '忙' });
    await a;
    // Undoing the first like must touch that comment alone. Putting back a copy of the whole list
    // from before the tap would also wipe out the second comment's confirmed like.
    expect(c.comments.value.map((x) => [x.isLiked, x.likesCount])).toEqual([[false, 4], [true, 2]]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a like answer that comes after the thread moved to another item changes nothing', async () => {
    const held = heldRoute();
    const api = sharedFakeApi({ '/api/behaviors/comments': { success: true, data: { comments: [{ ...comment(1), likes_count: 4 }] } }, '/api/behaviors/like': held.route });
    let target = '9001';
    // The target is given as a function, so the controller can see a change of item while a
    // request is under way.
    const c = new CommentThreadController(() => target, POST_COMMENTS, {}, new CommentService(api.client));
    await c.load();
    const tap = c.like(c.comments.value[0]);
    // The request has to leave under the first item before the target changes, or the test would
    // not cover a late answer.
    await settle();
    target = '9002';
    held.answer(0, { success: false, message: '忙' });
    await tap;
    // A refusal would normally return the heart to not liked with 4. The state set by the tap
    // stays, which shows that the late answer was dropped.
    expect([c.comments.value[0].isLiked, c.comments.value[0].likesCount]).toEqual([true, 5]);
  });

  it('asks for a thread\'s replies again each time it opens, naming the post', async () => {
    const { api, calls } = fakeApi({
      '/api/behaviors/comments': () => ok({ comments: [{ ...comment(1, [comment(11)]), replies_count: 1 }] }),
      '/api/behaviors/comments/1/replies': () => ok({ replies: [comment(11)] }),
    });
    const c = new CommentThreadController('9001', POST_COMMENTS, {}, api);
    await c.load();
    // The three toggles open, close and open again. Only the openings ask the server, hence two
    // requests, although the reply was already held from the first page.
    await c.toggleReplies('1');
    await c.toggleReplies('1');
    await c.toggleReplies('1');
    const asked = calls.filter((x) => x.path.endsWith('/replies'));
    expect(asked.map((x) => x.payload)).toEqual(Array(2).fill({ target_id: '9001', target_type: 'post', limit: 10 }));
    expect(c.comments.value[0].repliesExpanded).toBe(true);
  });

  // Both failures have a message, but only the one the server really sent, with status 200, is
  // shown. The network's text is replaced by the fixed one.
  it.each([
    ['a refusal with a reason', ApiResponse.failure('内容含敏感词', 200), '内容含敏感词'],
    ['no answer at all', ApiResponse.failure('网络连接失败', 0, 'NETWORK_ERROR'), '操作失败，请稍后重试'],
  ])('a post comment that is not taken says why: %s', async (_name, answer, toast) => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined as never);
    const { api } = fakeApi({ '/api/behaviors/comments': () => page([1]), '/api/behaviors/comment': () => answer, '/api/behaviors/reply': () => answer });
    const c = new CommentThreadController('9001', POST_COMMENTS, {}, api);
    await c.load();
    expect(await c.submit('好')).toBe(false);
    expect(show).toHaveBeenLastCalledWith(toast);
    expect(await c.reply(c.comments.value[0], '好')).toBe(false);
    expect(show).toHaveBeenLastCalledWith(toast);
  });

  // The last column is the one expected toast, or null where nothing may be said. The post words a
  // refusal with the server's reason if there is one, the short video speaks up when no proper
  // answer came, and the remaining kinds here stay silent in both cases.
  it.each([
    ['a refusal with a reason', POST_COMMENTS, () => ApiResponse.failure('评论已删除'), '评论已删除'],
    ['a refusal without one', POST_COMMENTS, () => ApiResponse.failure(''), '加载回复失败'],
    ['replies that are not a list', POST_COMMENTS, () => ok({ replies: 'x' }), '回复数据格式错误'],
    ['no answer at all', POST_COMMENTS, () => ApiResponse.failure('网络连接失败', 0, 'NETWORK_ERROR'), '加载回复失败'],
    // a short video's thread the server refused changes nothing and says nothing; one that got no answer says so
    ['a video thread refused with a reason', VIDEO_COMMENTS, () => ApiResponse.failure('评论已删除'), null],
    ['a video thread refused without one', VIDEO_COMMENTS, () => ApiResponse.failure(''), null],
    ['a video thread with no answer at all', VIDEO_COMMENTS, () => ApiResponse.failure('网络连接失败', 0, 'NETWORK_ERROR'), '加载回复失败'],
    ['a video thread answered with an HTTP error', VIDEO_COMMENTS, () => ApiResponse.failure('服务器错误', 500), '加载回复失败'],
    // the long-video, channel and movie players only log a thread that did not come
    ['a long-video thread refused', LONG_VIDEO_COMMENTS, () => ApiResponse.failure('评论已删除'), null],
    ['a long-video thread with no answer', LONG_VIDEO_COMMENTS, () => ApiResponse.failure('网络连接失败', 0, 'NETWORK_ERROR'), null],
    ['a channel-video thread refused', CHANNEL_VIDEO_COMMENTS, () => ApiResponse.failure('评论已删除'), null],
    ['a movie thread with no answer', MOVIE_COMMENTS, () => ApiResponse.failure('网络连接失败', 0, 'NETWORK_ERROR'), null],
  ])('a thread that cannot open says why: %s', async (_name, kind, reply, toast) => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined as never);
    // Both reply paths are registered with the same answer, because the kinds do not all ask on
    // the same one. The comment claims two replies but carries none, so there is something to open
    // and nothing to show.
    const { api } = fakeApi({
      '/api/behaviors/comments': () => ok({ comments: [{ ...comment(1), replies_count: 2 }] }),
      '/api/behaviors/comments/1/replies': reply,
      '/api/behaviors/replies': reply,
    });
    const c = new CommentThreadController('9001', kind, {}, api);
    await c.load();
    await c.toggleReplies('1');
    // The whole list of toasts is compared, so a second toast fails the test as well as a wrong
    // one.
    expect(show.mock.calls.map(([m]) => m)).toEqual(toast === null ? [] : [toast]);
    // The thread must stay closed after a failure; marked as open, it would show an empty reply
    // area, and the next tap would close it instead of asking again.
    expect(c.comments.value[0].repliesExpanded).toBe(false);
    expect(c.comments.value[0].replies).toEqual([]);
  });
});
