import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { withTimeout } from '@/platform/frame';
import { appLifecycle } from '@/platform/lifecycle';
import { NativeDecrypt } from '@/app/media/native-decrypt';
import { ConfigService } from '@/app/services/network/config-service';
import { DomainManager } from '@/app/services/network/domain-manager';
import { PlatformService } from '@/app/services/network/platform-service';
import { AuthService } from '@/app/services/auth/auth-service';
import { AccountManager } from '@/app/services/auth/account-manager';
import { InstallAttributionService } from '@/app/services/referral/install-attribution-service';
import { AdService } from '@/app/services/ads/ad-service';
import { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import { AppLifecycleObserver } from './app-lifecycle-observer';
import { registerServices } from './register-services';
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

/** The seven start-up steps, in their registration order. */
export function buildStartupSteps() {
  const environment = new BaseEnvironmentStep(registry.find(DomainManager));
  return [
    environment,
    new PlatformInfoStep(registry.find(PlatformService)),
    new InstallAttributionStep(registry.find(InstallAttributionService)),
    // the stored session is read while the server is probed; a guest sign-in waits for the probe
    new UserSessionStep(AccountManager.instance, registry.find(AuthService), () => environment.chosen()),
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
  registerServices(registry, { features: false });
  if (!registry.isRegistered(StartupFlow)) registry.putPermanent(StartupFlow, new StartupFlow(buildStartupSteps()));
}

/**
 * Feature services and controllers: their modules are imported once the
 * first screen is up (`loadServices`), then built on first lookup.
 */
export function registerLazyServices(): void {
  registerServices(registry);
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
