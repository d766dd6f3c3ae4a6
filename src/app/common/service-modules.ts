import { registry } from '@/platform/registry';

/**
 * The names of the feature service modules (imported lazily by the start-up,
 * see `registerServices`). A page that needs only some of them waits for those
 * alone, so the first screen does not wait for the features it does not show.
 */
export const ServiceModules = {
  media: 'media',
  social: 'social',
  money: 'money',
  publish: 'publish',
  vpn: 'vpn',
} as const;

export type ServiceModuleName = (typeof ServiceModules)[keyof typeof ServiceModules];

/** Resolves once the named feature service modules (default all) are loaded and registered. */
export function servicesLoaded(modules?: readonly ServiceModuleName[]): Promise<void> {
  return registry.loadModules(modules);
}

/**
 * What "/main" itself finds as it is first built: the main controller's chat and home
 * services (the chat service takes the upload configuration of the publishing module).
 */
export const MAIN_PAGE_SERVICE_MODULES: readonly ServiceModuleName[] = [ServiceModules.social, ServiceModules.publish];

/** What the main page's first tab, the VPN page, finds as it is first built. */
export const VPN_TAB_SERVICE_MODULES: readonly ServiceModuleName[] = [ServiceModules.vpn];
