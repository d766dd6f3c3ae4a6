import type { Registry, Type } from '@/platform/registry';
import { installAttributionClient } from '@/platform/install-attribution';
import { OverlayService } from '@/app/common/overlay-service';
import { ConfigService } from '@/app/services/network/config-service';
import { DomainManager } from '@/app/services/network/domain-manager';
import { PlatformService } from '@/app/services/network/platform-service';
import { ApiClient } from '@/app/services/network/api-client';
import { VersionService } from '@/app/services/network/version-service';
import { AuthService } from '@/app/services/auth/auth-service';
import { AccountManager } from '@/app/services/auth/account-manager';
import { QrAuthService } from '@/app/services/auth/qr-auth-service';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { VpnService } from '@/app/services/vpn/vpn-service';
import { InstallAttributionService } from '@/app/services/referral/install-attribution-service';
import { CreatorEarningsService } from '@/app/services/referral/creator-earnings-service';
import { CheckinService } from '@/app/services/tasks/checkin-service';
import { CheckinStatusService } from '@/app/services/tasks/checkin-status-service';
import { TaskService } from '@/app/services/tasks/task-service';
import { NovelService } from '@/app/services/novel/novel-service';
import { AdService } from '@/app/services/ads/ad-service';
import { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import { ViewTracker } from '@/app/services/video/view-tracker';
import { VideoService } from '@/app/services/video/video-service';
import { HomeConfigService } from '@/app/services/home/home-config-service';
import { ComicService } from '@/app/services/comic/comic-service';
import { CreatorService } from '@/app/services/creator/creator-service';
import { CommunityService } from '@/app/services/community/community-service';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { JwqUploadService } from '@/app/services/upload/jwq-upload-service';
import { CreationService, CreatorLeaderboardService, PublishGroupsService, TagService } from '@/app/services/publish/publish-services';
import { BankCardService } from '@/app/services/referral/bank-card-service';
import { WithdrawalService } from '@/app/services/referral/withdrawal-service';
import { AgentService } from '@/app/services/referral/agent-service';
import { AgentEarningsService } from '@/app/services/referral/agent-earnings-service';
import { InviteService } from '@/app/services/referral/invite-service';
import { ExchangeCodeService } from '@/app/services/referral/exchange-code-service';
import { DiscoverService } from '@/app/services/discover/discover-service';
import { ChatService } from '@/app/services/chat/chat-service';
import { UserService } from '@/app/services/user/user-service';
import { VipService } from '@/app/services/wallet/vip-service';
import { VipPurchaseService } from '@/app/services/wallet/vip-purchase-service';
import { PaymentService } from '@/app/services/wallet/payment-service';
import { PurchaseHistoryService } from '@/app/services/wallet/purchase-history-service';
import { BalanceLogService } from '@/app/services/wallet/balance-log-service';
import { AnnouncementService } from '@/app/services/notifications/announcement-service';
import { NotificationService } from '@/app/services/notifications/notification-service';
import { DramaService } from '@/app/services/drama/drama-service';
import { MovieService } from '@/app/services/movie/movie-service';
import { VpnController } from '@/app/pages/vpn/controllers/vpn-controller';
import { BackgroundPreloader } from './background-preloader';

/**
 * How each service of the app is registered: built at once and permanent,
 * or built on first lookup (and again after removal). One table for start-up
 * and for every harness page, so a page tested on its own meets the
 * services the app would give it.
 */
interface Entry {
  type: Type<unknown>;
  make: (registry: Registry) => unknown;
  lazy: boolean;
}

const permanent = <T>(type: Type<T>, make: (registry: Registry) => T): Entry => ({ type, make, lazy: false });
const lazy = <T>(type: Type<T>, make: (registry: Registry) => T): Entry => ({ type, make, lazy: true });
const api = (r: Registry) => r.find(ApiClient);

/** The long-lived core, in an order in which every entry finds what it looks up already registered. */
const CORE: Entry[] = [
  permanent(ConfigService, () => new ConfigService()),
  permanent(DomainManager, () => new DomainManager()),
  permanent(PlatformService, () => new PlatformService()),
  permanent(ApiClient, () => ApiClient.instance),
  permanent(AuthService, () => new AuthService(ApiClient.instance, AccountManager.instance)),
  permanent(QrAuthService, () => new QrAuthService(ApiClient.instance)),
  permanent(VpnService, (r) => new VpnService(api(r))),
  permanent(OverlayService, () => new OverlayService()),
  permanent(DeepLinkService, () => new DeepLinkService()),
  permanent(InstallAttributionService, () => new InstallAttributionService(installAttributionClient())),
  permanent(CheckinService, (r) => new CheckinService(api(r))),
  permanent(CheckinStatusService, (r) => new CheckinStatusService(r.find(CheckinService))),
  permanent(NovelService, (r) => new NovelService(api(r))),
  permanent(AppLockService, () => new AppLockService()),
  permanent(AdService, (r) => new AdService(api(r))),
  lazy(VideoAdConfigService, (r) => new VideoAdConfigService(r.find(AdService), r.find(ConfigService))),
  permanent(ViewTracker, () => new ViewTracker(ApiClient.instance)),
  permanent(BackgroundPreloader, () => new BackgroundPreloader()),
];

/** Feature services and controllers. */
const FEATURES: Entry[] = [
  lazy(HomeConfigService, (r) => new HomeConfigService(api(r))),
  lazy(ComicService, (r) => new ComicService(api(r))),
  lazy(CreatorService, (r) => new CreatorService(api(r))),
  lazy(CommunityService, (r) => new CommunityService(api(r))),
  lazy(UploadConfigService, (r) => new UploadConfigService(api(r))),
  lazy(JwqUploadService, (r) => new JwqUploadService(api(r))),
  lazy(BankCardService, (r) => new BankCardService(api(r))),
  lazy(WithdrawalService, (r) => new WithdrawalService(api(r))),
  lazy(AgentService, (r) => new AgentService(api(r))),
  lazy(AgentEarningsService, (r) => new AgentEarningsService(api(r))),
  lazy(CreatorEarningsService, (r) => new CreatorEarningsService(api(r))),
  lazy(InviteService, (r) => new InviteService(api(r))),
  lazy(ExchangeCodeService, (r) => new ExchangeCodeService(api(r))),
  lazy(DiscoverService, (r) => new DiscoverService(api(r))),
  lazy(ChatService, (r) => new ChatService(ApiClient.instance, r.find(UploadConfigService))),
  lazy(UserService, (r) => new UserService(api(r), r.find(UploadConfigService))),
  lazy(VipService, (r) => new VipService(api(r))),
  lazy(VipPurchaseService, (r) => new VipPurchaseService(api(r))),
  lazy(PaymentService, () => new PaymentService()),
  lazy(VersionService, (r) => new VersionService(api(r))),
  lazy(AnnouncementService, (r) => new AnnouncementService(api(r))),
  lazy(DramaService, () => new DramaService(ApiClient.instance)),
  lazy(MovieService, (r) => new MovieService(api(r))),
  // the process-wide instance outlives registry removals
  lazy(VideoService, () => VideoService.instance),
  lazy(BalanceLogService, (r) => new BalanceLogService(api(r))),
  lazy(PurchaseHistoryService, (r) => new PurchaseHistoryService(api(r))),
  lazy(TaskService, (r) => new TaskService(api(r))),
  lazy(NotificationService, () => new NotificationService()),
  lazy(TagService, (r) => new TagService(api(r))),
  lazy(PublishGroupsService, (r) => new PublishGroupsService(api(r))),
  lazy(CreatorLeaderboardService, (r) => new CreatorLeaderboardService(api(r))),
  lazy(CreationService, (r) => new CreationService(api(r))),
  lazy(VpnController, () => new VpnController()),
];

/** The core services' types, registered before the first frame. */
export const CORE_SERVICES: readonly Type<unknown>[] = CORE.map((e) => e.type);
/** The feature services' types, registered once the core stands. */
export const FEATURE_SERVICES: readonly Type<unknown>[] = FEATURES.map((e) => e.type);

export interface RegisterOptions {
  /** only these types (in the table's order), for a page that runs part of the app; default all */
  only?: readonly Type<unknown>[];
}

/**
 * Registers the app's services. A type that is registered already keeps its
 * instance, so running this again only adds what is missing.
 */
export function registerServices(registry: Registry, options: RegisterOptions = {}): void {
  const only = options.only ? new Set(options.only) : null;
  for (const entry of [...CORE, ...FEATURES]) {
    if (only && !only.has(entry.type)) continue;
    if (entry.lazy) registry.lazyPut(entry.type, () => entry.make(registry), { renewable: true });
    else if (!registry.isRegistered(entry.type)) registry.putPermanent(entry.type, entry.make(registry));
  }
}
