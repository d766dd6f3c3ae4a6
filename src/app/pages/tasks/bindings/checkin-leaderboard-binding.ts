import { perEntry } from '@/app/common/route-binding';
import { CheckinLeaderboardController } from '../controllers/checkin-leaderboard-controller';

/** "/checkin/leaderboard": every opening owns its controller, built on first lookup and released with the page. */
export const CheckinLeaderboardBinding = perEntry(CheckinLeaderboardController, () => new CheckinLeaderboardController());
