import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { NotificationsController } from '../controllers/notifications-controller';

/** "/notifications": a fresh controller for every opening; the service outlives it. */
export const NotificationsBinding: RouteBinding = () => {
  registry.lazyPut(NotificationsController, () => new NotificationsController(), { renewable: true });
};
