import type { Component } from 'vue';
import { SHORT_VIDEO_DETAIL_PAGE } from '@/app/common/short-video-detail';
import * as StartupCheckModule from '@/app/pages/splash/widgets/StartupCheckPage.vue';
import * as SplashModule from '@/app/pages/splash/widgets/SplashPage.vue';
import { SplashBinding } from '@/app/pages/splash/bindings/splash-binding';
import { AppLockRouteGuard } from './app-lock-route-guard';
import { TAG_PICKER_PAGE } from '@/app/pages/publish/tag-picker-page';
import { CHAT_ROOM_PAGE } from '@/app/pages/chat/chat-room-page';
import { VPN_RULES_PAGE } from '@/app/pages/vpn/vpn-rules-page';
import { MAIN_PAGE_SERVICE_MODULES, type ServiceModuleName } from '@/app/common/service-modules';
import type { RouteBinding, RouteEntry, RouteMiddleware } from './route-entry';
import { sharedImport } from './shared-import';
import { reimportable } from '@/app/common/module-import';
import { lazyBinding, servicesOf, type LazyRouteBinding } from './lazy-binding';

type PageLoader = () => Promise<{ default: Component }>;

// "/main" waits only for what it finds itself; each tab page waits for its own modules
const MainBinding = lazyBinding(() => import('@/app/pages/main/bindings/main-binding'), (m) => m.MainBinding, MAIN_PAGE_SERVICE_MODULES);
const LoginBinding = lazyBinding(() => import('@/app/pages/auth/bindings/login-binding'), (m) => m.LoginBinding);
const RegisterBinding = lazyBinding(() => import('@/app/pages/auth/bindings/register-binding'), (m) => m.RegisterBinding);
// the first-install prompt opens over the start-up check and uses only the core's lock service
const FirstTimePasswordSetupBinding = lazyBinding(() => import('@/app/pages/app-lock/bindings/first-time-password-setup-binding'), (m) => m.FirstTimePasswordSetupBinding,
  [],
);
const VpnRulesBinding = lazyBinding(() => import('@/app/pages/vpn/bindings/vpn-binding'), (m) => m.VpnRulesBinding);
const GlobalSearchBinding = lazyBinding(() => import('@/app/pages/search/bindings/global-search-binding'), (m) => m.GlobalSearchBinding);
const ShortVideoFeedBinding = lazyBinding(() => import('@/app/pages/video/bindings/short-video-feed-binding'), (m) => m.ShortVideoFeedBinding);
const TagVideosBinding = lazyBinding(() => import('@/app/pages/video/bindings/tag-videos-binding'), (m) => m.TagVideosBinding);
const GroupLinksBinding = lazyBinding(() => import('@/app/pages/home/bindings/group-links-binding'), (m) => m.GroupLinksBinding);
const RecommendationBinding = lazyBinding(() => import('@/app/pages/video/bindings/recommendation-binding'), (m) => m.RecommendationBinding);
const CheckinBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/checkin-binding'), (m) => m.CheckinBinding);
const CheckinLeaderboardBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/checkin-leaderboard-binding'), (m) => m.CheckinLeaderboardBinding);
const CheckinRecordsBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/checkin-records-binding'), (m) => m.CheckinRecordsBinding);
const TaskCenterBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/task-center-binding'), (m) => m.TaskCenterBinding);
const NotificationsBinding = lazyBinding(() => import('@/app/pages/notifications/bindings/notifications-binding'), (m) => m.NotificationsBinding);
const TaskRecordsBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/task-records-binding'), (m) => m.TaskRecordsBinding);
const VipCenterBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.VipCenterBinding);
const RechargeBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.RechargeBinding);
const RechargeRecordsBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.RechargeRecordsBinding);
const RechargeActivitiesBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.RechargeActivitiesBinding);
const RechargeActivityRecordsBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.RechargeActivityRecordsBinding);
const BalanceRecordsBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.BalanceRecordsBinding);
const PurchasesBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.PurchasesBinding);
const CustomerServiceChatBinding = lazyBinding(() => import('@/app/pages/customer-service/bindings/customer-service-binding'), (m) => m.CustomerServiceChatBinding);
const FeaturedBinding = lazyBinding(() => import('@/app/pages/featured/bindings/featured-bindings'), (m) => m.FeaturedBinding);
const AppRecommendBinding = lazyBinding(() => import('@/app/pages/featured/bindings/featured-bindings'), (m) => m.AppRecommendBinding);
const PhotoFeedBinding = lazyBinding(() => import('@/app/pages/discover/bindings/discover-bindings'), (m) => m.PhotoFeedBinding);
const RecommendedCreatorsBinding = lazyBinding(() => import('@/app/pages/discover/bindings/discover-bindings'), (m) => m.RecommendedCreatorsBinding);
const AppLockSettingsBinding = lazyBinding(() => import('@/app/pages/app-lock/bindings/app-lock-settings-binding'), (m) => m.AppLockSettingsBinding);
type ProfileBindings = typeof import('@/app/pages/profile/bindings/profile-bindings');
const profileBinding = (name: keyof ProfileBindings) => lazyBinding(() => import('@/app/pages/profile/bindings/profile-bindings'), (m) => m[name]);
const PROFILE_PAGES: Record<string, PageLoader> = {
  profile: () => import('@/app/pages/profile/widgets/ProfilePage.vue'),
  settings: () => import('@/app/pages/profile/widgets/SettingsPage.vue'),
  favorites: () => import('@/app/pages/profile/widgets/FavoritesPage.vue'),
  history: () => import('@/app/pages/profile/widgets/BrowsingHistoryPage.vue'),
  userProfile: () => import('@/app/pages/profile/widgets/UserProfilePage.vue'),
  followers: () => import('@/app/pages/profile/widgets/MyFollowersPage.vue'),
  following: () => import('@/app/pages/profile/widgets/MyFollowingPage.vue'),
};
const ShortVideoDetailBinding = lazyBinding(() => import('@/app/pages/video/bindings/short-video-detail-binding'), (m) => m.ShortVideoDetailBinding);
type NovelBindings = typeof import('@/app/pages/novel/bindings/novel-bindings');
type ReferralBindings = typeof import('@/app/pages/referral/bindings/referral-bindings');
const referralBinding = (name: keyof ReferralBindings) => lazyBinding(() => import('@/app/pages/referral/bindings/referral-bindings'), (m) => m[name]);
const novelBinding = (name: Extract<keyof NovelBindings, `${string}Binding`>) => lazyBinding(() => import('@/app/pages/novel/bindings/novel-bindings'), (m) => m[name]);
type WithdrawalBindings = typeof import('@/app/pages/withdrawal/bindings/withdrawal-bindings');
const withdrawalBinding = (name: keyof WithdrawalBindings) => lazyBinding(() => import('@/app/pages/withdrawal/bindings/withdrawal-bindings'), (m) => m[name]);
type LongVideoBindings = typeof import('@/app/pages/long-video/bindings/long-video-bindings');
const longVideoBinding = (name: Extract<keyof LongVideoBindings, `${string}Binding`>) => lazyBinding(() => import('@/app/pages/long-video/bindings/long-video-bindings'), (m) => m[name]);
const LongVideoCollectionPage: PageLoader = () => import('@/app/pages/long-video/widgets/LongVideoCollectionPage.vue');
const LongVideoPlayerPage: PageLoader = () => import('@/app/pages/long-video/widgets/LongVideoPlayerPage.vue');
const ChannelVideoPlayPage: PageLoader = () => import('@/app/pages/long-video/widgets/ChannelVideoPlayPage.vue');
type DramaBindings = typeof import('@/app/pages/drama/bindings/drama-bindings');
const dramaBinding = (name: Extract<keyof DramaBindings, `${string}Binding`>) =>
  lazyBinding(() => import('@/app/pages/drama/bindings/drama-bindings'), (m) => m[name]);
type CommunityBindings = typeof import('@/app/pages/community/bindings/community-bindings');
const communityBinding = (name: keyof CommunityBindings) => lazyBinding(() => import('@/app/pages/community/bindings/community-bindings'), (m) => m[name]);
const COMMUNITY_PAGES: Record<string, PageLoader> = {
  CommunityPostDetailPage: () => import('@/app/pages/community/widgets/CommunityPostDetailPage.vue'),
  CircleDetailPage: () => import('@/app/pages/community/widgets/CircleDetailPage.vue'),
  AllCirclesPage: () => import('@/app/pages/community/widgets/AllCirclesPage.vue'),
};
type ComicBindings = typeof import('@/app/pages/comic/bindings/comic-bindings');
const comicBinding = (name: Extract<keyof ComicBindings, `${string}Binding`>) =>
  lazyBinding(() => import('@/app/pages/comic/bindings/comic-bindings'), (m) => m[name]);

/** Held by every page but the start-up ones until the later pages' shared pieces (the Vant kit) are in. */
let laterPagesReady: () => Promise<unknown> = () => Promise.resolve();

/** Starts `ready` at once; a page opened after it failed tries it again (it then runs once more). */
export function holdLaterPagesUntil(ready: () => Promise<unknown>): void {
  laterPagesReady = sharedImport(ready);
  void laterPagesReady().catch(() => undefined);
}

const FIRST_SCREEN = new Set(['/startup-check', '/splash']);
const loaders = new Map<string, PageLoader>();
const kitFree = new Set<string>();

/** Whether the page draws with the first screen's components only (it does not wait for the Vant kit). */
export function drawsWithoutKit(name: string): boolean {
  return kitFree.has(name);
}

interface EntryOptions {
  /** construction flags of the page */
  readonly props?: Readonly<Record<string, unknown>>;
  readonly binding?: RouteBinding | LazyRouteBinding;
  readonly middlewares?: readonly RouteMiddleware[];
  /** the feature service modules the page and its binding need before it is built; default all */
  readonly modules?: readonly ServiceModuleName[];
  /** the page draws with the first screen's components only and does not wait for the kit */
  readonly withoutKit?: boolean;
}

/** One route of the table: its page, which is given only its own flags, and its binding. */
function route(name: string, title: string, view: PageLoader, options: EntryOptions = {}): RouteEntry {
  const binding = options.binding;
  if (options.withoutKit) kitFree.add(name);
  // a later page is built once the feature services are loaded: its controllers find them synchronously
  const later = FIRST_SCREEN.has(name) ? [] : [...(options.withoutKit ? [] : [() => laterPagesReady()]), servicesOf(options.modules).load];
  const waits = [...(binding && 'ready' in binding ? [binding.ready] : []), ...later];
  // one loader per name, so that an entry standing twice opens the same page
  let loader = loaders.get(name);
  if (!loader) {
    const page = sharedImport(reimportable(view));
    loader = waits.length ? () => Promise.all([page(), ...waits.map((w) => w())]).then(([m]) => m) : page;
    loaders.set(name, loader);
  }
  return {
    name,
    title,
    page: loader,
    props: options.props,
    binding: options.binding,
    middlewares: options.middlewares,
  };
}

// each guarded entry gets a guard of its own
const guarded = (): readonly RouteMiddleware[] => [new AppLockRouteGuard().middleware];

// the first screen comes with the entry: no chunk to fetch between the start and the splash
const StartupCheckPage: PageLoader = () => Promise.resolve(StartupCheckModule);
const SplashPage: PageLoader = () => Promise.resolve(SplashModule);
const MainPage: PageLoader = () => import('@/app/pages/main/widgets/MainPage.vue');
const LoginPage: PageLoader = () => import('@/app/pages/auth/widgets/LoginPage.vue');
const RegisterPage: PageLoader = () => import('@/app/pages/auth/widgets/RegisterPage.vue');
const CustomerServiceChatPage: PageLoader = () => import('@/app/pages/customer-service/widgets/CustomerServiceChatPage.vue');
const FeaturedPage: PageLoader = () => import('@/app/pages/featured/widgets/FeaturedPage.vue');
const AppRecommendPage: PageLoader = () => import('@/app/pages/featured/widgets/AppRecommendPage.vue');
const PhotoFeedPage: PageLoader = () => import('@/app/pages/discover/widgets/PhotoFeedPage.vue');
const RecommendedCreatorsPage: PageLoader = () => import('@/app/pages/discover/widgets/RecommendedCreatorsPage.vue');
const AppLockSettingsPage: PageLoader = () => import('@/app/pages/app-lock/widgets/AppLockSettingsPage.vue');
const FirstTimePasswordSetupPage: PageLoader = () => import('@/app/pages/app-lock/widgets/FirstTimePasswordSetupPage.vue');
const FullscreenVideoPage: PageLoader = () => import('@/app/pages/player/widgets/FullscreenVideoPage.vue');
const VpnPage: PageLoader = () => import('@/app/pages/vpn/widgets/VpnPage.vue');
const VpnRulesPage: PageLoader = () => import('@/app/pages/vpn/widgets/VpnRulesPage.vue');
const GlobalSearchPage: PageLoader = () => import('@/app/pages/search/widgets/GlobalSearchPage.vue');
const GroupLinksPage: PageLoader = () => import('@/app/pages/home/widgets/GroupLinksPage.vue');
const ShortVideoFeedPage: PageLoader = () => import('@/app/pages/video/widgets/ShortVideoFeedPage.vue');
const TagVideosPage: PageLoader = () => import('@/app/pages/video/widgets/TagVideosPage.vue');
const RecommendationPage: PageLoader = () => import('@/app/pages/video/widgets/RecommendationPage.vue');
const RechargePage: PageLoader = () => import('@/app/pages/wallet/widgets/RechargePage.vue');
const VipCenterPage: PageLoader = () => import('@/app/pages/wallet/widgets/VipCenterPage.vue');
const RechargeRecordsPage: PageLoader = () => import('@/app/pages/wallet/widgets/RechargeRecordsPage.vue');
const RechargeActivitiesPage: PageLoader = () => import('@/app/pages/wallet/widgets/RechargeActivitiesPage.vue');
const RechargeActivityRecordsPage: PageLoader = () => import('@/app/pages/wallet/widgets/RechargeActivityRecordsPage.vue');
const BalanceRecordsPage: PageLoader = () => import('@/app/pages/wallet/widgets/BalanceRecordsPage.vue');
const PurchasesPage: PageLoader = () => import('@/app/pages/wallet/widgets/PurchasesPage.vue');
const CheckinPage: PageLoader = () => import('@/app/pages/tasks/widgets/CheckinPage.vue');
const CheckinLeaderboardPage: PageLoader = () => import('@/app/pages/tasks/widgets/CheckinLeaderboardPage.vue');
const CheckinRecordsPage: PageLoader = () => import('@/app/pages/tasks/widgets/CheckinRecordsPage.vue');
const TaskCenterPage: PageLoader = () => import('@/app/pages/tasks/widgets/TaskCenterPage.vue');
const NotificationsPage: PageLoader = () => import('@/app/pages/notifications/widgets/NotificationsPage.vue');
const TaskRecordsPage: PageLoader = () => import('@/app/pages/tasks/widgets/TaskRecordsPage.vue');
const ShortVideoDetailPage: PageLoader = () => import('@/app/pages/video/widgets/ShortVideoDetailPage.vue');
const ChatRoomPage: PageLoader = () => import('@/app/pages/chat/widgets/ChatRoomPage.vue');
const ChatRoomBinding = lazyBinding(() => import('@/app/pages/chat/bindings/chat-room-binding'), (m) => m.ChatRoomBinding);
const NOVEL_PAGES: Record<string, PageLoader> = {
  NovelHomePage: () => import('@/app/pages/novel/widgets/NovelHomePage.vue'),
  NovelDetailPage: () => import('@/app/pages/novel/widgets/NovelDetailPage.vue'),
  NovelCatalogPage: () => import('@/app/pages/novel/widgets/NovelCatalogPage.vue'),
  NovelReaderPage: () => import('@/app/pages/novel/widgets/NovelReaderPage.vue'),
  NovelAllBooksPage: () => import('@/app/pages/novel/widgets/NovelAllBooksPage.vue'),
  NovelBookshelfPage: () => import('@/app/pages/novel/widgets/NovelBookshelfPage.vue'),
  NovelReadHistoryPage: () => import('@/app/pages/novel/widgets/NovelReadHistoryPage.vue'),
  NovelRankPage: () => import('@/app/pages/novel/widgets/NovelRankPage.vue'),
  NovelCommentsPage: () => import('@/app/pages/novel/widgets/NovelCommentsPage.vue'),
};
const novelPage = (name: string): PageLoader => NOVEL_PAGES[name];
const REFERRAL_PAGES: Record<string, PageLoader> = {
  AgentPage: () => import('@/app/pages/referral/widgets/AgentPage.vue'),
  AgentUpgradePathPage: () => import('@/app/pages/referral/widgets/AgentUpgradePathPage.vue'),
  PromotionDataPage: () => import('@/app/pages/referral/widgets/PromotionDataPage.vue'),
  PromotionRecordsPage: () => import('@/app/pages/referral/widgets/PromotionRecordsPage.vue'),
  SharePromotionPage: () => import('@/app/pages/referral/widgets/SharePromotionPage.vue'),
  InvitationCodePage: () => import('@/app/pages/referral/widgets/InvitationCodePage.vue'),
  ExchangeCodePage: () => import('@/app/pages/referral/widgets/ExchangeCodePage.vue'),
  ExchangeCodeLogsPage: () => import('@/app/pages/referral/widgets/ExchangeCodeLogsPage.vue'),
};
const referralRoute = (name: string, title: string, page: string) => route(name, title, REFERRAL_PAGES[page], { binding: referralBinding(page.replace(/Page$/, 'Binding') as keyof ReferralBindings) });
const WITHDRAWAL_PAGES: Record<string, PageLoader> = {
  WithdrawalPage: () => import('@/app/pages/withdrawal/widgets/WithdrawalPage.vue'),
  MyWithdrawalPage: () => import('@/app/pages/withdrawal/widgets/MyWithdrawalPage.vue'),
  WithdrawalRecordsPage: () => import('@/app/pages/withdrawal/widgets/WithdrawalRecordsPage.vue'),
  BankCardsPage: () => import('@/app/pages/withdrawal/widgets/BankCardsPage.vue'),
  AddBankCardPage: () => import('@/app/pages/withdrawal/widgets/AddBankCardPage.vue'),
  EditBankCardPage: () => import('@/app/pages/withdrawal/widgets/EditBankCardPage.vue'),
  CreatorEarningsPage: () => import('@/app/pages/withdrawal/widgets/CreatorEarningsPage.vue'),
  CreatorEarningsWithdrawalPage: () => import('@/app/pages/withdrawal/widgets/CreatorEarningsWithdrawalPage.vue'),
  AgentEarningsDetailPage: () => import('@/app/pages/withdrawal/widgets/AgentEarningsDetailPage.vue'),
};
const withdrawalPage = (name: string): PageLoader => WITHDRAWAL_PAGES[name];
const COMIC_PAGES: Record<string, PageLoader> = {
  ComicHomePage: () => import('@/app/pages/comic/widgets/ComicHomePage.vue'),
  ComicDetailPage: () => import('@/app/pages/comic/widgets/ComicDetailPage.vue'),
  ComicReaderPage: () => import('@/app/pages/comic/widgets/ComicReaderPage.vue'),
  ComicRankPage: () => import('@/app/pages/comic/widgets/ComicRankPage.vue'),
  ComicCategoryPage: () => import('@/app/pages/comic/widgets/ComicCategoryPage.vue'),
  ComicDailyUpdatesPage: () => import('@/app/pages/comic/widgets/ComicDailyUpdatesPage.vue'),
  ComicHistoryPage: () => import('@/app/pages/comic/widgets/ComicHistoryPage.vue'),
  ComicFavoritesPage: () => import('@/app/pages/comic/widgets/ComicFavoritesPage.vue'),
};
const comicPage = (name: string): PageLoader => COMIC_PAGES[name];
const DRAMA_PAGES: Record<string, PageLoader> = {
  DramaHomePage: () => import('@/app/pages/drama/widgets/DramaHomePage.vue'),
  DramaPlayerPage: () => import('@/app/pages/drama/widgets/DramaPlayerPage.vue'),
  NewDramasPage: () => import('@/app/pages/drama/widgets/NewDramasPage.vue'),
  DramaSectionPage: () => import('@/app/pages/drama/widgets/DramaSectionPage.vue'),
  DramaWatchHistoryPage: () => import('@/app/pages/drama/widgets/DramaWatchHistoryPage.vue'),
};
const dramaPage = (name: string): PageLoader => DRAMA_PAGES[name];
type PublishBindings = typeof import('@/app/pages/publish/bindings/publish-bindings');
const publishBinding = (name: keyof PublishBindings) => lazyBinding(() => import('@/app/pages/publish/bindings/publish-bindings'), (m) => m[name]);
const PUBLISH_PAGES: Record<string, PageLoader> = {
  PostPublishPage: () => import('@/app/pages/publish/widgets/PostPublishPage.vue'),
  PublishRulesPage: () => import('@/app/pages/publish/widgets/PublishRulesPage.vue'),
  VideoPublishPage: () => import('@/app/pages/publish/widgets/VideoPublishPage.vue'),
  VideoPublishRulesPage: () => import('@/app/pages/publish/widgets/VideoPublishRulesPage.vue'),
  MyCreationPage: () => import('@/app/pages/publish/widgets/MyCreationPage.vue'),
  TagPickerPage: () => import('@/app/pages/publish/widgets/TagPickerPage.vue'),
};
const publishRoute = (name: string, title: string, page: string) => route(name, title, PUBLISH_PAGES[page], { binding: publishBinding(page.replace(/Page$/, 'Binding') as keyof PublishBindings) });
type MovieBindings = typeof import('@/app/pages/movie/bindings/movie-bindings');
const movieBinding = (name: Extract<keyof MovieBindings, `${string}Binding`>) =>
  lazyBinding(() => import('@/app/pages/movie/bindings/movie-bindings'), (m) => m[name]);
const MOVIE_PAGES: Record<string, PageLoader> = {
  MoviePlayerPage: () => import('@/app/pages/movie/widgets/MoviePlayerPage.vue'),
  MovieHomePage: () => import('@/app/pages/movie/widgets/MovieHomePage.vue'),
  MovieSectionPage: () => import('@/app/pages/movie/widgets/MovieSectionPage.vue'),
  MovieRequestsPage: () => import('@/app/pages/movie/widgets/MovieRequestsPage.vue'),
  MovieRequestSubmitPage: () => import('@/app/pages/movie/widgets/MovieRequestSubmitPage.vue'),
};
const moviePage = (name: string): PageLoader => MOVIE_PAGES[name];

/**
 * Loads a route's page and binding (ahead of its opening: the page after the
 * splash); settles once they are in, also when loading failed.
 */
export function preloadRoute(name: string): Promise<void> {
  const entry = AppRoutes.find((e) => e.name === name);
  if (!entry) return Promise.resolve();
  const binding = entry.binding as Partial<LazyRouteBinding> | undefined;
  return Promise.all([entry.page(), binding?.ready?.()]).then(
    () => undefined,
    () => undefined,
  );
}

/** The named routes of the app, in table order ("/vpn" stands twice; the first match wins). */
export const AppRoutes: readonly RouteEntry[] = [
  route('/splash', '启动页', SplashPage, { binding: SplashBinding }),
  route('/login', '登录', LoginPage, { binding: LoginBinding }),
  route('/register', '注册', RegisterPage, { binding: RegisterBinding }),
  route('/main', '首页', MainPage, { binding: MainBinding, middlewares: guarded(), modules: MAIN_PAGE_SERVICE_MODULES }),
  route('/tiktok-video', '短视频', ShortVideoFeedPage, { binding: ShortVideoFeedBinding }),
  route('/tag-video', '标签视频', TagVideosPage, { binding: TagVideosBinding }),
  route('/photo-feed', '图片', PhotoFeedPage, { props: { standalone: true }, binding: PhotoFeedBinding }),
  route('/long-video-collection', '长视频合集', LongVideoCollectionPage, { binding: longVideoBinding('LongVideoCollectionBinding') }),
  route('/long-video-player', '长视频播放', LongVideoPlayerPage, { binding: longVideoBinding('LongVideoPlayerBinding') }),
  route('/movie-player', '电影播放', moviePage('MoviePlayerPage'), { binding: movieBinding('MoviePlayerBinding') }),
  route('/movie-home', '电影', moviePage('MovieHomePage')),
  route('/movie-section', '电影专区', moviePage('MovieSectionPage'), { binding: movieBinding('MovieSectionBinding') }),
  route('/movie-request', '求片广场', moviePage('MovieRequestsPage'), { props: { mine: false }, binding: movieBinding('MovieRequestsBinding') }),
  route('/movie-request/my', '我的求片', moviePage('MovieRequestsPage'), { props: { mine: true }, binding: movieBinding('MyMovieRequestsBinding') }),
  route('/movie-request/submit', '提交求片', moviePage('MovieRequestSubmitPage'), { binding: movieBinding('MovieRequestSubmitBinding') }),
  route('/recommended-creators', '推荐作者', RecommendedCreatorsPage, { binding: RecommendedCreatorsBinding }),
  route('/fullscreen-video', '视频播放', FullscreenVideoPage),
  route('/recommendation', '推荐视频', RecommendationPage, { binding: RecommendationBinding }),
  route('/featured', '精选', FeaturedPage, { binding: FeaturedBinding }),
  route('/user-profile', '用户主页', PROFILE_PAGES.userProfile, { binding: profileBinding('UserProfileBinding') }),
  route('/profile', '我的', PROFILE_PAGES.profile, { binding: profileBinding('ProfileBinding'), middlewares: guarded() }),
  route('/checkin', '每日签到', CheckinPage, { binding: CheckinBinding }),
  route('/checkin/leaderboard', '签到排行榜', CheckinLeaderboardPage, { binding: CheckinLeaderboardBinding }),
  route('/checkin/records', '签到记录', CheckinRecordsPage, { binding: CheckinRecordsBinding }),
  route('/task-center', '任务中心', TaskCenterPage, { binding: TaskCenterBinding }),
  route('/task-records', '任务记录', TaskRecordsPage, { binding: TaskRecordsBinding }),
  route('/app-lock-settings', '应用锁', AppLockSettingsPage, { binding: AppLockSettingsBinding }),
  route('/first-time-password-setup', '设置密码', FirstTimePasswordSetupPage, { binding: FirstTimePasswordSetupBinding, modules: [], withoutKit: true }),
  route('/startup-check', '启动检查', StartupCheckPage),
  route('/community-post-detail', '帖子详情', COMMUNITY_PAGES.CommunityPostDetailPage, { binding: communityBinding('CommunityPostDetailBinding') }),
  route('/search', '搜索', GlobalSearchPage, { binding: GlobalSearchBinding }),
  route('/comic/home', '漫画', comicPage('ComicHomePage'), { props: { standalone: true } }),
  route('/comic/detail', '漫画详情', comicPage('ComicDetailPage'), { binding: comicBinding('ComicDetailBinding') }),
  route('/comic/reader', '漫画阅读', comicPage('ComicReaderPage'), { binding: comicBinding('ComicReaderBinding') }),
  route('/comic/rank', '漫画排行榜', comicPage('ComicRankPage'), { binding: comicBinding('ComicRankBinding') }),
  route('/comic/categories', '漫画分类', comicPage('ComicCategoryPage'), { binding: comicBinding('ComicCategoryBinding') }),
  route('/comic/daily', '每日更新', comicPage('ComicDailyUpdatesPage'), { binding: comicBinding('ComicDailyBinding') }),
  route('/comic/history', '漫画阅读历史', comicPage('ComicHistoryPage'), { binding: comicBinding('ComicHistoryBinding') }),
  route('/comic/favorite', '漫画收藏', comicPage('ComicFavoritesPage'), { binding: comicBinding('ComicFavoritesBinding') }),
  route('/novel/home', '小说', novelPage('NovelHomePage'), { props: { standalone: true }, binding: novelBinding('NovelHomeBinding') }),
  route('/novel/detail', '小说详情', novelPage('NovelDetailPage'), { binding: novelBinding('NovelDetailBinding') }),
  route('/novel/catalog', '目录', novelPage('NovelCatalogPage'), { binding: novelBinding('NovelReaderBinding') }),
  route('/novel/reader', '小说阅读', novelPage('NovelReaderPage'), { binding: novelBinding('NovelReaderBinding') }),
  route('/novel/all-books', '全部作品', novelPage('NovelAllBooksPage'), { binding: novelBinding('NovelAllBooksBinding') }),
  route('/novel/bookshelf', '我的书架', novelPage('NovelBookshelfPage'), { binding: novelBinding('NovelBookshelfBinding') }),
  route('/novel/read-history', '阅读历史', novelPage('NovelReadHistoryPage'), { binding: novelBinding('NovelReadHistoryBinding') }),
  route('/novel/rank', '小说排行榜', novelPage('NovelRankPage'), { binding: novelBinding('NovelRankBinding') }),
  route('/novel/comments', '书评', novelPage('NovelCommentsPage'), { binding: novelBinding('NovelCommentsBinding') }),
  route('/all-circles', '全部圈子', COMMUNITY_PAGES.AllCirclesPage, { binding: communityBinding('AllCirclesBinding') }),
  route('/circle-detail', '圈子详情', COMMUNITY_PAGES.CircleDetailPage, { binding: communityBinding('CircleDetailBinding') }),
  publishRoute('/post-publish', '发布帖子', 'PostPublishPage'),
  publishRoute('/publish-rules', '发布规则', 'PublishRulesPage'),
  publishRoute('/publish-video', '发布作品', 'VideoPublishPage'),
  publishRoute('/publish-video-rules', '视频发布规则', 'VideoPublishRulesPage'),
  route('/payment', '充值', RechargePage, { binding: RechargeBinding }),
  route('/recharge-records', '充值记录', RechargeRecordsPage, { binding: RechargeRecordsBinding }),
  route('/recharge-activities', '充值活动', RechargeActivitiesPage, { binding: RechargeActivitiesBinding }),
  route('/recharge-activity-records', '活动记录', RechargeActivityRecordsPage, { binding: RechargeActivityRecordsBinding }),
  referralRoute('/agent', '代理中心', 'AgentPage'),
  route('/agent-earnings-detail', '代理收益明细', withdrawalPage('AgentEarningsDetailPage'), { binding: withdrawalBinding('AgentEarningsBinding') }),
  referralRoute('/agent-upgrade-path', '代理升级', 'AgentUpgradePathPage'),
  referralRoute('/promotion-data', '推广数据', 'PromotionDataPage'),
  route('/bank-cards', '我的银行卡', withdrawalPage('BankCardsPage'), { binding: withdrawalBinding('BankCardsBinding') }),
  route('/bank-cards/add', '添加银行卡', withdrawalPage('AddBankCardPage'), { binding: withdrawalBinding('BankCardsBinding') }),
  route('/bank-cards/edit', '编辑银行卡', withdrawalPage('EditBankCardPage'), { binding: withdrawalBinding('BankCardEditBinding') }),
  route('/withdrawal', '提现', withdrawalPage('WithdrawalPage'), { binding: withdrawalBinding('WithdrawalBinding') }),
  route('/my-withdrawal', '我的提现', withdrawalPage('MyWithdrawalPage'), { binding: withdrawalBinding('MyWithdrawalBinding') }),
  route('/my-withdrawal-records', '提现记录', withdrawalPage('WithdrawalRecordsPage'), { binding: withdrawalBinding('WithdrawalRecordsBinding') }),
  referralRoute('/enter-invitation-code', '填写邀请码', 'InvitationCodePage'),
  referralRoute('/enter-exchange-code', '兑换码', 'ExchangeCodePage'),
  referralRoute('/exchange-code-logs', '兑换记录', 'ExchangeCodeLogsPage'),
  referralRoute('/share-promotion', '分享推广', 'SharePromotionPage'),
  referralRoute('/promotion-records', '推广记录', 'PromotionRecordsPage'),
  route('/settings', '个人设置', PROFILE_PAGES.settings, { binding: profileBinding('SettingsBinding'), middlewares: guarded() }),
  route('/purchases', '已购买', PurchasesPage, { binding: PurchasesBinding }),
  route('/vip', 'VIP会员', VipCenterPage, { binding: VipCenterBinding }),
  publishRoute('/my-creation', '我的创作', 'MyCreationPage'),
  route('/post-earnings-withdrawal', '收益提现', withdrawalPage('CreatorEarningsWithdrawalPage'), { binding: withdrawalBinding('CreatorEarningsWithdrawalBinding') }),
  route('/earnings-detail', '创作收益', withdrawalPage('CreatorEarningsPage'), { binding: withdrawalBinding('CreatorEarningsBinding') }),
  route('/group-links', '官方群组', GroupLinksPage, { binding: GroupLinksBinding }),
  route('/notifications', '通知', NotificationsPage, { binding: NotificationsBinding }),
  route('/favorites', '我的收藏', PROFILE_PAGES.favorites, { binding: profileBinding('FavoritesBinding') }),
  route('/browsing-history', '浏览历史', PROFILE_PAGES.history, { binding: profileBinding('BrowsingHistoryBinding') }),
  route('/my-following', '我的关注', PROFILE_PAGES.following, { binding: profileBinding('MyFollowingBinding') }),
  route('/my-followers', '我的粉丝', PROFILE_PAGES.followers, { binding: profileBinding('MyFollowersBinding') }),
  route('/customer-service-chat', '在线客服', CustomerServiceChatPage, { binding: CustomerServiceChatBinding }),
  route('/drama', '短剧', dramaPage('DramaHomePage'), { binding: dramaBinding('DramaBinding') }),
  route('/drama-player-v2', '短剧播放', dramaPage('DramaPlayerPage'), { binding: dramaBinding('DramaPlayerBinding') }),
  route('/drama-new', '新剧上线', dramaPage('NewDramasPage'), { binding: dramaBinding('NewDramasBinding') }),
  route('/drama/section', '短剧专区', dramaPage('DramaSectionPage'), { binding: dramaBinding('DramaSectionBinding') }),
  route('/drama-watch-history', '观看历史', dramaPage('DramaWatchHistoryPage'), { binding: dramaBinding('DramaHistoryBinding') }),
  route('/app-recommend', '应用推荐', AppRecommendPage, { props: { showAppBar: true }, binding: AppRecommendBinding }),
  route('/balance-records', '余额记录', BalanceRecordsPage, { binding: BalanceRecordsBinding }),
  route('/vpn', 'VPN', VpnPage, { props: { routeForm: true } }),
  route('/vpn', 'VPN', VpnPage, { props: { routeForm: true } }),
  route('/youtube-video-play', '视频详情', ChannelVideoPlayPage, { binding: longVideoBinding('ChannelVideoPlayBinding') }),
  // the name notification links use for the post detail page
  route('/post-detail', '帖子详情', COMMUNITY_PAGES.CommunityPostDetailPage, { binding: communityBinding('CommunityPostDetailBinding') }),
];

/**
 * Pages opened only from code (`toStackPage`): they have no name in the route
 * table, so no link can reach them, but their bindings run as a route's do.
 */
export const StackPages: readonly RouteEntry[] = [
  route(SHORT_VIDEO_DETAIL_PAGE, '短视频详情', ShortVideoDetailPage, { binding: ShortVideoDetailBinding }),
  publishRoute(TAG_PICKER_PAGE, '添加标签', 'TagPickerPage'),
  route(CHAT_ROOM_PAGE, '聊天室', ChatRoomPage, { binding: ChatRoomBinding }),
  route(VPN_RULES_PAGE, 'VPN使用规则', VpnRulesPage, { binding: VpnRulesBinding }),
];

/** Every page the stack can show: the route table's and those opened only from code. */
export const AppPages: readonly RouteEntry[] = [...AppRoutes, ...StackPages];
