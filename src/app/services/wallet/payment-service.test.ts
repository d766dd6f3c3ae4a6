/*
 * Runs the payment service against canned replies and checks that refusals, dropped requests and
 * unreadable data all come back as values. The fake client is keyed by path, and a null reply
 * stands for a request that got no answer.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, okBody, refused } from '@/test/fake-api';
import { PaymentService } from './payment-service';

const service = (routes: Record<string, unknown>) => new PaymentService(fakeApi(routes as never).client);

describe('the payment service answers values, never throws', () => {
  it.each([
    ['refused', refused('维护中')],
    ['dropped', null],
    ['a list that does not read', okBody('列表')],
  ])('lists are null, or a failure, when %s', async (_, reply) => {
    const s = service({ '/api/payment/*': reply });
    // Matched loosely because the message differs by case, and a dropped request also carries
    // `noReply`; the next test pins the full values.
    expect(await s.getPaymentConfigs()).toMatchObject({ ok: false });
    expect(await s.getPaymentConfigsForAmount(10)).toBeNull();
    expect(await s.getRechargeActivities()).toBeNull();
    expect(await s.getActivityRecords(1)).toEqual({ ok: false, message: '' });
  });

  it.each([
    ['a request that never got through', null, { ok: false, message: '网络请求失败，请稍后重试', noReply: true }],
    ['a refusal', refused('维护中'), { ok: false, message: '维护中' }],
    ['a reply that is not the server\u2019s', '<!DOCTYPE html>', { ok: false, message: '服务器响应异常，请稍后重试' }],
  ])('the payment methods tell %s apart', async (_, reply, want) => {
    expect(await service({ '/api/payment/configs': reply }).getPaymentConfigs()).toEqual(want);
  });

  it('an activity that is not a record fails the whole list', async () => {
    // The reader throws on 5, and that discards the valid `{ id: 1 }` before it too: the answer is
    // null, not a shortened list.
    expect(await service({ '/api/payment/activities': okBody([{ id: 1 }, 5]) }).getRechargeActivities()).toBeNull();
    expect(await service({ '/api/payment/activities': okBody([{ id: 1 }]) }).getRechargeActivities()).toEqual([{ id: 1 }]);
  });

  it.each([
    ['a refusal keeps its message', refused('服务维护中'), '服务维护中'],
    ['a dropped request', null, '网络请求失败，请稍后重试'],
  ])('the order list: %s', async (_, reply, message) => {
    const r = await service({ '/api/payment/orders': reply }).getOrders(1, null);
    // `toEqual` takes the whole result.
    expect(r).toEqual({ ok: false, message });
  });
});
