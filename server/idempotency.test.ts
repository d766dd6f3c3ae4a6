/*
 * Checks that a changing request sent twice with one request key is applied once and answered
 * twice with the same reply. The first suites go through the API on two server instances, sealing
 * requests and opening replies as a client would; the middle one drives ReplyMemory directly with
 * small caps and a hand-moved clock; the last lowers the caps in the shared settings and floods
 * the API. State and faults are reset before each test, and the changed caps must be put back
 * after each test that lowers them.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { decipher, sealRequest } from './envelope';
import { clearFaults, setFault } from './faults';
import { ReplyMemory, REPLY_MEMORY_MS, type StoredReply } from './idempotency';
import { settings } from './settings';
import { resetState } from './state';
import { testClient } from './test-support/test-client';

/**
 * Hides the global Map type in this file: here a Map is a plain JSON object.
 */
type Map = Record<string, unknown>;

/**
 * Two instances in one process. Tests send the first request to one and the repeat to the other,
 * to show that kept replies and seen nonces are not tied to the instance that took the request.
 */
let a: FastifyInstance;
let b: FastifyInstance;
beforeAll(async () => {
  a = await buildServer({ instance: 'a' });
  b = await buildServer({ instance: 'b' });
});
afterAll(async () => {
  await a.close();
  await b.close();
});
beforeEach(() => {
  resetState();
  clearFaults();
});
/**
 * Passes a function rather than the instance, because `a` is not assigned until beforeAll has run.
 */
const { guest, sealed, payOnPage } = testClient(() => a);

/**
 * Takes an envelope that is already sealed, so a test can send the very same one twice or seal the
 * same payload anew. Anything that throws counts as 'dropped', which covers a cut connection and
 * also a reply that cannot be parsed, deciphered or unzipped.
 */
async function send(app: FastifyInstance, path: string, envelope: Map, address?: string): Promise<{ status: number; body: Map } | 'dropped'> {
  try {
    const res = await app.inject({ method: 'POST', url: path, payload: envelope, ...(address ? { remoteAddress: address } : {}) });
    const env = res.json() as Map;
    let bytes = decipher(Buffer.from(String(env.data), 'base64'));
    if (env.compressed) bytes = gunzipSync(bytes);
    return { status: res.statusCode, body: JSON.parse(bytes.toString('utf8')) as Map };
  } catch {
    return 'dropped';
  }
}

const KEY = 'k-0123456789abcdef';

async function account() {
  const g = await guest(`idem-${Math.random()}`);
  // a new account has no card until it adds one
  const added = await sealed('/api/bank-cards/add', { bank_name: '工商银行', card_number: '6222021234567890123', card_holder_name: '李四', is_default: true }, g.token);
  return { ...g, card: (added.body.data as Map).id };
}

/**
 * The balance type matches the one withdrawalsToday asks for, so a withdrawal applied with this
 * body shows up in that count.
 */
const withdrawal = (token: string, card: unknown, amount: number, key?: string) => ({ bank_card_id: card, amount, remarks: null, balance_type: 'agent_earnings', token, uid: '?', ...(key ? { request_key: key } : {}) });

/**
 * Reads the server's own count of withdrawals, so that "applied once" is judged by the effect and
 * not by the reply, which looks the same for a first run and a repeat.
 */
async function withdrawalsToday(token: string): Promise<unknown> {
  const init = await sealed('/api/withdrawals/init-data', { balance_type: 'agent_earnings' }, token);
  return ((init.body.data as Map).stats as Map).today_count;
}

describe('a changing request carries a request key', () => {
  it('a repeat of the key in a fresh envelope, on either instance, answers the first reply and applies nothing again', async () => {
    const g = await account();
    expect(await withdrawalsToday(g.token)).toBe(0);
    const first = await send(a, '/api/withdrawals/apply', sealRequest(withdrawal(g.token, g.card, 100, KEY)));
    // Sealing again gives a new nonce, so the replay check lets the request through and only the
    // request key can tell that it is a repeat.
    const again = await send(b, '/api/withdrawals/apply', sealRequest(withdrawal(g.token, g.card, 100, KEY)));
    // Two dropped sends would compare equal, so the comparison below proves something only once
    // the first is known to have been answered.
    expect(first).not.toBe('dropped');
    expect(again).toEqual(first);
    expect(await withdrawalsToday(g.token)).toBe(1);
    // a new action (a new key) is a second withdrawal
    const other = await send(a, '/api/withdrawals/apply', sealRequest(withdrawal(g.token, g.card, 100, 'k-fedcba9876543210')));
    expect(other).not.toEqual(first);
    expect(await withdrawalsToday(g.token)).toBe(2);
  });

  it('the same envelope sent again is answered from the kept reply when keyed, and refused when not', async () => {
    const g = await account();
    const keyed = sealRequest(withdrawal(g.token, g.card, 100, KEY));
    const first = await send(a, '/api/withdrawals/apply', keyed);
    // The nonce has been seen, but openRequest still returns the payload of a replayed request,
    // and that is how the key inside can lead to the kept reply.
    expect(await send(b, '/api/withdrawals/apply', keyed)).toEqual(first);
    const read = sealRequest({ token: g.token, uid: '?', page: 1 });
    expect((await send(a, '/api/withdrawals', read)) as Map).toMatchObject({ status: 200 });
    // Admitted by `a` and refused by `b`: the two instances know each other's nonces. With no
    // request key there is no kept reply to fall back on.
    expect(await send(b, '/api/withdrawals', read)).toEqual({ status: 400, body: { success: false, message: '重复的请求', data: null, error_code: 'REQUEST_REPLAYED' } });
  });

  it.each<[string, Map]>([
    ['another amount', { amount: 200 }],
    ['another card', { bank_card_id: 999 }],
  ])('the key with %s is refused with 409 and nothing applied', async (_label, change) => {
    const g = await account();
    const first = await send(a, '/api/withdrawals/apply', sealRequest(withdrawal(g.token, g.card, 100, KEY)));
    // The change is spread last, so it replaces one field while the key stays the same.
    const changed = await send(a, '/api/withdrawals/apply', sealRequest({ ...withdrawal(g.token, g.card, 100, KEY), ...change }));
    expect(changed).toEqual({ status: 409, body: { success: false, message: '该请求标识已用于另一项操作，请重新发起', data: null } });
    // another path with the key is another request as well
    expect(await send(a, '/api/payment/order/create', sealRequest({ token: g.token, uid: '?', type_code: 'alipay', amount: 100, request_key: KEY }))).toMatchObject({ status: 409 });
    expect(await send(a, '/api/withdrawals/apply', sealRequest(withdrawal(g.token, g.card, 100, KEY)))).toEqual(first);
  });

  it('keys belong to their user: the same key from another user is that user’s own first request', async () => {
    const one = await account();
    const two = await account();
    // The two users send equal bodies apart from the token, so different order numbers can only
    // come from two separate runs.
    const order = async (token: string) => send(a, '/api/payment/order/create', sealRequest({ token, uid: '?', type_code: 'alipay', amount: 100, request_key: KEY }));
    const r1 = (await order(one.token)) as { body: Map };
    const r2 = (await order(two.token)) as { body: Map };
    expect(r1.body.success).toBe(true);
    expect(r2.body.success).toBe(true);
    expect((r1.body.data as Map).order_no).not.toBe((r2.body.data as Map).order_no);
    // The second user's order under the same key has not replaced the first user's kept reply.
    expect(((await order(one.token)) as { body: Map }).body.data).toEqual(r1.body.data);
  });

  // Each row fails for one reason. The number has 16 digits, so it is refused for its type and not
  // its length; the last row starts with a well-formed key, so a match on the beginning alone
  // would let it pass.
  it.each<[string, unknown]>([
    ['too short', 'abc'],
    ['not text', 1234567890123456],
    ['with other signs', 'k-0123456789abcdef;drop'],
  ])('a key %s is refused before anything runs', async (_label, key) => {
    const g = await account();
    const r = await send(a, '/api/payment/order/create', sealRequest({ token: g.token, uid: '?', type_code: 'alipay', amount: 100, request_key: key }));
    expect(r).toEqual({ status: 400, body: { success: false, message: '请求标识无效', data: null } });
    // No order exists afterwards, which shows that the key was checked before the handler ran.
    const orders = await sealed('/api/payment/orders', { page: 1 }, g.token);
    expect((orders.body.data as Map).total).toBe(0);
  });

  it('a reply dropped after the operation ran is answered to the retry, on the other instance too', async () => {
    const g = await account();
    // With times 1, takeFault removes the switch on the first request it applies to, so the retry
    // meets no fault although it uses the same path.
    setFault('/api/payment/order/create', { dropAfterApply: true, times: 1 });
    const order = { token: g.token, uid: '?', type_code: 'alipay', amount: 100, request_key: KEY };
    expect(await send(a, '/api/payment/order/create', sealRequest(order))).toBe('dropped');
    const retry = (await send(b, '/api/payment/order/create', sealRequest(order))) as { body: Map };
    expect(retry.body.success).toBe(true);
    const orders = await sealed('/api/payment/orders', { page: 1 }, g.token);
    // The one order is that of the dropped request; a second would mean the retry had run the
    // operation again.
    expect((orders.body.data as Map).total).toBe(1);
  });
});

describe('only routes that change something keep keys', () => {
  it('one caller\u2019s 2,001 keyed reads leave its purchase answered, and a read\u2019s key is never kept', async () => {
    const g = await guest(`reads-${Math.random()}`);
    // Counts 0 to 2000, so 2,001 reads with as many different keys, alternating between the
    // instances. If reads took up room in the caller's part, the purchase after them could be
    // refused.
    for (let i = 0; i <= 2000; i++) {
      const r = await send(i % 2 ? b : a, '/api/checkin/status', sealRequest({ token: g.token, uid: '?', request_key: `k-read-${String(i).padStart(12, '0')}` }));
      expect(r).toMatchObject({ status: 200 });
    }
    const bought = (await send(a, '/api/behaviors/purchase-video', sealRequest({ token: g.token, uid: '?', video_id: 1020, request_key: KEY }))) as { body: Map };
    expect([bought.body.success, bought.body.message]).toEqual([true, '购买成功']);
    // the same key on a read afterwards is not that purchase's key
    expect(await send(a, '/api/checkin/status', sealRequest({ token: g.token, uid: '?', request_key: KEY }))).toMatchObject({ status: 200, body: { success: true } });
  }, 60_000);

  it('a refusal is not kept: the same key asks again once the refusal no longer holds', async () => {
    const g = await account();
    const order = (amount: number) => send(a, '/api/payment/order/create', sealRequest({ token: g.token, uid: '?', type_code: 'alipay', amount, request_key: KEY }));
    // Uses the same key as the order of 100 below. Had the refusal been kept with its body, the
    // changed amount would be answered as a key used for another action instead of making an
    // order.
    const refused = (await order(0.001)) as { body: Map };
    expect(refused.body.success).toBe(false);
    // nothing was made for the refused body: the key is free for the one the user meant
    const made = (await order(100)) as { body: Map };
    expect(made.body.success).toBe(true);
    expect(((await order(100)) as { body: Map }).body.data).toEqual(made.body.data);
  });
});

describe('the kept replies', () => {
  // The number tells which run a reply came from. Later tests hand in reply(-1) where nothing
  // should run, so a -1 in a result means that a kept reply was lost.
  const reply = (n: number): StoredReply => ({ status: 200, body: { n } });

  it('runs a key once, also when the repeat comes while the first still runs', async () => {
    const memory = new ReplyMemory();
    let runs = 0;
    let finish: (r: StoredReply) => void = () => undefined;
    const slow = () => {
      runs += 1;
      // Stays pending until the test calls finish, which keeps the first run open while the repeat
      // arrives.
      return new Promise<StoredReply>((r) => (finish = r));
    };
    const first = memory.run('u:1', KEY, 'f', slow);
    const repeat = memory.run('u:1', KEY, 'f', slow);
    // Relies on run having called slow before it returned. Otherwise finish would still be the
    // empty function above, the promise would never settle and the awaits below would hang.
    finish(reply(1));
    expect(await first).toEqual({ kind: 'first', reply: reply(1) });
    expect(await repeat).toEqual({ kind: 'repeat', reply: reply(1) });
    expect(runs).toBe(1);
  });

  it('forgets a key that failed to answer, so that a repeat may run it', async () => {
    const memory = new ReplyMemory();
    // The error reaches the caller as it is, and the key is free again afterwards: the next run
    // reports 'first', not a repeat of the failure.
    await expect(memory.run('u:1', KEY, 'f', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await memory.run('u:1', KEY, 'f', async () => reply(2))).toEqual({ kind: 'first', reply: reply(2) });
  });

  it('keeps a reply for a day and forgets it after; a full memory takes a newcomer\u2019s room from the caller holding most', async () => {
    let now = 1_000_000;
    // Room for 2 keys per caller and 3 in all. u:1 fills its part with a and b, u:2 takes the
    // third place, and u:3 then gets in because u:1, holding most, gives up its oldest key, a.
    const memory = new ReplyMemory({ perCallerCap: 2, totalCap: 3, now: () => now });
    await memory.run('u:1', 'a', 'f', async () => reply(1));
    await memory.run('u:1', 'b', 'f', async () => reply(2));
    // the caller is full of live keys: a new one waits, the old ones stay
    expect(await memory.run('u:1', 'c', 'f', async () => reply(3))).toEqual({ kind: 'full' });
    await memory.run('u:2', 'a', 'f', async () => reply(4));
    expect(await memory.run('u:3', 'a', 'f', async () => reply(5))).toEqual({ kind: 'first', reply: reply(5) });
    expect(memory.recall('u:1', 'a', 'f')).toBeNull();
    // Key b was kept when the clock stood at 1,000,000, so it is now one millisecond short of its
    // full age and is still answered.
    now += REPLY_MEMORY_MS - 1;
    expect(await memory.run('u:1', 'b', 'f', async () => reply(9))).toEqual({ kind: 'repeat', reply: reply(2) });
    expect(REPLY_MEMORY_MS).toBeGreaterThanOrEqual(24 * 3600 * 1000);
    // One millisecond past the limit. The repeat just before did not renew the key: its age counts
    // from the first run.
    now += 2;
    expect(await memory.run('u:1', 'b', 'f', async () => reply(9))).toEqual({ kind: 'first', reply: reply(9) });
    expect(memory.size).toBeLessThanOrEqual(3);
  });

  // Free callers are grouped by address, so that many accounts of one address share a part; a
  // settled caller here is a group of its own. The holder owns the keys, and the group says whose
  // part they count in.
  const free = (caller: string, address: string) => ({ holder: caller, group: `a:${address}`, free: true });
  const settled = (caller: string) => ({ holder: caller, group: caller, free: false });

  it.each<[string, (c: number) => ReturnType<typeof free>, ReturnType<typeof free>]>([
    // who fills the store, and who then asks
    ['free callers of one address fill their address\u2019s part; a free user of another address', (c) => free(`u:${c}`, '10.0.0.1'), free('u:victim', '10.0.0.2')],
    ['free callers of many addresses fill the free part; a settled user', (c) => free(`u:${c}`, `10.0.1.${c}`), settled('u:victim')],
  ])('%s holding 60 keys is still answered, and nothing it kept is forgotten', async (_label, filler, victim) => {
    // Both rows try 12 times 100 = 1,200 keys. From one address they stop at 400; spread over many
    // they stop at the free part's 800. With the victim's 60 that makes 460 or 860, under the
    // total of 1,000, so nobody has to give up a key to make room.
    const memory = new ReplyMemory({ perCallerCap: 100, perAddressCap: 400, freeCap: 800, totalCap: 1000 });
    for (let k = 0; k < 60; k++) await memory.run(victim, `v${k}`, 'f', async () => reply(k));
    let refused = 0;
    for (let c = 0; c < 12; c++) {
      for (let k = 0; k < 100; k++) if ((await memory.run(filler(c), `k${k}`, 'f', async () => reply(k))).kind === 'full') refused += 1;
    }
    // the fillers met their own part and were refused there, each on its own requests
    expect(refused).toBeGreaterThan(0);
    expect(memory.size).toBeLessThanOrEqual(1000);
    expect(await memory.run(victim, KEY, 'f', async () => reply(7))).toEqual({ kind: 'first', reply: reply(7) });
    for (let k = 0; k < 60; k++) expect(await memory.run(victim, `v${k}`, 'f', async () => reply(-1))).toEqual({ kind: 'repeat', reply: reply(k) });
    // and what the fillers still hold answers its first reply
    for (let c = 0; c < 12; c++) {
      for (let k = 0; k < 100; k++) {
        // recall looks a key up without running anything and gives null for one not held. Refused
        // keys are expected among the fillers, so null is passed over here; what matters is that a
        // key still held gives its own reply.
        const kept = memory.recall(filler(c).holder, `k${k}`, 'f');
        if (kept) expect(await kept).toEqual({ kind: 'repeat', reply: reply(k) });
      }
    }
  });

  it('a full memory gives a newcomer the oldest key of the group holding most, however young, and that group\u2019s next key is refused', async () => {
    let now = 0;
    // 100 heavy keys and 50 light ones make exactly 150, so the newcomer cannot be admitted unless
    // somebody loses a key.
    const memory = new ReplyMemory({ perCallerCap: 100, perAddressCap: 1000, freeCap: 1000, totalCap: 150, now: () => now });
    for (let k = 0; k < 100; k++) await memory.run(settled('u:heavy'), `k${k}`, 'f', async () => reply(k));
    now += 10;
    for (let k = 0; k < 50; k++) await memory.run(free('u:light', '10.0.0.1'), `k${k}`, 'f', async () => reply(k));
    now += 10;
    expect(await memory.run(free('u:new', '10.0.0.2'), KEY, 'f', async () => reply(1))).toEqual({ kind: 'first', reply: reply(1) });
    expect(memory.size).toBe(150);
    // the heaviest lost its oldest, and is the one refused now
    expect(memory.recall('u:heavy', 'k0', 'f')).toBeNull();
    // k1 is now the oldest key of the heaviest group and is still held: a single newcomer costs a
    // single key.
    expect(await memory.run(settled('u:heavy'), 'k1', 'f', async () => reply(-1))).toEqual({ kind: 'repeat', reply: reply(1) });
    // The heavy caller holds 99 keys, under its own cap of 100, so this refusal comes from the
    // full memory and from its being the group that holds most.
    expect(await memory.run(settled('u:heavy'), 'k-more', 'f', async () => reply(-1))).toEqual({ kind: 'full' });
    for (let k = 0; k < 50; k++) expect(await memory.run(free('u:light', '10.0.0.1'), `k${k}`, 'f', async () => reply(-1))).toEqual({ kind: 'repeat', reply: reply(k) });
  });

  it('a full free part takes a free asker\u2019s room from the free groups only: the older keys of a heavier settled group stay', async () => {
    // The free part is full at 120 + 80 = 200, while the memory holds only 500 of 1,000. The limit
    // being met is therefore the free part's and not the total.
    const memory = new ReplyMemory({ perCallerCap: 300, perAddressCap: 200, perSettledGroupCap: 500, freeCap: 200, totalCap: 1000 });
    for (let k = 0; k < 300; k++) await memory.run(settled('u:settled'), `s${k}`, 'f', async () => reply(k));
    for (let k = 0; k < 120; k++) await memory.run(free('u:f1', '10.0.0.1'), `k${k}`, 'f', async () => reply(k));
    for (let k = 0; k < 80; k++) await memory.run(free('u:f2', '10.0.0.2'), `k${k}`, 'f', async () => reply(k));
    expect(await memory.run(free('u:new', '10.0.0.3'), KEY, 'f', async () => reply(1))).toEqual({ kind: 'first', reply: reply(1) });
    // the heaviest free group gave its oldest; every settled key is still answered
    expect(memory.recall('u:f1', 'k0', 'f')).toBeNull();
    for (let k = 0; k < 300; k++) expect(memory.recall('u:settled', `s${k}`, 'f')).not.toBeNull();
    // 300 settled keys plus 200 free ones: the newcomer's key took the place of k0, so the sum is
    // unchanged.
    expect(memory.size).toBe(500);
  });

  it('settled accounts filling the memory, of one address or of many, leave another settled user and a newcomer answered', async () => {
    const caps = { perCallerCap: 100, perAddressCap: 300, perSettledGroupCap: 500, freeCap: 800, totalCap: 1000 };
    // Settled, but grouped by address, so that paying from many accounts of one address does not
    // earn each of them a separate part.
    const payer = (c: number, address: string) => ({ holder: `u:${c}`, group: `s:${address}`, free: false });
    const flood = async (memory: ReplyMemory, addressOf: (c: number) => string) => {
      const outcomes: string[] = [];
      // 21 callers with 100 keys each make 2,100 tries, and each caller stays within its own cap
      // of 100. A refusal here can only come from the group's part or from the full memory.
      for (let c = 0; c < 21; c++) for (let k = 0; k < 100; k++) outcomes.push((await memory.run(payer(c, addressOf(c)), `k${k}`, 'f', async () => reply(k))).kind);
      return outcomes;
    };
    // one address: its settled accounts meet their group's part, each refused on its own requests
    const one = new ReplyMemory(caps);
    // The group keeps 500 of the 2,100, so exactly 1,600 are refused.
    expect((await flood(one, () => '10.0.0.1')).filter((k) => k === 'full')).toHaveLength(2_100 - 500);
    // many addresses: the memory fills, and room comes from the flood, however young its keys
    const many = new ReplyMemory(caps);
    await flood(many, (c) => `10.0.1.${c}`);
    expect(many.size).toBe(1000);
    // The first memory holds 500 keys and has room to spare. The second is at its 1,000, so there
    // each new asker is let in at the cost of a group that holds more.
    for (const memory of [one, many]) {
      expect(await memory.run(payer(99, '10.0.9.9'), KEY, 'f', async () => reply(7))).toEqual({ kind: 'first', reply: reply(7) });
      expect(await memory.run(free('u:newcomer', '10.0.9.8'), KEY, 'f', async () => reply(8))).toEqual({ kind: 'first', reply: reply(8) });
      expect(memory.size).toBeLessThanOrEqual(1000);
    }
  });

  it('a free caller that pays takes its keys to its own part, leaving room in its address\u2019s', async () => {
    const memory = new ReplyMemory({ perCallerCap: 100, perAddressCap: 100, freeCap: 1000, totalCap: 1000 });
    for (let k = 0; k < 100; k++) await memory.run(free('u:1', '10.0.0.1'), `k${k}`, 'f', async () => reply(k));
    // u:2 holds nothing yet; it is refused because u:1's 100 keys fill the part of the address
    // they share.
    expect(await memory.run(free('u:2', '10.0.0.1'), KEY, 'f', async () => reply(1))).toEqual({ kind: 'full' });
    // A kept reply is found by holder and key, so it is still answered although u:1 now asks under
    // another group.
    expect(await memory.run(settled('u:1'), 'k0', 'f', async () => reply(-1))).toEqual({ kind: 'repeat', reply: reply(0) });
    // u:1 has moved on its next new key
    expect(await memory.run(settled('u:1'), 'k-full', 'f', async () => reply(2))).toEqual({ kind: 'full' });
    // The new key of u:1 was refused at its own cap of 100, yet asking was enough to move its keys
    // to its own group. That empties the address's part, and u:2 gets in.
    expect(await memory.run(free('u:2', '10.0.0.1'), KEY, 'f', async () => reply(1))).toEqual({ kind: 'first', reply: reply(1) });
  });
});

describe('free callers against the reply memory, through the API', () => {
  // The caps belong to the settings object shared by the whole process, so a test that left them
  // lowered would change the limits for whatever runs after it.
  afterEach(() => {
    Object.assign(settings.caps, caps);
  });
  // A copy, made while the suite is being set up and before any test lowers a cap. A plain
  // reference would change along with the settings and restore nothing.
  const caps = { ...settings.caps };

  it('guests of one address fill their part and are refused with 429 each; a guest of another address with 60 kept changes is still answered', async () => {
    // Each flooding guest sends 80 orders, just its own cap, so only the address's 200 can refuse
    // them. The victim ends with 61 keys, counting the purchase, and stays within its own part.
    Object.assign(settings.caps, { replyKeysPerCaller: 80, replyKeysPerAddress: 200, replyKeysFree: 1000, replyKeysTotal: 1200 });
    const order = (token: string, key: string) => send(a, '/api/payment/order/create', sealRequest({ token, uid: '?', type_code: 'alipay', amount: 10, request_key: key }));
    const victim = await guest(`victim-${Math.random()}`, '10.9.0.2');
    const first = (await order(victim.token, 'k-victim-000000000')) as { body: Map };
    for (let k = 1; k < 60; k++) expect(await order(victim.token, `k-victim-${String(k).padStart(9, '0')}`)).toMatchObject({ status: 200 });
    const statuses: number[] = [];
    for (let g = 0; g < 4; g++) {
      const attacker = await guest(`attacker-${g}-${Math.random()}`, '10.9.0.1');
      for (let k = 0; k < 80; k++) statuses.push(((await order(attacker.token, `k-attack-${g}-${String(k).padStart(8, '0')}`)) as { status: number }).status);
    }
    // 320 orders less the 200 kept leaves 120 refusals.
    expect(statuses.filter((s) => s === 429)).toHaveLength(4 * 80 - 200);
    expect(statuses.filter((s) => s !== 429 && s !== 200)).toEqual([]);
    const bought = (await send(b, '/api/behaviors/purchase-video', sealRequest({ token: victim.token, uid: '?', video_id: 1020, request_key: KEY }))) as { body: Map };
    expect([bought.body.success, bought.body.message]).toEqual([true, '购买成功']);
    // the victim's first change still answers its first reply
    expect(((await order(victim.token, 'k-victim-000000000')) as { body: Map }).body).toEqual(first.body);
  }, 60_000);

  it('free guests of nine addresses, each within its part, fill the free part: a newcomer of a tenth address still orders and buys, and the flooders\u2019 refused orders hold no key', async () => {
    // Nine addresses with up to 60 keys each could ask for 540, more than the free part's 300, so
    // that part fills although no address goes over its own.
    Object.assign(settings.caps, { replyKeysPerCaller: 20, replyKeysPerAddress: 60, replyKeysFree: 300, replyKeysTotal: 400 });
    const order = (token: string, key: string, address: string) =>
      send(a, '/api/payment/order/create', sealRequest({ token, uid: '?', type_code: 'alipay', amount: 10, request_key: key }), address);
    const statuses: number[] = [];
    for (let addr = 1; addr <= 9; addr++) {
      for (let g = 0; g < 3; g++) {
        const flooder = await guest(`free-flood-${addr}-${g}`, `10.9.3.${addr}`);
        for (let k = 0; k < 25; k++) statuses.push(((await order(flooder.token, `k-flood-${addr}-${g}-${String(k).padStart(6, '0')}`, `10.9.3.${addr}`)) as { status: number }).status);
      }
    }
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    // Sure to happen: the very first guest sends 25 orders against a cap of 20 per caller.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    const newcomer = await guest('free-flood-newcomer', '10.9.3.10');
    const made = (await order(newcomer.token, 'k-newcomer-0000000', '10.9.3.10')) as { status: number; body: Map };
    expect([made.status, made.body.success]).toEqual([200, true]);
    // Goes to the other instance, so the newcomer's room must hold there as well.
    const bought = (await send(b, '/api/behaviors/purchase-video', sealRequest({ token: newcomer.token, uid: '?', video_id: 1020, request_key: KEY }), '10.9.3.10')) as { body: Map };
    expect([bought.body.success, bought.body.message]).toEqual([true, '购买成功']);
  }, 60_000);

  it('guests of one address that each paid an order on their own payment page are held to their address\u2019s settled part; another settled user and a newcomer buy', async () => {
    Object.assign(settings.caps, { replyKeysPerCaller: 100, replyKeysPerAddress: 1000, replyKeysPerSettledGroup: 1000, replyKeysFree: 1500, replyKeysTotal: 2000 });
    const keyed = (token: string, path: string, fields: Map, key: string) => send(a, path, sealRequest({ token, uid: '?', ...fields, request_key: key }));
    // Makes a guest settled: it places a keyed order and pays it on the order's own page. That
    // order's key also counts toward the guest's part.
    const settle = async (device: string, address: string) => {
      const g = await guest(device, address);
      const order = (await keyed(g.token, '/api/payment/order/create', { type_code: 'alipay', amount: 10 }, `k-pay-${device}`.padEnd(16, '0'))) as { body: Map };
      expect((await payOnPage((order.body.data as Map).pay_url as string, 'paid')).body).toContain('支付成功');
      return g;
    };
    const victim = await settle('settled-victim', '10.9.1.2');
    let refused = 0;
    for (let g = 0; g < 12; g++) {
      const payer = await settle(`settled-payer-${g}`, '10.9.1.1');
      // Each payer comes with its paid order's key already held, so 100 more keys go one past its
      // cap of 100 even before the address's settled part is full.
      for (let k = 0; k < 100; k++) if (((await keyed(payer.token, '/api/payment/order/create', { type_code: 'alipay', amount: 10 }, `k-flood-${g}-${String(k).padStart(8, '0')}`)) as { status: number }).status === 429) refused += 1;
    }
    // the payers were refused on their own requests once their address's settled part was full
    expect(refused).toBeGreaterThanOrEqual(12 * 100 - 1000);
    const newcomer = await guest('fresh-newcomer', '10.9.1.3');
    // One user that has paid and one that has not. Both use the same key, which is no conflict
    // because keys belong to their user.
    for (const who of [victim, newcomer]) {
      const bought = (await keyed(who.token, '/api/behaviors/purchase-video', { video_id: 1020 }, KEY)) as { body: Map };
      expect([bought.body.success, bought.body.message]).toEqual([true, '购买成功']);
    }
  }, 60_000);
});
