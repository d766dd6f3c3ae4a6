import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { CheckinController } from '../controllers/checkin-controller';

/** "/checkin": a fresh controller for every opening, built on first lookup and closed with the page. */
export const CheckinBinding: RouteBinding = () => {
  registry.lazyPut(CheckinController, () => new CheckinController(), { renewable: true });
};
