import type { RouteBinding } from '@/app/routes/route-entry';

/** Registers the splash's controller (interim: nothing yet). */
export const SplashBinding: RouteBinding = () => undefined;
