import { registry, type Type } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { withTimeout } from '@/platform/frame';
import { appLifecycle } from '@/platform/lifecycle';
import { installAttributionClient } from '@/platform/install-attribution';
import { NativeDecrypt } from '@/app/media/native-decrypt';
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
import { UploadConfigService } from '@/app/services/publish/upload-config-service';
import { JwqUploadService } from '@/app/services/publish/jwq-upload-service';
import { VideoPublishService } from '@/app/services/publish/video-publish-service';
import { MyCreationService } from '@/app/services/publish/my-creation-service';
import { BankCardService } from '@/app/services/referral/bank-card-service';
import { WithdrawalService } from '@/app/services/referral/withdrawal-service';
import { AgentEarningsService } from '@/app/services/referral/agent-earnings-service';
import { InviteService } from '@/app/services/referral/invite-service';
import { ExchangeCodeService } from '@/app/services/referral/exchange-code-service';
import { DiscoverService } from '@/app/services/discover/discover-service';
import { ChatService } from '@/app/services/chat/chat-service';
import { UserService } from '@/app/services/user/user-service';
import { VipService } from '@/app/services/wallet/vip-service';
import { VipPurchaseService } from '@/app/services/wallet/vip-purchase-service';
import { PaymentService } from '@/app/services/wallet/payment-service';
import { BalanceLogService } from '@/app/services/wallet/balance-log-service';
import { AnnouncementService } from '@/app/services/notifications/announcement-service';
import { NotificationService } from '@/app/services/notifications/notification-service';
import { DramaService } from '@/app/services/drama/drama-service';
import { MovieService } from '@/app/services/movie/movie-service';
import { VpnController } from '@/app/pages/vpn/controllers/vpn-controller';
import { AppLifecycleObserver } from './app-lifecycle-observer';
import { BackgroundPreloader } from './background-preloader';
import { StartupFlow } from './startup-flow';
import { BaseEnvironmentStep } from './steps/base-environment-step';
import { PlatformInfoStep } from './steps/platform-info-step';
import { InstallAttributionStep } from './steps/install-attribution-step';
import { UserSessionStep } from './steps/user-session-step';
import { SplashAdStep } from './steps/splash-ad-step';
import { RemoteConfigStep } from './steps/remote-config-step';
import { ShortVideoAdStep } from './steps/short-video-ad-step';

/** The decryptor may not hold the first frame longer than this. */
export const DECRYPTOR_WAIT_MS = 3_000;

const api = () => registry.find(ApiClient);

/** The seven start-up steps, in their registration order. */
export function buildStartupSteps() {
  return [
    new BaseEnvironmentStep(registry.find(DomainManager)),
    new PlatformInfoStep(registry.find(PlatformService)),
    new InstallAttributionStep(registry.find(InstallAttributionService)),
    new UserSessionStep(AccountManager.instance, registry.find(AuthService)),
    new SplashAdStep(registry.find(AdService)),
    new RemoteConfigStep(() => registry.find(ConfigService)),
    new ShortVideoAdStep(() => registry.find(VideoAdConfigService)),
  ];
}

/**
 * The long-lived core services, permanent, in an order in which every entry
 * finds what it looks up already registered. A type that is registered
 * already keeps its instance, so running this again only adds what is missing.
 */
export function registerCoreServices(): void {
  registry.putPermanent(ConfigService, new ConfigService());
  registry.putPermanent(DomainManager, new DomainManager());
  registry.putPermanent(PlatformService, new PlatformService());
  registry.putPermanent(ApiClient, ApiClient.instance);
  registry.putPermanent(AuthService, new AuthService(ApiClient.instance, AccountManager.instance));
  registry.putPermanent(QrAuthService, new QrAuthService(ApiClient.instance));
  registry.putPermanent(VpnService, new VpnService(api()));
  registry.putPermanent(OverlayService, new OverlayService());
  registry.putPermanent(DeepLinkService, new DeepLinkService());
  registry.putPermanent(InstallAttributionService, new InstallAttributionService(installAttributionClient()));
  registry.putPermanent(CheckinService, new CheckinService(api()));
  registry.putPermanent(CheckinStatusService, new CheckinStatusService(registry.find(CheckinService)));
  registry.putPermanent(NovelService, new NovelService(api()));
  registry.putPermanent(AppLockService, new AppLockService());
  registry.putPermanent(AdService, new AdService(api()));
  registry.lazyPut(VideoAdConfigService, () => new VideoAdConfigService(registry.find(AdService), registry.find(ConfigService)), { renewable: true });
  registry.putPermanent(ViewTracker, new ViewTracker(ApiClient.instance));
  registry.putPermanent(BackgroundPreloader, new BackgroundPreloader());
  if (!registry.isRegistered(StartupFlow)) registry.putPermanent(StartupFlow, new StartupFlow(buildStartupSteps()));
}

/** Feature services and controllers built on first lookup and built anew after removal. */
export function registerLazyServices(): void {
  const lazy = <T>(type: Type<T>, factory: () => T) => registry.lazyPut(type, factory, { renewable: true });
  lazy(HomeConfigService, () => new HomeConfigService(api()));
  lazy(ComicService, () => new ComicService(api()));
  lazy(CreatorService, () => new CreatorService(api()));
  lazy(CommunityService, () => new CommunityService(api()));
  lazy(UploadConfigService, () => new UploadConfigService(api()));
  lazy(JwqUploadService, () => new JwqUploadService(api()));
  lazy(BankCardService, () => new BankCardService(api()));
  lazy(WithdrawalService, () => new WithdrawalService(api()));
  lazy(AgentEarningsService, () => new AgentEarningsService(api()));
  lazy(InviteService, () => new InviteService(api()));
  lazy(ExchangeCodeService, () => new ExchangeCodeService(api()));
  lazy(DiscoverService, () => new DiscoverService(api()));
  lazy(ChatService, () => new ChatService(ApiClient.instance));
  lazy(UserService, () => new UserService(api(), registry.find(UploadConfigService)));
  lazy(VipService, () => new VipService(api()));
  lazy(VipPurchaseService, () => new VipPurchaseService(api()));
  lazy(PaymentService, () => new PaymentService());
  lazy(VersionService, () => new VersionService(api()));
  lazy(AnnouncementService, () => new AnnouncementService(api()));
  lazy(DramaService, () => new DramaService(ApiClient.instance));
  lazy(MovieService, () => new MovieService(api()));
  // the process-wide instance outlives registry removals
  lazy(VideoService, () => VideoService.instance);
  lazy(BalanceLogService, () => new BalanceLogService(api()));
  lazy(TaskService, () => new TaskService(api()));
  lazy(NotificationService, () => new NotificationService());
  lazy(VideoPublishService, () => new VideoPublishService(api()));
  lazy(VpnController, () => new VpnController());
  lazy(MyCreationService, () => new MyCreationService(api()));
}

export function registerLifecycleObserver(): void {
  AppLifecycleObserver.instance.attachTo(appLifecycle);
}

export async function initImageDecryptor(): Promise<void> {
  await NativeDecrypt.initialize();
}

/**
 * Fills the registry before the first frame while the image decryptor sets
 * itself up (for at most 3 s). When anything throws, both registration
 * passes run again: what had succeeded stays, only what is missing is added.
 */
export async function fastInit(): Promise<void> {
  const started = Date.now();
  try {
    const core = new Promise<void>((resolve) => {
      registerCoreServices();
      resolve();
    });
    const decryptor = withTimeout(initImageDecryptor(), DECRYPTOR_WAIT_MS, undefined);
    const [coreDone, decryptorDone] = await Promise.allSettled([core, decryptor]);
    if (coreDone.status === 'rejected') throw coreDone.reason;
    if (decryptorDone.status === 'rejected') throw decryptorDone.reason;
    registerLazyServices();
    registerLifecycleObserver();
    log('快速初始化完成，耗时: ', Date.now() - started, 'ms');
  } catch (e) {
    log('快速初始化失败，补充注册: ', errorText(e));
    registerCoreServices();
    registerLazyServices();
  }
}
