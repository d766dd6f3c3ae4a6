import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { FeaturedController } from '../controllers/featured-controller';
import { AdEventReporter } from '@/app/services/ads/ad-event-reporter';
import { AppRecommendController } from '../controllers/app-recommend-controller';

/** Each opening of the featured page owns its controller, removed with the page. */
export const FeaturedBinding: RouteBinding = (ctx) => {
  registry.lazyReplace(FeaturedController, () => new FeaturedController(), { tag: ctx.entry.key });
};

/** The app-recommend page's reporter and controller, removed with the page. */
export const AppRecommendBinding: RouteBinding = (ctx) => {
  registry.lazyReplace(AdEventReporter, () => new AdEventReporter(), { tag: ctx.entry.key });
  registry.lazyReplace(AppRecommendController, () => new AppRecommendController(registry.find(AdEventReporter, ctx.entry.key)), { tag: ctx.entry.key });
};
