import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/common/route-binding';
import { SplashController } from '../controllers/splash-controller';

/** Registers the splash's controller; it goes with the route and is not built again. */
export const SplashBinding: RouteBinding = () => {
  registry.lazyPut(SplashController, () => new SplashController());
};
