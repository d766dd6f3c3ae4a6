import { perEntry } from '@/app/common/route-binding';
import { RecommendationController } from '../controllers/recommendation-controller';

/** "/recommendation": the page's controller, built on first use and released with the page. */
export const RecommendationBinding = perEntry(RecommendationController, () => new RecommendationController());
