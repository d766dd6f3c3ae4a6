/*
 * Mounts VideoCommentSheet in two ways: shallowly with the controller's load stubbed, to watch the
 * life of the thread behind each opening, and in full against canned server answers, to drive the
 * input bar. The full mounts go through open(), which waits for pending work so that the comment
 * row is there before a test acts. What was posted is then read back from the fake api.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { CommentService } from '@/app/services/comments/comment-service';
import { fakeApi, okBody, settle } from '@/test/fake-api';
import { installVant } from '../vant-components';
import { CommentThreadController } from './comment-thread-controller';
import VideoCommentSheet from './VideoCommentSheet.vue';

describe('VideoCommentSheet', () => {
  let service: CommentService;
  beforeEach(() => (service = new CommentService({ postWithAuth: vi.fn() } as never)));
  // load and dispose are spied on the prototype, which all controllers share; left in place, the
  // stubbed load would keep the input bar tests below from getting their comments.
  afterEach(() => vi.restoreAllMocks());

  it('reads its thread through the service its page passes, and lets go of the thread when it leaves: each opening keeps no list behind, and a late page finds it closed', async () => {
    const rows = vi.spyOn(service, 'row');
    const load = vi.spyOn(CommentThreadController.prototype, 'load').mockResolvedValue(undefined as never);
    const dispose = vi.spyOn(CommentThreadController.prototype, 'dispose');
    const hosts: CommentThreadController[] = [];
    for (let i = 0; i < 3; i++) {
      const w = mount(VideoCommentSheet, { props: { videoId: String(40 + i), service }, shallow: true });
      // The spy records the receiver of each load call, which hands the test the controller made
      // inside the sheet. Index i fits only while a mount calls load exactly once.
      hosts.push(load.mock.contexts[i] as CommentThreadController);
      w.unmount();
    }
    expect(rows.mock.calls).toEqual([['video'], ['video'], ['video']]);
    expect(dispose.mock.contexts).toEqual(hosts);
    // the hook a reply checks before it touches the list
    const closed = hosts.map((h) => (h as unknown as { hooks: { isClosed?: () => boolean } }).hooks.isClosed?.());
    // Asked after the unmount, so true means the hook reads a live flag and not a value fixed when
    // the controller was built.
    expect(closed).toEqual([true, true, true]);
  });
});

describe('the video sheet\u2019s input bar', () => {
  const comment = { id: 7, user: { user_id: 3, nickname: '小林' }, content: '好看', created_at: '2026-12-01T08:00:00Z' };

  async function open() {
    const api = fakeApi({
      '/api/behaviors/comments': okBody({ comments: [comment], total_count: 1 }),
      '/api/behaviors/comment': okBody({ ...comment, id: 8, content: '第一行\n第二行' }),
    });
    // Attached to the body because document.activeElement follows focus only for elements in the
    // document, and the caret test relies on it.
    const w = mount(VideoCommentSheet, {
      props: { videoId: '40', service: new CommentService(api.client) },
      global: { plugins: [{ install: installVant }] },
      attachTo: document.body,
    });
    await settle();
    return { w, api };
  }

  it('takes lines: Enter sends nothing, and the send button stands grey and dead until there is text', async () => {
    const { w, api } = await open();
    const field = w.get('[data-testid="video-comment-field"]');
    const send = w.get('[data-testid="video-comment-send"]');
    expect(field.element.tagName).toBe('TEXTAREA');
    expect(field.attributes('placeholder')).toBe('言语亦有温度，愿你字字如春风');
    // drawn while empty, with no tap
    expect([send.text(), send.attributes('disabled'), send.classes('on')]).toEqual(['发送', '', false]);
    // This tap on the disabled button is not checked at once: the empty list of sent comments
    // below covers it together with the Enter key.
    await send.trigger('click');
    // Blanks alone do not count as text, so the button must stay disabled.
    await field.setValue('   ');
    expect(send.attributes('disabled')).toBe('');

    await field.setValue('第一行');
    // A triggered keydown runs listeners but types nothing, which is why the line break is put in
    // by setValue afterwards.
    await field.trigger('keydown', { key: 'Enter' });
    await settle();
    expect(api.sentTo('/api/behaviors/comment')).toEqual([]);
    await field.setValue('第一行\n第二行');
    expect([send.attributes('disabled'), send.classes('on')]).toEqual([undefined, true]);
    await send.trigger('click');
    await settle();
    // One post in all, with the line break kept inside its content.
    expect(api.sentTo('/api/behaviors/comment').map((p) => p.content)).toEqual(['第一行\n第二行']);
    expect((field.element as HTMLTextAreaElement).value).toBe('');
    w.unmount();
  });

  it('answering puts "@nickname " in the field with the caret at its end, and shows no cancel control and no avatar', async () => {
    const { w } = await open();
    await w.get('.sheet-row.is-comment').findAll('button').find((b) => b.text() === '回复')!.trigger('click');
    await settle();
    const field = w.get('[data-testid="video-comment-field"]').element as HTMLTextAreaElement;
    expect(field.value).toBe('@小林 ');
    expect(document.activeElement).toBe(field);
    expect(field.selectionStart).toBe(field.value.length);
    const bar = w.get('[data-testid="video-comment-input-bar"]');
    expect(bar.find('[aria-label="取消回复"]').exists()).toBe(false);
    expect(w.find('.reply-banner').exists()).toBe(false);
    expect(bar.find('.avatar-circle, img').exists()).toBe(false);
    w.unmount();
  });
});
