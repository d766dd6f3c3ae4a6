/*
 * Mounts the my-posts tab on a real controller backed by a fake API, and checks paging and
 * pull-to-refresh through the requests recorded. Each test registers the controller, lets its
 * first load settle and only then mounts, so later requests can be put down to the mounted tab or
 * the action tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { installVant } from '@/app/common/vant-components';
import { fakePublishApi, settle, type PublishTestApi } from '@/test/fixtures/publish';
import { MyPostsController } from '../controllers/my-creation-controllers';
import MyPostsTab from './MyPostsTab.vue';

let t: PublishTestApi;
beforeEach(() => {
  t = fakePublishApi();
  // a long list seen from its top: the end is far below, so nothing loads by itself
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, left: 0, right: 375, bottom: 5000, width: 375, height: 5000, x: 0, y: 0, toJSON: () => ({}) } as DOMRect);
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Ids continue from the offset: posts(4, 20) gives 21 to 24, so the two pages never share an id.
  const posts = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: String(from + i + 1), title: `帖子${from + i + 1}` }));
  // Page 1 answers 20 posts with has_more true, and any other page answers 4 with has_more false,
  // hence the 24 rows and the end text after one tap.
  t.answers.set('/api/community/my-posts', (p: Record<string, unknown>) => ({ success: true, data: { posts: posts(p.page === 1 ? 20 : 4, (Number(p.page) - 1) * 20), pagination: { has_more: p.page === 1 } } }));
  t.answers.set('/api/community/my-earnings', { success: true, data: { current_balance: '1.00', total_income: 1 } });
});
afterEach(() => {
  // The registry outlives a test, so the controller is removed to keep its loaded pages out of the
  // next one.
  registry.delete(MyPostsController);
  vi.restoreAllMocks();
});

/**
 * Computed afresh at each call, giving the requested page numbers in order.
 */
const asked = () => t.calls.filter((x) => x.path === '/api/community/my-posts').map((x) => x.payload.page);

describe('the my-posts tab', () => {
  it('offers "加载更多" while the state has more; a tap brings the next page, then the list says it has ended', async () => {
    const c = registry.put(MyPostsController, new MyPostsController());
    await settle();
    const w = mount(MyPostsTab, { props: { c }, global: { plugins: [{ install: installVant }] } });
    await flushPromises();
    expect(w.findAll('[data-testid="my-post"]')).toHaveLength(20);
    // Still one request after mounting: the tab has not fetched page 2 by itself.
    expect(asked()).toEqual([1]);
    const pill = w.get('[data-testid="my-posts-more"]');
    expect(pill.text()).toBe('加载更多');
    await pill.trigger('click');
    await flushPromises();
    expect(asked()).toEqual([1, 2]);
    expect(w.findAll('[data-testid="my-post"]')).toHaveLength(24);
    expect(w.find('[data-testid="my-posts-more"]').exists()).toBe(false);
    expect(w.text()).toContain('没有更多内容了');
  });

  it('a pull reloads the earnings with the current state', async () => {
    const c = registry.put(MyPostsController, new MyPostsController());
    await settle();
    const earnings = () => t.calls.filter((x) => x.path === '/api/community/my-earnings').length;
    expect([earnings(), asked()]).toEqual([1, [1]]);
    const w = mount(MyPostsTab, { props: { c }, global: { plugins: [{ install: installVant }] } });
    await flushPromises();
    // Calls the handler from the component's prop directly, so no touch gesture is simulated and
    // the reload can be awaited.
    const pull = w.getComponent({ name: 'PullToRefreshView' }).props('onRefresh') as () => Promise<unknown>;
    await pull();
    // The second posts request is for page 1 again, so a pull starts the list over instead of
    // fetching page 2.
    expect([earnings(), asked()]).toEqual([2, [1, 1]]);
  });
});
