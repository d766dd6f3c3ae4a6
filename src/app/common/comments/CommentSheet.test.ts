/*
 * Mounts the comment sheet with two comments and more pages on offer, fires scroll, touchmove and
 * wheel events at its list, and counts the loadMore events it emits. The single test walks through
 * two failures in a row, so each expected count builds on the steps before it and their order
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installVant } from '../vant-components';
import { VideoComment } from '@/app/models/video-comment';
import CommentSheet from './CommentSheet.vue';

const comments = [1, 2].map((id) => VideoComment.fromJson({ id, user: { user_id: id, nickname: `用户${id}` }, content: `评论${id}`, created_at: '2026-12-01T08:00:00Z' }));

describe('CommentSheet', () => {
  it('after a failed page only the user\u2019s own scroll or drag at the end asks again, never a scroll the footer made', async () => {
    const w = mount(CommentSheet, {
      props: { comments, isLoading: false, hasMore: true, topOffset: 0, onSubmit: vi.fn(), onReply: vi.fn(), loadMoreError: null },
      global: { plugins: [{ install: installVant }] },
    });
    const list = w.find('.list');
    const asked = () => w.emitted('loadMore')?.length ?? 0;
    // The test DOM does no layout, so the list measures zero and a scroll event counts as being at
    // the end.
    await list.trigger('scroll');
    expect(asked()).toBe(1);
    await w.setProps({ loadMoreError: '加载评论失败' });
    await list.trigger('scroll');
    expect(asked()).toBe(1);
    // a drag at the very end moves no scroll position, and still asks
    await list.trigger('touchmove');
    expect(asked()).toBe(2);
    await list.trigger('scroll');
    expect(asked()).toBe(3);
    await w.setProps({ loadMoreError: null });
    // The same error text after a null is a new failure: the touch that allowed scrolls to ask
    // again no longer counts, so the next bare scroll leaves the count at 3.
    await w.setProps({ loadMoreError: '加载评论失败' });
    await list.trigger('scroll');
    expect(asked()).toBe(3);
    await list.trigger('wheel');
    expect(asked()).toBe(4);
  });
});
