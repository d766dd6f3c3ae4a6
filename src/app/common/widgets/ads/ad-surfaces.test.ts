/*
 * Checks the ad views that share the banner carousel, and the feed card, by what they draw for a
 * given number of ads and where a tap goes. The top swiper emits the tapped id to its host, while
 * the feed card goes through the click handler installed in ad-click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Advertisement } from '@/app/models/advertisement';
import BannerSwiper from '../BannerSwiper.vue';
import CommunityFeedAdCard from './CommunityFeedAdCard.vue';
import FloatingAdSwiper from './FloatingAdSwiper.vue';
import TopAdSwiper from './TopAdSwiper.vue';
import VpnBannerAd from './VpnBannerAd.vue';
import { setAdClickHandler, setAdImpressionHandler } from './ad-click';

/**
 * Ids count from 1 as strings, so ads(2) holds "1" and "2"; an empty image makes ads without a
 * picture.
 */
const ads = (n: number, image = '/a.png') => Array.from({ length: n }, (_v, i) => Advertisement.fromJson({ id: String(i + 1), title: `广告${i + 1}`, image_url: image }));

// The handlers are module-level variables in ad-click, so one left installed would receive the
// taps of later tests.
afterEach(() => {
  setAdClickHandler(null);
  setAdImpressionHandler(null);
});

describe('shared ad surfaces', () => {
  it.each([
    [0, false, null],
    [1, true, null],
    [3, true, 4000],
  ])('a VPN banner with %d ads shows %s, rotating every %s ms', (n, shown, autoplay) => {
    const w = mount(VpnBannerAd, { props: { ads: ads(n) } });
    expect(w.find('[data-testid="vpn-banner"]').exists()).toBe(shown);
    const swiper = w.findComponent(BannerSwiper);
    // Null here means that no carousel was mounted, which separates a single still ad from a
    // rotating set.
    expect(swiper.exists() ? swiper.props('autoplayDelay') : null).toBe(autoplay);
  });

  it('a floating swiper auto-plays only with two ads or more', () => {
    expect(mount(FloatingAdSwiper, { props: { ads: ads(1) } }).findComponent(BannerSwiper).exists()).toBe(false);
    const two = mount(FloatingAdSwiper, { props: { ads: ads(2) } }).findComponent(BannerSwiper);
    expect([two.props('autoplay'), two.props('autoplayDelay')]).toEqual([true, 5000]);
    expect(mount(FloatingAdSwiper, { props: { ads: [] } }).html()).not.toContain('floating-ads-swiper');
  });

  it('a top swiper hands the id of the tapped ad to its host, once a tap', async () => {
    const w = mount(TopAdSwiper, { props: { ads: ads(2) } });
    await w.find('[data-ad-id="2"]').trigger('click');
    expect(w.emitted('adTap')).toEqual([['2']]);
    await w.find('[data-ad-id="1"]').trigger('click');
    // The emitted record accumulates, so the second tap is appended to the first; a tap reported
    // twice would show as an extra entry.
    expect(w.emitted('adTap')).toEqual([['2'], ['1']]);
  });

  it('a community feed ad without a picture takes no space; with one a tap opens it', async () => {
    // Advertisement.fromJson gets an empty image_url here, and the card must then leave out its
    // root element.
    expect(mount(CommunityFeedAdCard, { props: { ad: ads(1, '')[0] } }).find('[data-testid="community-feed-ad"]').exists()).toBe(false);
    const opened = vi.fn();
    setAdClickHandler(opened);
    const w = mount(CommunityFeedAdCard, { props: { ad: ads(1)[0] } });
    expect(w.find('[data-key="ad_widget_1"]').exists()).toBe(true);
    await w.find('[data-testid="community-feed-ad"]').trigger('click');
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
