import { registry } from '@/platform/registry';
import { bindEntry, perEntry, type RouteBinding } from '@/app/common/route-binding';
import { FeaturedController } from '../controllers/featured-controller';
import { AdEventReporter } from '@/app/services/ads/ad-event-reporter';
import { AppRecommendController } from '../controllers/app-recommend-controller';

/** Each opening of the featured page owns its controller, removed with the page. */
export const FeaturedBinding = perEntry(FeaturedController, () => new FeaturedController());

/** The app-recommend page's reporter and controller, removed with the page. */
export const AppRecommendBinding: RouteBinding = (ctx) => {
  bindEntry(ctx, AdEventReporter, () => new AdEventReporter());
  bindEntry(ctx, AppRecommendController, () => new AppRecommendController(registry.find(AdEventReporter, ctx.entry.key)));
};
