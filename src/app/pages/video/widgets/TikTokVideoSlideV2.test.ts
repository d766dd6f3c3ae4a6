/*
 * Mounts a feed slide on a record blocked by the daily limit and checks its two faces: a bare
 * black page, or the limited ads when there are some. A hand-made feed object stands in for the
 * controller, and its `adsForBlocked` is what decides between the two.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import { dailyLimitRecord } from '@/app/services/video/video-service';
import type { VideoInfo } from '@/app/models/video-info';
import type { Advertisement } from '@/app/models/advertisement';
import { Advertisement as Ad } from '@/app/models/advertisement';
import type { TikTokVideoControllerV2 } from '../controllers/tiktok-video-controller-v2';
import TikTokVideoSlideV2 from './TikTokVideoSlideV2.vue';

/** The few feed values a slide of a blocked record reads; the blocked ads are what the test hands in. */
function feedOf(record: VideoInfo, blockedAds: Advertisement[]): TikTokVideoControllerV2 {
  const feed = {
    videoIds: ref([record.id]),
    currentIndex: ref(0),
    isPageVisible: ref(true),
    unlockDialogVisible: ref(false),
    unlockDialogVideo: ref(null),
    likeBurstCounts: ref({}),
    isSeekLoading: ref(false),
    isSeeking: ref(false),
    seekFraction: ref(0),
    isCommentSheetVisible: ref(false),
    network: { failedIds: ref(new Set<string>()), isOffline: ref(false) },
    // With no ad items and no group ads, an ad slot found in a test can only come from
    // `adsForBlocked`.
    isAdItem: () => false,
    adsForGroup: () => [],
    videoDataAt: () => record,
    cachedVideoAt: () => record,
    // The block is read from the record's permission, so the records from `dailyLimitRecord` have
    // to carry this flag.
    isBlocked: (r: VideoInfo) => r.permission?.extra.daily_limit_block_playback === true,
    adsForBlocked: () => blockedAds,
    getPlayerForIndex: () => null,
    markFirstBuild: () => undefined,
    setTimer: () => undefined,
    adConfigService: null,
  };
  // The object has only some of the controller's members, hence the double cast; a slide that
  // reads another one gets undefined at run time and no type error.
  return feed as unknown as TikTokVideoControllerV2;
}

describe('TikTokVideoSlideV2 on a record the daily limit blocks', () => {
  it('is a black page without the record title, the actions or the gesture layer when no ads are given', () => {
    const w = mount(TikTokVideoSlideV2, { props: { index: 0, controller: feedOf(dailyLimitRecord('7', {}), []) } });
    expect(w.find('[data-testid="slide-blocked"]').exists()).toBe(true);
    // Empty text covers the title together with any other caption the slide could draw.
    expect(w.text()).toBe('');
    expect(w.find('[data-testid="gesture-layer"]').exists()).toBe(false);
    expect(w.find('[data-testid="mute"]').exists()).toBe(false);
  });

  it('shows the limited ads in place of the black page', () => {
    const ad = Ad.fromJson({ id: '1', title: '限时广告', image_url: '/a.png', position: 'other' });
    const w = mount(TikTokVideoSlideV2, { props: { index: 0, controller: feedOf(dailyLimitRecord('7', {}), [ad]) } });
    // The two faces exclude each other: the ad slot replaces the black page and does not lie over
    // it.
    expect(w.find('[data-testid="slide-blocked"]').exists()).toBe(false);
    expect(w.find('[data-testid="feed-ad-slot"]').exists()).toBe(true);
  });
});
