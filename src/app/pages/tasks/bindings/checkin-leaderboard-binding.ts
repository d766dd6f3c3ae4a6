import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { CheckinLeaderboardController } from '../controllers/checkin-leaderboard-controller';

/** "/checkin/leaderboard": a fresh controller for every opening, built on first lookup and closed with the page. */
export const CheckinLeaderboardBinding: RouteBinding = () => {
  registry.lazyPut(CheckinLeaderboardController, () => new CheckinLeaderboardController(), { renewable: true });
};
