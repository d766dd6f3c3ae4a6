/*
 * Runs the comments controller over a real NovelService and a fake API, so a test can check both
 * the requests that went out and the rows that came back. Before each test a fresh fake is made
 * whose list endpoint answers one comment and no further page, and Toast.show is replaced by a spy
 * that collects its messages in toasts. Opening the controller starts the first load, so a test
 * that needs another first reply must set it before open, then wait with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import type { ApiClient } from '@/app/services/network/api-client';
import { NovelService } from '@/app/services/novel/novel-service';
import { fakeApi, okBody, refused, settle, type FakeApi } from '@/test/fake-api';
import { NovelCommentsController } from './novel-comments-controller';
import { readNovelCommentsArgs } from '../bindings/novel-route-args';
import { openController } from '@/test/open-controller';

const LIST = '/api/behaviors/comments';
const SEND = '/api/behaviors/comment';
/**
 * The time and the user are typed unknown so that a test can send odd shapes. The default user
 * fills in only for undefined: passing null really sends a comment without a user.
 */
const comment = (id: number, created: unknown, user: unknown = { nickname: '读者', avatar: '/a.png' }) => ({ id, content: `评${id}`, created_at: created, user, replies_count: 2 });

let api: FakeApi;
let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  api = fakeApi({ [LIST]: okBody({ comments: [comment(1, '2026-12-01T08:00:00Z')], has_more: false }) });
});
afterEach(() => vi.restoreAllMocks());

function open(bookId: string) {
  // The arguments go through the route reader, so a text such as 'x' reaches the controller as the
  // unusable book 0.
  const c = new NovelCommentsController(readNovelCommentsArgs({ book_id: bookId, comment_count: '5' }), new NovelService(api.client as unknown as ApiClient));
  openController(c);
  return c;
}

const rows = (c: NovelCommentsController) => c.list.items.value.map((m) => [m.content, m.nickname, m.avatar, m.createdAt]);

describe('a book’s comments', () => {
  it('reads the book’s page and shows the time as the server sent it', async () => {
    const c = open('42');
    await settle();
    expect(api.sentTo(LIST)).toEqual([{ target_id: '42', target_type: 'book', page: 1, limit: 20 }]);
    expect(rows(c)).toEqual([['评1', '读者', '/a.png', '2026-12-01T08:00:00Z']]);
  });

  it('keeps every comment of a page whatever form its time or nickname takes', async () => {
    api.reply(
      LIST,
      okBody({
        comments: [comment(1, '3天前'), comment(2, '2026-12-01 08:00', { nickname: 12345 }), comment(3, 1733040000, null), comment(4, null, { nickname: '' })],
        total_count: 30,
      }),
    );
    const c = open('42');
    await settle();
    expect(rows(c)).toEqual([
      ['评1', '读者', '/a.png', '3天前'],
      ['评2', '12345', null, '2026-12-01 08:00'],
      ['评3', '匿名用户', null, '1733040000'],
      ['评4', '匿名用户', null, ''],
    ]);
    // the count of all comments plays no part: without the flag nothing more is asked
    expect(c.list.hasMore.value).toBe(false);
    // Deliberately not awaited: settle gives a wrongly sent request time to show up in the fake
    // before the count is taken.
    c.list.loadMore();
    await settle();
    expect(api.sentTo(LIST)).toHaveLength(1);
  });

  it.each([
    ['a full page without the flag', { comments: Array.from({ length: 20 }, (_, i) => comment(i, '刚刚')) }, false],
    ['the flag as the text true', { comments: [comment(1, '刚刚')], has_more: 'true' }, false],
    ['the flag inside a pagination object', { comments: [comment(1, '刚刚')], pagination: { has_more: true } }, false],
    ['the flag true beside the comments', { comments: [comment(1, '刚刚')], has_more: true }, true],
  ])('pages on only for the flag true beside the list: %s', async (_, data, more) => {
    // The first case sends exactly the 20 rows asked for, so a list that took a full page as a
    // sign of more would fail here.
    api.reply(LIST, okBody(data));
    const c = open('42');
    await settle();
    expect(c.list.hasMore.value).toBe(more);
  });

  it('asks the page after the one asked for, whatever page the reply names', async () => {
    // The rule counts from the page asked, so 1 is followed by 2; counting from the page named
    // would ask 8.
    api.reply(LIST, okBody({ comments: [comment(1, '刚刚')], has_more: true, current_page: 7 }));
    const c = open('42');
    await settle();
    await c.list.loadMore();
    expect(api.sentTo(LIST).map((p) => p.page)).toEqual([1, 2]);
  });

  it('an empty page that says more keeps the list open and its page, and asks that page again only after the next scroll', async () => {
    const pages: Record<number, unknown[]> = { 1: [comment(1, '刚刚')], 2: [], 3: [comment(3, '刚刚')] };
    let emptyOnce = true;
    // The first request for page 2 gets the empty reply, the second gets comment 2, and page 3
    // ends the list because 3 < 3 is false.
    api.reply(LIST, (p) => {
      const n = p.page as number;
      if (n === 2 && emptyOnce) {
        emptyOnce = false;
        return okBody({ comments: [], has_more: true });
      }
      return okBody({ comments: n === 2 ? [comment(2, '刚刚')] : pages[n], has_more: n < 3 });
    });
    const c = open('42');
    await settle();
    await c.list.loadMore();
    // the footer stays, the page stays, and the footer's own check straight after the load asks nothing
    expect([c.list.hasMore.value, c.list.status.value]).toEqual([true, 'ready']);
    expect(await c.list.loadMore()).toBe(false);
    expect(api.sentTo(LIST).map((p) => p.page)).toEqual([1, 2]);
    // The scroll lifts the hold left by the empty page: the next two loads then ask page 2 again
    // and page 3.
    c.list.scrolled();
    await c.list.loadMore();
    await c.list.loadMore();
    expect(api.sentTo(LIST).map((p) => p.page)).toEqual([1, 2, 2, 3]);
    expect(rows(c).map((r) => r[0])).toEqual(['评1', '评2', '评3']);
    expect(c.list.hasMore.value).toBe(false);
  });

  it('an empty first page shows no comments, whatever the flag says', async () => {
    api.reply(LIST, okBody({ comments: [], has_more: true }));
    const c = open('42');
    await settle();
    expect(c.list.status.value).toBe('empty');
  });

  it('fails the page when a comment’s user is not an object, and keeps what was shown', async () => {
    api.reply(LIST, okBody({ comments: [comment(1, '刚刚')], has_more: true }));
    const c = open('42');
    await settle();
    // One good comment stands beside the bad one to show that the page fails as a whole: 评2 must
    // not appear either.
    api.reply(LIST, okBody({ comments: [comment(2, '刚刚'), comment(3, '刚刚', '某人')], has_more: true }));
    await c.list.loadMore();
    expect(rows(c).map((r) => r[0])).toEqual(['评1']);
    expect(c.list.loadMoreError.value).not.toBeNull();
  });

  it('for an unusable book asks nothing and posts nothing; blank text toasts', async () => {
    const c = open('x');
    // Real text passes the blank check and stops silently at canPost. The blank text below toasts
    // even for this book, because the text is checked first, hence exactly one message.
    c.input.value = '写得好';
    await c.postComment();
    c.input.value = '   ';
    await c.postComment();
    expect(api.calls).toEqual([]);
    expect(c.list.status.value).toBe('empty');
    expect(toasts).toEqual(['请输入评论内容']);
  });

  it('a post goes for review: cleared and the list read again; a refusal keeps the text', async () => {
    const c = open('42');
    await settle();
    api.reply(SEND, okBody(null));
    c.input.value = '  好看  ';
    await c.postComment();
    expect(api.sentTo(SEND)).toEqual([{ target_id: '42', target_type: 'book', content: '好看', metadata: {} }]);
    expect([c.input.value, toasts]).toEqual(['', ['已提交，审核通过后展示']]);
    // One request comes from opening and one from the refresh, which postComment awaits, so no
    // settle is needed here.
    expect(api.sentTo(LIST)).toHaveLength(2);

    api.reply(SEND, refused('系统繁忙'));
    c.input.value = '再来';
    await c.postComment();
    expect([c.input.value, toasts.at(-1), c.isPosting.value]).toEqual(['再来', '发表评论失败', false]);
  });

  it('a second tap while a post is under way sends nothing more', async () => {
    const c = open('42');
    await settle();
    api.reply(SEND, okBody(null));
    c.input.value = '好看';
    // Left running on purpose. The call sets isPosting before its first await, so the second call
    // already finds it true and returns; awaiting here would make the posts follow each other and
    // both be sent.
    const first = c.postComment();
    await c.postComment();
    await first;
    expect(api.sentTo(SEND)).toHaveLength(1);
  });
});
