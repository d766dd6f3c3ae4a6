/*
 * Checks how an ad slot picks its layout from the first ad's position and limits how many ads it
 * shows, then its background, click callback, text and empty state. Clicks go through a handler
 * shared by the whole module, which a test can replace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Advertisement } from '@/app/models/advertisement';
import { setAdClickHandler } from '@/app/common/widgets/ads/ad-click';
import FeedAdSlotView from './FeedAdSlotView.vue';

/**
 * Builds n ads in one position, with ids counting from 1 and picture paths from 0.
 */
const ads = (n: number, position: string) => Array.from({ length: n }, (_v, i) => Advertisement.fromJson({ id: String(i + 1), title: `广告${i + 1}`, image_url: `/a${i}.png`, position }));

// The handler set by the throwing test would otherwise stay in force for the tests after it.
afterEach(() => setAdClickHandler(null));

describe('FeedAdSlotView', () => {
  // The first ad alone decides the layout: one grid ad followed by three of another position gives
  // four tiles. Banners stop at 5, tiles at 30, and a full page shows 1.
  it.each([
    ['seven banner ads show five banners', ads(7, 'short_video_feed_banner'), 'banner', 'feed-ad-banner', 5],
    ['forty grid ads show thirty tiles', ads(40, 'short_video_feed_grid'), 'grid', 'feed-ad-tile', 30],
    ['a grid first ad lays out the others of other positions as tiles', [...ads(1, 'short_video_feed_grid'), ...ads(3, 'short_video_feed_page')], 'grid', 'feed-ad-tile', 4],
    ['a first ad of another position is one full-page ad', ads(3, 'other'), 'page', 'feed-ad-page', 1],
    ['a first ad without a position is one full-page ad', ads(2, ''), 'page', 'feed-ad-page', 1],
  ])('%s', (_name, list, layout, testId, count) => {
    const w = mount(FeedAdSlotView, { props: { ads: list } });
    expect(w.find('[data-testid="feed-ad-slot"]').attributes('data-layout')).toBe(layout);
    expect(w.findAll(`[data-testid="${testId}"]`)).toHaveLength(count);
  });

  it('takes its background from the colours given at each build', async () => {
    const w = mount(FeedAdSlotView, { props: { ads: ads(2, 'short_video_feed_banner'), gradient: { start: 'red', end: 'blue' } } });
    expect(w.find('.banner-layout').attributes('style')).toContain('red');
    // Changing the prop on the mounted slot shows that the colours are not fixed at the first
    // build.
    await w.setProps({ gradient: { start: 'green', end: 'blue' } });
    expect(w.find('.banner-layout').attributes('style')).toContain('green');
  });

  it('runs the after-click callback even when the click handling throws', async () => {
    setAdClickHandler(() => {
      throw new Error('boom');
    });
    const after = vi.fn();
    const w = mount(FeedAdSlotView, { props: { ads: ads(2, 'short_video_feed_banner'), onAdClick: after } });
    await w.find('[data-testid="feed-ad-banner"]').trigger('click');
    // Lets the promises started by the click settle before the callback is counted.
    await flushPromises();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('shows the ads alone, with no label of its own over them', () => {
    const w = mount(FeedAdSlotView, { props: { ads: [Advertisement.fromJson({ id: '1', title: '新剧', image_url: '', position: 'short_video_feed_grid' })] } });
    // An exact match on the whole slot's text, so an added label would fail here.
    expect(w.find('[data-testid="feed-ad-slot"]').text()).toBe('新剧');
  });

  it('shows nothing for an empty slot', () => {
    expect(mount(FeedAdSlotView, { props: { ads: [] } }).find('[data-testid="feed-ad-slot"]').exists()).toBe(false);
  });
});
