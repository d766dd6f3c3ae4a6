import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { CommentService } from '@/app/services/comments/comment-service';
import { CommentThreadController } from './comment-thread-controller';
import VideoCommentSheet from './VideoCommentSheet.vue';

describe('VideoCommentSheet', () => {
  beforeEach(() => registry.put(CommentService, new CommentService({ postWithAuth: vi.fn() } as never)));
  afterEach(() => {
    vi.restoreAllMocks();
    registry.reset();
  });

  it('lets go of its thread when it leaves: each opening keeps no list behind, and a late page finds it closed', async () => {
    const load = vi.spyOn(CommentThreadController.prototype, 'load').mockResolvedValue(undefined as never);
    const dispose = vi.spyOn(CommentThreadController.prototype, 'dispose');
    const hosts: CommentThreadController[] = [];
    for (let i = 0; i < 3; i++) {
      const w = mount(VideoCommentSheet, { props: { videoId: String(40 + i) }, shallow: true });
      hosts.push(load.mock.contexts[i] as CommentThreadController);
      w.unmount();
    }
    expect(dispose.mock.contexts).toEqual(hosts);
    // the hook a reply checks before it touches the list
    const closed = hosts.map((h) => (h as unknown as { hooks: { isClosed?: () => boolean } }).hooks.isClosed?.());
    expect(closed).toEqual([true, true, true]);
  });
});
