import { perEntry } from '@/app/common/route-binding';
import { CheckinController } from '../controllers/checkin-controller';

/** "/checkin": every opening owns its controller, built on first lookup and released with the page. */
export const CheckinBinding = perEntry(CheckinController, () => new CheckinController());
