import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { fakeApi, okBody, refused, settle, type FakeApi } from '@/test/fake-api';
import { NovelCommentsController } from './novel-comments-controller';

const LIST = '/api/behaviors/comments';
const SEND = '/api/behaviors/comment';
const comment = (id: number, created: string) => ({ id, content: `评${id}`, created_at: created, user: { nickname: '读者', avatar: '/a.png' }, replies_count: 2 });

let api: FakeApi;
let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  api = fakeApi({ [LIST]: okBody({ comments: [comment(1, '2026-12-01T08:00:00Z')], has_more: false }) });
});
afterEach(() => vi.restoreAllMocks());

function open(bookId: string) {
  const c = new NovelCommentsController({ book_id: bookId, comment_count: '5' }, api.client);
  c.__start();
  return c;
}

describe('a book’s comments', () => {
  it('reads the book’s page and shows the time as the server sent it', async () => {
    const c = open('42');
    await settle();
    expect(api.sentTo(LIST)).toEqual([{ target_id: '42', target_type: 'book', page: 1, limit: 20 }]);
    expect(c.list.items.value.map((m) => [m.content, m.nickname, m.userAvatar, m.createdAtText])).toEqual([['评1', '读者', '/a.png', '2026-12-01T08:00:00Z']]);
  });

  it('for an unusable book asks nothing and posts nothing; blank text toasts', async () => {
    const c = open('x');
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
    expect(api.sentTo(LIST)).toHaveLength(2);

    api.reply(SEND, refused('系统繁忙'));
    c.input.value = '再来';
    await c.postComment();
    expect([c.input.value, toasts.at(-1), c.isPosting.value]).toEqual(['再来', '发表评论失败', false]);
  });

  it('a book comment has no likes or replies: none is sent', async () => {
    const c = open('42');
    await settle();
    const first = c.list.items.value[0];
    await c.thread.like(first);
    await c.thread.reply(first, '同意');
    await c.thread.toggleReplies(first.commentId);
    expect(api.paths()).toEqual([LIST]);
  });
});
