import type { RouteEntry } from '@/app/routes/route-entry';
import { ShortVideoFeedBinding } from '@/app/pages/video/bindings/short-video-feed-binding';
import { TagVideosBinding } from '@/app/pages/video/bindings/tag-videos-binding';
import { RecommendationBinding } from '@/app/pages/video/bindings/recommendation-binding';
import { ShortVideoDetailBinding } from '@/app/pages/video/bindings/short-video-detail-binding';
import { SHORT_VIDEO_DETAIL_PAGE } from '@/app/common/short-video-detail';
import { RechargeBinding, VipCenterBinding } from '@/app/pages/wallet/bindings/wallet-bindings';
import { FullscreenVideoBinding } from '@/app/pages/player/bindings/player-bindings';

import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { UserService } from '@/app/services/user/user-service';
import { AnnouncementService } from '@/app/services/notifications/announcement-service';
import { PaymentService } from '@/app/services/wallet/payment-service';
import { VipPurchaseService } from '@/app/services/wallet/vip-purchase-service';
import { VipService } from '@/app/services/wallet/vip-service';
import { CoinPurchaseService } from '@/app/services/wallet/coin-purchase';

/** What the unlock dialog (its coin purchase) and its pages (VIP centre, recharge) need beside the video services. */
export const WALLET_SERVICES = [UploadConfigService, UserService, AnnouncementService, VipService, VipPurchaseService, PaymentService, CoinPurchaseService];

const standIn = () => import('./StandInPage.vue');

/** The pages of the short-video test page: its own home at "/main" and the real video pages. */
export const videoTestRoutes: readonly RouteEntry[] = [
  // the home shows the feed in place when asked, as the home channel does
  { name: '/main', title: '短视频测试', page: () => import('./VideoTestHome.vue'), binding: ShortVideoFeedBinding },
  { name: '/tiktok-video', title: '短视频', page: () => import('@/app/pages/video/widgets/ShortVideoFeedPage.vue'), binding: ShortVideoFeedBinding },
  { name: '/tag-video', title: '标签视频', page: () => import('@/app/pages/video/widgets/TagVideosPage.vue'), binding: TagVideosBinding },
  { name: '/recommendation', title: '推荐视频', page: () => import('@/app/pages/video/widgets/RecommendationPage.vue'), binding: RecommendationBinding },
  { name: '/fullscreen-video', title: '视频播放', page: () => import('@/app/pages/player/widgets/FullscreenVideoPage.vue'), binding: FullscreenVideoBinding },
  { name: '/vip', title: 'VIP会员', page: () => import('@/app/pages/wallet/widgets/VipCenterPage.vue'), binding: VipCenterBinding },
  { name: '/payment', title: '充值', page: () => import('@/app/pages/wallet/widgets/RechargePage.vue'), binding: RechargeBinding },
  { name: '/task-center', title: '任务中心', page: standIn, props: { title: '任务中心' } },
  { name: '/user-profile', title: '用户主页', page: standIn, props: { title: '用户主页' } },
  { name: SHORT_VIDEO_DETAIL_PAGE, title: '短视频详情', page: () => import('@/app/pages/video/widgets/ShortVideoDetailPage.vue'), binding: ShortVideoDetailBinding },
];
