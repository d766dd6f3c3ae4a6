/*
 * Mounts the watch-history page over a fake API and checks what a pull to refresh does to its
 * grid. The controller goes into the registry before the mount, built on the fake API's service,
 * and the registry is reset around each test so that nothing carries over. Each test passes a
 * reply function whose answer can change between the first load and the pull.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { installVant } from '@/app/common/vant-components';
import PullToRefreshView from '@/app/common/widgets/PullToRefreshView.vue';
import { DramaService } from '@/app/services/drama/drama-service';
import { held } from '@/test/fake-api';
import { fakeApi, flush } from '@/test/fixtures/drama';
import { DramaHistoryController } from '../controllers/drama-lists';
import DramaWatchHistoryPage from './DramaWatchHistoryPage.vue';

beforeEach(() => registry.reset());
afterEach(() => registry.reset());

const historyPage = (ids: number[]) => ({ success: true, data: { videos: ids.map((id) => ({ id, title: `短剧${id}` })) } });

async function mountPage(reply: () => unknown) {
  const { api } = fakeApi({ '/api/browsing-history/videos': reply });
  registry.put(DramaHistoryController, new DramaHistoryController(new DramaService(api)));
  const w = mount(DramaWatchHistoryPage, { global: { plugins: [{ install: installVant }] } });
  await flush();
  await flushPromises();
  return w;
}
const cards = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="drama-history-card"]');
/**
 * Calls the handler bound to the pull view directly, so no touch gesture has to be played, and a
 * test may await the pull or leave it pending.
 */
const pull = (w: ReturnType<typeof mount>) => (w.getComponent(PullToRefreshView).props('onRefresh') as () => Promise<unknown>)();

describe('the drama watch history', () => {
  it('ends its grid without a word, and turns the body into the spinner while a pull reloads it', async () => {
    let answer: () => unknown = () => historyPage([1, 2]);
    const w = await mountPage(() => answer());
    expect(cards(w)).toHaveLength(2);
    expect(w.text()).not.toContain('没有更多');
    const again = held(historyPage([3]));
    answer = again.reply;
    // Not awaited: the reply is held until release() below, so waiting for the pull here would
    // block the test.
    void pull(w);
    await flushPromises();
    expect(cards(w)).toHaveLength(0);
    expect(w.find('.loading-spinner').exists()).toBe(true);
    again.release();
    await flush();
    await flushPromises();
    expect(cards(w).map((c) => c.attributes('aria-label'))).toEqual(['短剧3']);
  });

  it('brings the old records back when the pull fails', async () => {
    let fail = false;
    // The flag is read at each request: the first load gets two records, then the null reply makes
    // the pull fail.
    const w = await mountPage(() => (fail ? null : historyPage([1, 2])));
    fail = true;
    await pull(w);
    await flush();
    await flushPromises();
    expect(cards(w)).toHaveLength(2);
  });
});
