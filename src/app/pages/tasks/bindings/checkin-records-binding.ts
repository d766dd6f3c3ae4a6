import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { CheckinRecordsController } from '../controllers/checkin-records-controller';

/** "/checkin/records": a fresh controller for every opening, built on first lookup and closed with the page. */
export const CheckinRecordsBinding: RouteBinding = () => {
  registry.lazyPut(CheckinRecordsController, () => new CheckinRecordsController(), { renewable: true });
};
