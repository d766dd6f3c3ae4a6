import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { CommentService } from '@/app/services/comments/comment-service';
import { CommentThreadController } from './comment-thread-controller';
import VideoCommentSheet from './VideoCommentSheet.vue';

describe('VideoCommentSheet', () => {
  let service: CommentService;
  beforeEach(() => (service = new CommentService({ postWithAuth: vi.fn() } as never)));
  afterEach(() => vi.restoreAllMocks());

  it('reads its thread through the service its page passes, and lets go of the thread when it leaves: each opening keeps no list behind, and a late page finds it closed', async () => {
    const rows = vi.spyOn(service, 'row');
    const load = vi.spyOn(CommentThreadController.prototype, 'load').mockResolvedValue(undefined as never);
    const dispose = vi.spyOn(CommentThreadController.prototype, 'dispose');
    const hosts: CommentThreadController[] = [];
    for (let i = 0; i < 3; i++) {
      const w = mount(VideoCommentSheet, { props: { videoId: String(40 + i), service }, shallow: true });
      hosts.push(load.mock.contexts[i] as CommentThreadController);
      w.unmount();
    }
    expect(rows.mock.calls).toEqual([['video'], ['video'], ['video']]);
    expect(dispose.mock.contexts).toEqual(hosts);
    // the hook a reply checks before it touches the list
    const closed = hosts.map((h) => (h as unknown as { hooks: { isClosed?: () => boolean } }).hooks.isClosed?.());
    expect(closed).toEqual([true, true, true]);
  });
});
