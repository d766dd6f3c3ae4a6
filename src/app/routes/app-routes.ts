import type { Component } from 'vue';
import { SplashBinding } from '@/app/pages/startup/bindings/splash-binding';
import { MainBinding } from '@/app/pages/main/bindings/main-binding';
import { LoginBinding } from '@/app/pages/auth/bindings/login-binding';
import { RegisterBinding } from '@/app/pages/auth/bindings/register-binding';
import { FirstTimePasswordSetupBinding } from '@/app/pages/app-lock/bindings/first-time-password-setup-binding';
import { VpnBinding } from '@/app/pages/vpn/bindings/vpn-binding';
import { GlobalSearchBinding } from '@/app/pages/search/bindings/global-search-binding';
import { ShortVideoFeedBinding } from '@/app/pages/video/bindings/short-video-feed-binding';
import { TagVideosBinding } from '@/app/pages/video/bindings/tag-videos-binding';
import { RecommendationBinding } from '@/app/pages/video/bindings/recommendation-binding';
import { GroupLinksBinding } from '@/app/pages/home/bindings/group-links-binding';
import {
  BalanceRecordsBinding,
  PurchasesBinding,
  RechargeActivitiesBinding,
  RechargeActivityRecordsBinding,
  RechargeBinding,
  RechargeRecordsBinding,
  VipCenterBinding,
} from '@/app/pages/wallet/bindings/wallet-bindings';
import { AppLockRouteGuard } from './app-lock-route-guard';
import type { RouteBinding, RouteEntry, RouteMiddleware } from './route-entry';

type PageLoader = () => Promise<{ default: Component }>;

interface EntryOptions {
  /** construction flags of the page */
  readonly props?: Readonly<Record<string, unknown>>;
  readonly binding?: RouteBinding;
  readonly middlewares?: readonly RouteMiddleware[];
}

const placeholder: PageLoader = () => import('@/app/pages/placeholder/PlaceholderPage.vue');

/**
 * One route of the table. Without a page it opens the placeholder page with
 * its title until its feature lands; with one, only the page's own flags are
 * passed to it.
 */
function route(name: string, title: string, page?: PageLoader, options: EntryOptions = {}): RouteEntry {
  return {
    name,
    title,
    page: page ?? placeholder,
    props: page ? options.props : { title, ...options.props },
    binding: options.binding,
    middlewares: options.middlewares,
  };
}

// each guarded entry gets a guard of its own
const guarded = (): readonly RouteMiddleware[] => [new AppLockRouteGuard().middleware];

const StartupCheckPage: PageLoader = () => import('@/app/pages/startup/widgets/StartupCheckPage.vue');
const SplashPage: PageLoader = () => import('@/app/pages/startup/widgets/SplashPage.vue');
const MainPage: PageLoader = () => import('@/app/pages/main/widgets/MainPage.vue');
const LoginPage: PageLoader = () => import('@/app/pages/auth/widgets/LoginPage.vue');
const RegisterPage: PageLoader = () => import('@/app/pages/auth/widgets/RegisterPage.vue');
const AppLockSettingsPage: PageLoader = () => import('@/app/pages/app-lock/widgets/AppLockSettingsPage.vue');
const FirstTimePasswordSetupPage: PageLoader = () => import('@/app/pages/app-lock/widgets/FirstTimePasswordSetupPage.vue');
const FullscreenVideoPage: PageLoader = () => import('@/app/pages/media/widgets/FullscreenVideoPage.vue');
const VpnPage: PageLoader = () => import('@/app/pages/vpn/widgets/VpnPage.vue');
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

/** The named routes of the app, in table order ("/vpn" stands twice; the first match wins). */
export const AppRoutes: readonly RouteEntry[] = [
  route('/splash', '启动页', SplashPage, { binding: SplashBinding }),
  route('/login', '登录', LoginPage, { binding: LoginBinding }),
  route('/register', '注册', RegisterPage, { binding: RegisterBinding }),
  route('/main', '首页', MainPage, { binding: MainBinding, middlewares: guarded() }),
  route('/tiktok-video', '短视频', ShortVideoFeedPage, { binding: ShortVideoFeedBinding }),
  route('/tag-video', '标签视频', TagVideosPage, { binding: TagVideosBinding }),
  route('/photo-feed', '图片'),
  route('/long-video-collection', '长视频合集'),
  route('/long-video-player', '长视频播放'),
  route('/movie-player', '电影播放'),
  route('/movie-home', '电影'),
  route('/movie-section', '电影专区'),
  route('/movie-request', '求片广场', undefined, { props: { mine: false } }),
  route('/movie-request/my', '我的求片', undefined, { props: { mine: true } }),
  route('/movie-request/submit', '提交求片'),
  route('/recommended-creators', '推荐作者'),
  route('/fullscreen-video', '视频播放', FullscreenVideoPage),
  route('/recommendation', '推荐视频', RecommendationPage, { binding: RecommendationBinding }),
  route('/featured', '精选'),
  route('/user-profile', '用户主页'),
  route('/profile', '我的', undefined, { middlewares: guarded() }),
  route('/checkin', '每日签到'),
  route('/checkin/leaderboard', '签到排行榜'),
  route('/checkin/records', '签到记录'),
  route('/task-center', '任务中心'),
  route('/task-records', '任务记录'),
  route('/app-lock-settings', '应用锁', AppLockSettingsPage),
  route('/first-time-password-setup', '设置密码', FirstTimePasswordSetupPage, { binding: FirstTimePasswordSetupBinding }),
  route('/startup-check', '启动检查', StartupCheckPage),
  route('/community-post-detail', '帖子详情'),
  route('/search', '搜索', GlobalSearchPage, { binding: GlobalSearchBinding }),
  route('/comic/home', '漫画', undefined, { props: { standalone: true } }),
  route('/comic/detail', '漫画详情'),
  route('/comic/reader', '漫画阅读'),
  route('/comic/rank', '漫画排行榜'),
  route('/comic/categories', '漫画分类'),
  route('/comic/daily', '每日更新'),
  route('/comic/history', '漫画阅读历史'),
  route('/comic/favorite', '漫画收藏'),
  route('/novel/home', '小说', undefined, { props: { standalone: true } }),
  route('/novel/detail', '小说详情'),
  route('/novel/catalog', '目录'),
  route('/novel/reader', '小说阅读'),
  route('/novel/all-books', '全部作品'),
  route('/novel/bookshelf', '我的书架'),
  route('/novel/read-history', '阅读历史'),
  route('/novel/rank', '小说排行榜'),
  route('/novel/comments', '书评'),
  route('/all-circles', '全部圈子'),
  route('/circle-detail', '圈子详情'),
  route('/post-publish', '发布帖子'),
  route('/publish-rules', '发布规则'),
  route('/publish-video', '发布作品'),
  route('/publish-video-rules', '视频发布规则'),
  route('/payment', '充值', RechargePage, { binding: RechargeBinding }),
  route('/recharge-records', '充值记录', RechargeRecordsPage, { binding: RechargeRecordsBinding }),
  route('/recharge-activities', '充值活动', RechargeActivitiesPage, { binding: RechargeActivitiesBinding }),
  route('/recharge-activity-records', '活动记录', RechargeActivityRecordsPage, { binding: RechargeActivityRecordsBinding }),
  route('/agent', '代理中心'),
  route('/agent-earnings-detail', '代理收益明细'),
  route('/agent-upgrade-path', '代理升级'),
  route('/promotion-data', '推广数据'),
  route('/bank-cards', '我的银行卡'),
  route('/bank-cards/add', '添加银行卡'),
  route('/bank-cards/edit', '编辑银行卡'),
  route('/withdrawal', '提现'),
  route('/my-withdrawal', '我的提现'),
  route('/my-withdrawal-records', '提现记录'),
  route('/enter-invitation-code', '填写邀请码'),
  route('/enter-exchange-code', '兑换码'),
  route('/exchange-code-logs', '兑换记录'),
  route('/share-promotion', '分享推广'),
  route('/promotion-records', '推广记录'),
  route('/settings', '个人设置', undefined, { middlewares: guarded() }),
  route('/purchases', '已购买', PurchasesPage, { binding: PurchasesBinding }),
  route('/vip', 'VIP会员', VipCenterPage, { binding: VipCenterBinding }),
  route('/my-creation', '我的创作'),
  route('/post-earnings-withdrawal', '收益提现'),
  route('/earnings-detail', '创作收益'),
  route('/group-links', '官方群组', GroupLinksPage, { binding: GroupLinksBinding }),
  route('/notifications', '通知'),
  route('/favorites', '我的收藏'),
  route('/browsing-history', '浏览历史'),
  route('/my-following', '我的关注'),
  route('/my-followers', '我的粉丝'),
  route('/customer-service-chat', '在线客服'),
  route('/drama', '短剧'),
  route('/drama-player-v2', '短剧播放'),
  route('/drama-new', '新剧上线'),
  route('/drama/section', '短剧专区'),
  route('/drama-watch-history', '观看历史'),
  route('/app-recommend', '应用推荐', undefined, { props: { showAppBar: true } }),
  route('/balance-records', '余额记录', BalanceRecordsPage, { binding: BalanceRecordsBinding }),
  route('/vpn', 'VPN', VpnPage, { props: { routeForm: true }, binding: VpnBinding }),
  route('/vpn', 'VPN', VpnPage, { props: { routeForm: true }, binding: VpnBinding }),
  route('/youtube-video-play', '视频详情'),
];
