import { perEntry } from '@/app/common/route-binding';
import { CheckinRecordsController } from '../controllers/checkin-records-controller';

/** "/checkin/records": every opening owns its controller, built on first lookup and released with the page. */
export const CheckinRecordsBinding = perEntry(CheckinRecordsController, () => new CheckinRecordsController());
