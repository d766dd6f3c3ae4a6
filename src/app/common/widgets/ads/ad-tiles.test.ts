/*
 * Covers the icon grid, the ad card, the feed card and the styled dialog card in their edge cases:
 * too many ads, none, a missing picture, a click that fails, blank text. Taps in the grid and the
 * feed card reach the handler set in ad-click, which is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { captureLogs } from '@/platform/logger';
import { Advertisement } from '@/app/models/advertisement';
import StyledDialogCard from '@/app/common/dialog/StyledDialogCard.vue';
import AdCard from './AdCard.vue';
import AdIconGrid from './AdIconGrid.vue';
import CommunityFeedAdCard from './CommunityFeedAdCard.vue';
import { setAdClickHandler } from './ad-click';

const ad = (id: number, image = `/media/ads/grid-${id}.png`) => Advertisement.fromJson({ id: String(id), title: `应用${id}`, image_url: image });

afterEach(() => setAdClickHandler(null));

describe('AdIconGrid', () => {
  it('shows the first ten of twelve ads, five a row, and opens the tapped one', async () => {
    const handler = vi.fn();
    setAdClickHandler(handler);
    // Two more than the grid shows, so the cut at ten is visible.
    const ads = Array.from({ length: 12 }, (_v, i) => ad(i + 1));
    const w = mount(AdIconGrid, { props: { ads, verticalPadding: 4, lightText: true } });
    const cells = w.findAll('.cell');
    expect(cells).toHaveLength(10);
    expect(cells.map((c) => c.find('.title').text())).toEqual(ads.slice(0, 10).map((a) => a.title));
    expect(w.find('.title').classes()).toContain('light');
    // Index 6 is the ad with id 7, in the second row of five, so a handler given the wrong row or
    // the first ad would fail.
    await cells[6].trigger('click');
    expect(handler).toHaveBeenCalledWith(ads[6]);
  });

  it('shows nothing for an empty list and the placeholder for an ad without a picture', () => {
    expect(mount(AdIconGrid, { props: { ads: [] } }).find('.ad-icon-grid').exists()).toBe(false);
    const w = mount(AdIconGrid, { props: { ads: [ad(1, '')] } });
    // Only the end of the path is matched, which leaves the base it is served from open.
    expect(w.find('img.placeholder').attributes('src')).toMatch(/assets\/common\/placeholder\.png$/);
    expect(w.find('.title').classes()).not.toContain('light');
  });
});

describe('ad views without a picture', () => {
  it('the ad card shows its fallback', () => {
    const card = mount(AdCard, { props: { ad: ad(1, '') } });
    expect(card.find('.ad-fallback').exists()).toBe(true);
    expect(card.find('.title').text()).toBe('应用1');
  });

  it('logs a failed feed ad click and carries on', async () => {
    // openAd awaits the handler, so this rejection lands in its catch and becomes a log line
    // instead of an unhandled rejection.
    setAdClickHandler(() => Promise.reject(new Error('断网')));
    // Capturing has to start before the click, or the line could be missed.
    const logs = captureLogs();
    await mount(CommunityFeedAdCard, { props: { ad: ad(2) } }).find('[data-testid="community-feed-ad"]').trigger('click');
    // Awaiting the trigger covers only Vue's next tick; this lets the rejected promise reach the
    // catch before the capture stops.
    await flushPromises();
    logs.stop();
    expect(logs.lines).toContain('广告点击处理失败: 断网');
  });
});

describe('StyledDialogCard', () => {
  it('with a blank message, no extra view and no buttons shows only the title', () => {
    // Three spaces count as no message, although a message with real content keeps its outer
    // spaces, as the next test shows.
    const w = mount(StyledDialogCard, { props: { title: '提示', message: '   ' } });
    expect(w.find('.title').text()).toBe('提示');
    expect(w.find('.message').exists()).toBe(false);
    expect(w.find('.extra').exists()).toBe(false);
    expect(w.find('.buttons').exists()).toBe(false);
  });

  it('keeps the message untrimmed and lays out the buttons in one row', () => {
    const w = mount(StyledDialogCard, {
      props: { title: '提示', message: ' 内容 ', gradient: ['#111111'] },
      slots: { buttons: '<button>取消</button><button>确定</button>', extra: '<i>附加</i>' },
    });
    // Read from textContent because the wrapper's text() trims, which would hide a lost space.
    expect(w.find('.message').element.textContent).toBe(' 内容 ');
    expect(w.findAll('.buttons button')).toHaveLength(2);
    expect(w.find('.extra i').text()).toBe('附加');
    // one colour fills flat instead of breaking the gradient
    expect(w.find('.styled-dialog-card').attributes('style')).toContain('#111111, #111111');
  });
});
