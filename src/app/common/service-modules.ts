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
