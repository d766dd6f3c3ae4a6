import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { AdService } from '@/app/services/ads/ad-service';
import { errorText, log } from '@/platform/logger';
import { readPackageDetails } from '@/platform/device-info';
import type { Advertisement } from '@/app/models/advertisement';
import { offAllNamed } from '@/app/common/navigation';
import { decideLink, openLink } from '@/app/common/link-rules';
import { ConfigService } from '@/app/services/network/config-service';
import { VersionService } from '@/app/services/network/version-service';
import { StartupFlow, type StartupResult } from '@/app/startup/startup-flow';
import { firstPageDrawn, mainPageLoaded } from '@/app/startup/first-page';

export const NETWORK_ERROR_TEXT = '网络连接失败，请检查网络设置后重试';
const DEFAULT_AD_SECONDS = 5;

/**
 * The splash: runs the start-up flow once, shows the splash ads it brought
 * or the network error with a retry, and opens "/main" exactly once.
 */
export class SplashController extends Controller {
  readonly showAd = ref(false);
  readonly currentAd = shallowRef<Advertisement | null>(null);
  readonly splashAds = shallowRef<Advertisement[]>([]);
  readonly hasError = ref(false);
  readonly errorMessage = ref('');
  navigated = false;
  versionCheckStarted = false;
  /** "v" + the app's version, shown under the error view */
  readonly versionLabel = 'v' + readPackageDetails().version;

  override onInit(): void {
    void this.start();
  }

  override onClose(): void {
    this.navigated = false;
  }

  async start(): Promise<void> {
    try {
      const result = await registry.find(StartupFlow).run();
      if (this.isClosed) return;
      this.applyResult(result);
      if (result.splashAds.length) this.showAd.value = true;
      else await this.goToMain();
    } catch (e) {
      if (this.isClosed) return;
      log('启动页：启动流程失败: ', errorText(e));
      this.showNetworkError();
    }
  }

  applyResult(result: StartupResult): void {
    const session = result.session;
    if (!session.hasLocalAccount && session.viaAutoAuth) {
      if (session.success) log('启动页：自动认证成功 - ', session.userType || 'guest');
      else log('启动页：自动认证失败 - ', session.message || '未知错误');
    }
    if (result.splashAds.length) {
      this.splashAds.value = [...result.splashAds];
      this.currentAd.value = result.splashAds[0];
    }
    for (const failure of result.failures) log('启动页：', failure);
    this.startVersionCheckOnce();
  }

  /**
   * The start-up version check: forced, not throttled, asked for once per controller.
   * Over splash ads it goes out at once; otherwise once "/main", which opens next, is
   * drawn: that page's first frame does not wait for its request and reply, and an
   * update dialog opens over it either way.
   */
  startVersionCheckOnce(): void {
    if (this.versionCheckStarted) return;
    if (!registry.isRegistered(VersionService)) return;
    this.versionCheckStarted = true;
    const check = (): void => {
      try {
        void registry
          .find(VersionService)
          .autoCheckVersion({ force: true, trigger: 'startup', minIntervalMs: 0 })
          .catch(() => undefined);
      } catch (e) {
        log('启动页：版本检查失败: ', errorText(e));
      }
    };
    if (this.splashAds.value.length) check();
    else void firstPageDrawn().then(check);
  }

  /**
   * Opens "/main" once, however many callbacks fire. The splash stays until the
   * main page's modules are in, so that a slow link shows no blank screen between them.
   */
  async goToMain(): Promise<void> {
    if (this.navigated || this.isClosed) return;
    this.navigated = true;
    await mainPageLoaded();
    if (this.isClosed) return;
    await offAllNamed('/main');
  }


  showNetworkError(): void {
    this.showAd.value = false;
    this.hasError.value = true;
    this.errorMessage.value = NETWORK_ERROR_TEXT;
  }

  retry(): void {
    this.hasError.value = false;
    this.errorMessage.value = '';
    void this.start();
  }

  /** Seconds each splash ad stays before it can be skipped (app settings, else 5). */
  get adDurationSeconds(): number {
    const value = registry.maybeFind(ConfigService)?.cachedAppSettings?.splash_ad_duration;
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : DEFAULT_AD_SECONDS;
  }

  /** Logs the splash ad settings the view starts with, when the app settings are in. */
  logAdSettings(): void {
    const settings = registry.maybeFind(ConfigService)?.cachedAppSettings;
    if (!settings) return;
    const enabled = typeof settings.enable_splash_ad === 'boolean' ? settings.enable_splash_ad : true;
    log(`启动广告组件：加载配置成功 - 时长${this.adDurationSeconds}秒, 启用:${enabled}`);
  }

  /**
   * A tapped splash ad. A web address opens at once; a page of the app opens
   * over "/main", so the splash leaving does not take it away again.
   */
  async openAd(ad: Advertisement): Promise<void> {
    const link = ad.clickUrl || ad.deepLink;
    log('启动广告组件：广告被点击 - ', ad.title);
    await registry.maybeFind(AdService)?.recordClick(ad.id);
    const decision = decideLink(link);
    if (decision.kind === 'none') return;
    if (decision.kind === 'web') {
      await openLink(link);
      return;
    }
    await this.goToMain();
    await openLink(link);
  }
}
