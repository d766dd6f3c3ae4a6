import type { Registry, ServiceModule, Type } from '@/platform/registry';
import { installAttributionClient } from '@/platform/install-attribution';
import { OverlayService } from '@/app/common/overlay-service';
import { ConfigService } from '@/app/services/network/config-service';
import { DomainManager } from '@/app/services/network/domain-manager';
import { PlatformService } from '@/app/services/network/platform-service';
import { ApiClient } from '@/app/services/network/api-client';
import { VersionService } from '@/app/services/network/version-service';
import { versionUpdateDialogs } from './presenters/version-update-dialogs';
import { AuthService } from '@/app/services/auth/auth-service';
import { AccountManager } from '@/app/services/auth/account-manager';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { InstallAttributionService } from '@/app/services/referral/install-attribution-service';
import { AdService } from '@/app/services/ads/ad-service';
import { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import { ServiceModules, type ServiceModuleName } from '@/app/common/service-modules';
import { reimportable } from '@/app/common/module-import';
import { BackgroundPreloader } from './background-preloader';
import { api, lazy, permanent, registerEntries, type ServiceEntry } from './service-entry';

/**
 * How each service of the app is registered, for start-up and for every
 * harness page, so a page tested on its own meets the services the app would
 * give it. The core is what the first screens and the start-up flow use; it
 * is in the entry script. Every feature's services sit in a module of their
 * own that is imported once the first screen is up (and before any later page
 * is built), so that they and their models stay out of the entry.
 */

/** The long-lived core, in an order in which every entry finds what it looks up already registered. */
const CORE: ServiceEntry[] = [
  permanent(ConfigService, () => new ConfigService()),
  permanent(DomainManager, () => new DomainManager()),
  permanent(PlatformService, () => new PlatformService()),
  permanent(ApiClient, () => ApiClient.instance),
  permanent(AccountManager, () => AccountManager.instance),
  permanent(AuthService, () => new AuthService(ApiClient.instance, AccountManager.instance)),
  permanent(OverlayService, () => new OverlayService()),
  permanent(DeepLinkService, () => new DeepLinkService()),
  permanent(InstallAttributionService, () => new InstallAttributionService(installAttributionClient())),
  permanent(AppLockService, () => new AppLockService()),
  permanent(AdService, (r) => new AdService(api(r))),
  lazy(VideoAdConfigService, (r) => new VideoAdConfigService(r.find(AdService), r.find(ConfigService))),
  permanent(BackgroundPreloader, () => new BackgroundPreloader()),
  // the splash asks it for an update
  lazy(VersionService, (r) => new VersionService(api(r), versionUpdateDialogs)),
];

type EntriesModule = () => Promise<readonly ServiceEntry[]>;

/** A module's entries; a failed chunk load is tried again at the next call. */
function moduleOf<M>(load: () => Promise<M>, pick: (m: M) => readonly ServiceEntry[]): EntriesModule {
  const module = reimportable(load);
  return () => module().then(pick);
}

/** The feature service modules, by name; each is one chunk of the build. */
const FEATURE_MODULES: Readonly<Record<ServiceModuleName, EntriesModule>> = {
  [ServiceModules.media]: moduleOf(() => import('./services/media-services'), (m) => m.MEDIA_SERVICES),
  [ServiceModules.social]: moduleOf(() => import('./services/social-services'), (m) => m.SOCIAL_SERVICES),
  [ServiceModules.money]: moduleOf(() => import('./services/money-services'), (m) => m.MONEY_SERVICES),
  [ServiceModules.publish]: moduleOf(() => import('./services/publish-services'), (m) => m.PUBLISH_SERVICES),
  [ServiceModules.vpn]: moduleOf(() => import('./services/vpn-services'), (m) => m.VPN_SERVICES),
};

export interface RegisterOptions {
  /** only these types (in the table's order), for a page that runs part of the app; default all */
  only?: readonly Type<unknown>[];
  /** the feature modules too (default); they register when `loadServices` has imported them */
  features?: boolean;
}

/**
 * Registers the app's core services and the feature modules' lazy imports.
 * A type that is registered already keeps its instance, so running this
 * again only adds what is missing. Feature services can be found once
 * `loadServices` has settled.
 */
export function registerServices(registry: Registry, options: RegisterOptions = {}): void {
  const only = options.only ? new Set(options.only) : null;
  registerEntries(registry, CORE, only);
  if (options.features === false) return;
  for (const [name, load] of Object.entries(FEATURE_MODULES)) {
    const module: ServiceModule = () => load().then((entries) => (r: Registry) => registerEntries(r, entries, only));
    registry.lazyImport(name, module);
  }
}

/** Imports the feature service modules registered lazily (all, or the named ones) and registers what they hold. */
export function loadServices(registry: Registry, names?: readonly ServiceModuleName[]): Promise<void> {
  return registry.loadModules(names);
}
