import { ok, type ApiFamily } from '../api-router';
import { customerServiceUnread } from './customer-service';

/** Chat: the unread entries of rooms and of customer service. */
export const chatApi: ApiFamily = (router) => {
  router.post('/api/chat/unread', ({ user }) =>
    ok({
      unread: user
        ? [
            { room_id: 1, unread_count: 3, type: 'chat' },
            { room_id: 2, unread_count: '4', type: 'chat' },
            { room_id: 'cs', unread_count: customerServiceUnread(user.id), type: 'customer_service' },
          ]
        : [],
    }),
  );
};
