import { ok, type ApiFamily } from '../api-router';

export const notificationsApi: ApiFamily = (router) => {
  router.post('/api/notifications/unread-count', ({ user }) => ok({ total_unread: user ? 2 : 0 }));
};
