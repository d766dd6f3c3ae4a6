import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/common/route-binding';
import { RecommendationController } from '../controllers/recommendation-controller';

/** Route binding of "/recommendation": the page's controller, created on first use. */
export const RecommendationBinding: RouteBinding = () => {
  registry.lazyPut(RecommendationController, () => new RecommendationController());
};
