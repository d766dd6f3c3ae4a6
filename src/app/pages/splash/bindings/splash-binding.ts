import { perEntry } from '@/app/common/route-binding';
import { SplashController } from '../controllers/splash-controller';

/** "/splash": the splash's controller goes with the page and is not built again. */
export const SplashBinding = perEntry(SplashController, () => new SplashController());
