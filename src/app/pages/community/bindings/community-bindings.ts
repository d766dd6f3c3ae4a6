import { perEntry } from '@/app/common/route-binding';
import { AllCirclesController } from '../controllers/all-circles-controller';
import { CircleDetailController } from '../controllers/circle-detail-controller';
import { CommunityPostDetailController } from '../controllers/post-detail-controller';
import { readAllCirclesArgs, readCircleDetailArgs, readPostDetailArgs } from './community-route-args';

// a circle or a post can stand more than once in the stack (a post's author → their post): each opening owns its controller
export const CircleDetailBinding = perEntry(CircleDetailController, ({ args }) => new CircleDetailController(readCircleDetailArgs(args)));
export const CommunityPostDetailBinding = perEntry(CommunityPostDetailController, ({ args }) => new CommunityPostDetailController(readPostDetailArgs(args)));
export const AllCirclesBinding = perEntry(AllCirclesController, ({ args }) => new AllCirclesController(readAllCirclesArgs(args)));
