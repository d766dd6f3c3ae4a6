import { ok, type ApiFamily } from '../api-router';
import { textOf } from './input';

/** Marquee lines per page; text only, the client shows them as plain text. */
const MARQUEES: Record<string, Array<Record<string, unknown>>> = {
  recharge: [
    { id: 2, title: '充值提示', content: '<p>支付完成后请返回APP，在&nbsp;“充值记录”&nbsp;查看订单</p>', summary: '', display_type: 'marquee', target_pages: ['recharge'], sort_order: 2 },
    { id: 1, title: '首充福利', content: '首充任意金额，额外赠送20%金币', summary: '首充任意金额，额外赠送<b>20%</b>金币', display_type: 'marquee', target_pages: ['recharge'], sort_order: 1 },
  ],
};

export const notificationsApi: ApiFamily = (router) => {
  router.post('/api/notifications/unread-count', ({ user }) => ok({ total_unread: user ? 2 : 0 }));
  router.post('/api/announcements', ({ payload }) => (textOf(payload.display_type) === 'marquee' ? ok(MARQUEES[textOf(payload.page)] ?? []) : ok([])));
};
