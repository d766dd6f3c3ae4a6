/*
 * Mounts the photo comment sheet on a real thread controller and comment service, with only the
 * API's post call faked. One test follows a reply from the tap on a comment to the payload sent;
 * the other holds a new comment's answer back to see the sending state and then a refusal. The
 * thread is loaded before mounting, so the sheet starts with its comments in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { Toast } from '@/app/common/toast';
import { CommentService } from '@/app/services/comments/comment-service';
import { CommentThreadController, PHOTO_POST_COMMENTS } from '@/app/common/comments/comment-thread-controller';
import PhotoCommentSheet from './PhotoCommentSheet.vue';

// Vitest hoists this call above the imports, so the sheet and whatever it imports get the fake
// navigation from the start.
vi.mock('@/app/common/navigation', () => ({ toNamed: vi.fn(async () => undefined) }));

const row = (id: number, extra: JsonMap = {}): JsonMap => ({ id, user: { user_id: id, nickname: id === 1 ? 'Lily' : `用户${id}` }, content: `评论${id}`, created_at: '2026-12-01T08:00:00Z', ...extra });

/**
 * Builds a thread whose posts are answered by path and recorded in `calls`, in the order they are
 * sent.
 */
function thread(handlers: Record<string, (p: JsonMap) => ApiResponse<unknown>>) {
  const calls: { path: string; payload: JsonMap }[] = [];
  const api = {
    postWithAuth: vi.fn(async (path: string, payload: JsonMap = {}) => {
      calls.push({ path, payload });
      // A path without a handler gets a failed response instead of throwing, as a refused request
      // would.
      return handlers[path]?.(payload) ?? ApiResponse.failure('no handler');
    }),
  };
  return { c: new CommentThreadController('9001', PHOTO_POST_COMMENTS, {}, new CommentService(api as never)), calls };
}

let view: VueWrapper | null = null;
// The view is unmounted while the spies are still in place, and cleared so that a test which
// mounts nothing does not unmount it twice.
afterEach(() => {
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
});

const stubs = { 'van-icon': true, 'van-loading': true };

describe('the photo comment sheet', () => {
  it('lists the flat comments with the review badge; 回复 writes the mention and the answer goes out with it', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { c, calls } = thread({
      '/api/behaviors/comments': () => new ApiResponse(true, '', { comments: [row(1), row(2, { review_status: 'pending' })], total_count: 2 }),
      '/api/behaviors/reply': () => new ApiResponse(true, '', {}),
    });
    await c.load();
    view = mount(PhotoCommentSheet, { props: { thread: c, close: vi.fn() }, global: { stubs } });
    await flushPromises();
    expect(view.find('.title').text()).toBe('2条评论');
    const items = view.findAll('[data-testid="photo-comment-item"]');
    expect(items.map((i) => i.find('[data-testid="photo-comment-pending"]').exists())).toEqual([false, true]);
    const send = view.find('button.send');
    // Nothing has been typed yet, so sending is barred.
    expect(send.attributes('disabled')).toBeDefined();
    const field = view.find('textarea');
    await field.setValue('随便写的');
    await items[0].find('button.reply').trigger('click');
    expect((field.element as HTMLTextAreaElement).value).toBe('@Lily ');
    // the mention was deleted: it is put back in front
    await field.setValue('同意');
    // The field now holds only "同意", yet the reply still belongs to comment 1: the parent was
    // remembered from the tap and does not depend on the mention staying in the text.
    await send.trigger('click');
    await flushPromises();
    expect(calls.filter((x) => x.path === '/api/behaviors/reply').map((x) => [x.payload.content, x.payload.parent_comment_id])).toEqual([['@Lily 同意', '1']]);
    expect((field.element as HTMLTextAreaElement).value).toBe('');
  });

  it('shows 发送中 while a comment is on its way and keeps the text when it is refused', async () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
    // Filled in when the send request creates its promise; until the test calls it, that request
    // stays pending.
    let answer: (r: ApiResponse<unknown>) => void = () => undefined;
    const api = {
      postWithAuth: vi.fn((path: string) =>
        path === '/api/behaviors/comments' ? Promise.resolve(new ApiResponse(true, '', { comments: [], total_count: 0 })) : new Promise<ApiResponse<unknown>>((r) => (answer = r)),
      ),
    };
    const c = new CommentThreadController('9001', PHOTO_POST_COMMENTS, {}, new CommentService(api as never));
    await c.load();
    view = mount(PhotoCommentSheet, { props: { thread: c, close: vi.fn() }, global: { stubs } });
    await flushPromises();
    expect(view.text()).toContain('暂无评论，快来抢沙发吧~');
    await view.find('textarea').setValue('  好看 ');
    await view.find('button.send').trigger('click');
    await flushPromises();
    expect(view.find('button.send').text()).toBe('发送中');
    expect(view.find('button.send').attributes('disabled')).toBeDefined();
    // The server gives its own reason, but the toast shows the fixed text.
    answer(ApiResponse.failure('内容违规', 200));
    await flushPromises();
    expect(toasts).toEqual(['评论失败，请稍后重试']);
    // The blanks around the text survive too: the field is left exactly as typed, ready for
    // another try.
    expect((view.find('textarea').element as HTMLTextAreaElement).value).toBe('  好看 ');
    expect(view.find('button.send').text()).toBe('发送');
  });
});
