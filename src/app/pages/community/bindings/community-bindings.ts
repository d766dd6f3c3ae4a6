import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { AllCirclesController } from '../controllers/all-circles-controller';
import { CircleDetailController } from '../controllers/circle-detail-controller';
import { CommunityPostDetailController } from '../controllers/post-detail-controller';

// every opening of a circle gets a fresh controller; the one it replaced is closed first
export const CircleDetailBinding: RouteBinding = ({ args }) => {
  registry.replace(CircleDetailController, new CircleDetailController(args));
};

// built on the page's first look-up, fresh for every opening
export const CommunityPostDetailBinding: RouteBinding = ({ args }) => {
  registry.lazyReplace(CommunityPostDetailController, () => new CommunityPostDetailController(args), { renewable: true });
};

export const AllCirclesBinding: RouteBinding = ({ args }) => {
  registry.lazyReplace(AllCirclesController, () => new AllCirclesController(args));
};
