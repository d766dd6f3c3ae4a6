import { type Component } from 'vue';
import { log } from '@/platform/logger';
import { useController } from '@/app/common/use-controller';
import GlowPageBackground from '@/app/common/widgets/GlowPageBackground.vue';
import FollowingBackground from '@/app/common/widgets/FollowingBackground.vue';
import type { ChannelChrome, HomeTabController } from '../../controllers/home-tab-controller';
import WebChannelLayout from './WebChannelLayout.vue';
import type { Offset } from './web-channel-offset';
import ImageTextChannelBody from './ImageTextChannelBody.vue';
import ImageTextTabStrip from './ImageTextTabStrip.vue';
import DramaMovieChannelView from './DramaMovieChannelView.vue';
import DefaultContentList from './DefaultContentList.vue';
import { lazyView } from '@/app/common/async-view';

/** One layout kind of the home configuration: the view that draws it, its props and its chrome. */
export interface ChannelRow extends ChannelChrome {
  readonly view: Component;
  /** the view's props (its listeners as `onX`), read from the tab as it draws */
  readonly props?: (tab: HomeTabController) => Record<string, unknown>;
  /** drawn under the header in place of the chip row */
  readonly strip?: Component;
  /** the strip's props, read from the tab as it draws */
  readonly stripProps?: (tab: HomeTabController) => Record<string, unknown>;
  /** behind a column channel */
  readonly backdrop?: Component;
}

// the channels of other features load with their channels, not with the home tab
const ShortVideoFeedView = lazyView(() => import('@/app/pages/video/widgets/ShortVideoFeedView.vue'));
const VpnPage = lazyView(() => import('@/app/pages/vpn/widgets/VpnPage.vue'));
const DiscoverPage = lazyView(() => import('@/app/pages/discover/widgets/DiscoverPage.vue'));
const PhotoFeedPage = lazyView(() => import('@/app/pages/discover/widgets/PhotoFeedPage.vue'));
const AppRecommendPage = lazyView(() => import('@/app/pages/featured/widgets/AppRecommendPage.vue'));
const FollowingTabPage = lazyView(() => import('@/app/pages/discover/widgets/FollowingTabPage.vue'));
const LongVideoListPage = lazyView(() => import('@/app/pages/long-video/widgets/LongVideoListPage.vue'));
const ChannelVideoListPage = lazyView(() => import('@/app/pages/long-video/widgets/ChannelVideoListPage.vue'));
const DramaHomeTab = lazyView(() => import('@/app/pages/drama/widgets/DramaHomeTab.vue'));
const MovieHomeTab = lazyView(() => import('@/app/pages/movie/widgets/MovieHomeTab.vue'));
const CommunityPage = lazyView(() => import('@/app/pages/community/widgets/CommunityPage.vue'));
const CommunityGroupPage = lazyView(() => import('@/app/pages/community/widgets/CommunityGroupPage.vue'));

/** the community channels leave out the group that has a channel of its own */
const COMMUNITY_EXCLUDED = ['DNY'];
/** the height of the overlaid header, which full-page channels start below */
const UNDER_HEADER = 'calc(env(safe-area-inset-top) + 42px * var(--sh))';

async function nextShortVideo(): Promise<boolean> {
  const { TikTokVideoControllerV2 } = await import('@/app/pages/video/controllers/tiktok-video-controller-v2');
  const feed = useController(TikTokVideoControllerV2, { optional: true });
  if (!feed) return false;
  const count = feed.videoIds.value.length;
  if (count === 0) return true;
  const next = feed.currentIndex.value + 1 >= count ? 0 : feed.currentIndex.value + 1;
  feed.onPageScroll(next);
  log('📱 [主页] 滚动到下一个视频: ', next);
  return true;
}

async function nextPhotoPage(): Promise<boolean> {
  const { PhotoFeedController } = await import('@/app/pages/discover/controllers/photo-feed-controller');
  const photos = useController(PhotoFeedController, { optional: true });
  photos?.scrollToNext();
  return photos !== undefined;
}

// a tap on the strip animates to its page; a swipe of the pages settles on one
const imageTextStripProps = (tab: HomeTabController) => ({
  tabs: tab.imageTextTabs.value,
  index: tab.imageTextIndex.value,
  'onUpdate:index': (i: number) => tab.imageTextSwitch.animateTo(i),
});
const imageTextBodyProps = (tab: HomeTabController) => ({
  tabs: tab.imageTextTabs.value,
  index: tab.imageTextIndex.value,
  onSettle: (i: number) => tab.imageTextSwitch.settleAt(i),
  onTabChanged: (i: number) => tab.onImageTextTab(i),
});

const base = { light: false, header: '#FFFFFF', chips: true, pagedTabs: false } as const;
const overlay = (row: Partial<ChannelRow> & Pick<ChannelRow, 'view'>): ChannelRow => ({ ...base, place: 'overlay', ...row });
const column = (row: Partial<ChannelRow> & Pick<ChannelRow, 'view'>): ChannelRow => ({ ...base, place: 'column', backdrop: GlowPageBackground, ...row });
const fixed = (props: Record<string, unknown>) => () => props;

/** Any layout kind without a row of its own: the column of the tab bar and the channel's content list. */
export const DEFAULT_CHANNEL: ChannelRow = column({
  view: DefaultContentList,
  props: (tab) => ({ items: tab.homeConfig.contentItems.value, loading: tab.homeConfig.isContentLoading.value, onRefresh: tab.refreshContent }),
});

/** One row per layout kind; a new channel is a new row (and its kind among the service's own-view layouts). */
export const CHANNEL_TABLE: ReadonlyMap<string, ChannelRow> = new Map<string, ChannelRow>([
  [
    'layout_webview',
    {
      ...base,
      place: 'web',
      view: WebChannelLayout,
      props: (tab) => ({
        url: tab.webAddress.value,
        offset: tab.webButtonOffset.value,
        'onUpdate:offset': (o: Offset) => (tab.webButtonOffset.value = o),
        onReturnToApp: () => tab.returnFromWeb(),
      }),
    },
  ],
  ['layout_image_text', overlay({ view: ImageTextChannelBody, props: imageTextBodyProps, strip: ImageTextTabStrip, stripProps: imageTextStripProps, header: '#0A0A0F', chips: false, pagedTabs: true })],
  ['layout_drama_movie', overlay({ view: DramaMovieChannelView, header: '#000000', chips: false })],
  ['layout_recommend', overlay({ view: ShortVideoFeedView, header: 'transparent', nextPage: nextShortVideo })],
  ['layout_photo_feed', overlay({ view: PhotoFeedPage, header: 'transparent', nextPage: nextPhotoPage })],
  ['layout_video', overlay({ view: LongVideoListPage, props: fixed({ class: 'channel-page' }), header: 'rgb(18, 18, 18)' })],
  ['layout_youtube', overlay({ view: ChannelVideoListPage, props: fixed({ class: 'channel-page' }), light: true })],
  ['layout_drama', overlay({ view: DramaHomeTab, header: '#0F0F0F' })],
  ['layout_movie', overlay({ view: MovieHomeTab, props: fixed({ topInset: UNDER_HEADER }), header: '#14171A' })],
  ['layout_community', overlay({ view: CommunityPage, props: fixed({ excludedTopSlugs: COMMUNITY_EXCLUDED, controllerTag: 'community_default' }), header: '#000000' })],
  ['layout_community_dny', overlay({ view: CommunityGroupPage, props: fixed({ groupSlug: 'DNY' }), light: true, header: '#F8FAFC' })],
  ['layout_vpn', overlay({ view: VpnPage, props: fixed({ topInset: UNDER_HEADER }) })],
  ['layout_app_recommend', overlay({ view: AppRecommendPage, props: fixed({ showAppBar: false }) })],
  ['layout_discover', column({ view: DiscoverPage })],
  ['layout_following', column({ view: FollowingTabPage, backdrop: FollowingBackground })],
  // no generic content is asked for a post channel, so its column shows the post feed itself rather than an empty list
  ['layout_post', column({ view: CommunityPage, props: fixed({ excludedTopSlugs: COMMUNITY_EXCLUDED, topInset: '0px' }) })],
]);

export function channelRowOf(kind: string): ChannelRow {
  return CHANNEL_TABLE.get(kind) ?? DEFAULT_CHANNEL;
}
