import { perEntry } from '@/app/common/route-binding';
import { NotificationsController } from '../controllers/notifications-controller';

/** "/notifications": every opening owns its controller; the service outlives it. */
export const NotificationsBinding = perEntry(NotificationsController, () => new NotificationsController());
