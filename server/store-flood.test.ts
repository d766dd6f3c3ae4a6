// @vitest-environment node
// small caps, set through the server's settings before anything reads them, so that filling every store is quick
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs this block ahead of the static imports below, so any module that reads
 * process.env while it loads already sees these values. As a plain statement it would run after
 * the imports, which is too late.
 */
const CAPS = vi.hoisted(() => {
  const caps: Record<string, string> = {
    LUMORA_MEDIA_CAP_MB: '2',
    LUMORA_MEDIA_CALLER_PERCENT: '50',
    LUMORA_MEDIA_LIVE_PERCENT: '30',
    LUMORA_GUEST_UPLOAD_FILES: '6',
    LUMORA_GUEST_UPLOAD_MB: '0.5',
  };
  // Must run before the Object.assign below, or the test's own caps would be saved as the old
  // values. A variable that was not set is kept as undefined, which the afterAll hook tells apart
  // from a real value.
  const before = Object.fromEntries(Object.keys(caps).map((k) => [k, process.env[k]]));
  Object.assign(process.env, caps);
  return { before };
});

import { useTestServer, useUploadService } from './test-support/test-client';
import { openTestSocket, type TestSocket } from './test-support/ws-test-client';
import { REQUEST_SKEW_SECONDS, sealRequest, sign } from './envelope';
import { replyMemory } from './idempotency';
import { requestNonces } from './request-nonces';
import { settings } from './settings';
import { SESSIONS_PER_ACCOUNT } from './state';
import { commentById, heldComments } from './store/comments';
import { historyOf, peers } from './store/chat';
import { SOCKETS_PER_MEMBER } from './api/chat-messages';
import { SOCKETS_PER_CONVERSATION } from './api/customer-service';
import { mediaBudget } from './store/media-budget';
import { FIXED_SITES, STORE_TABLE, storeTableText, type FloodScenario } from './store-table';
import { WORKS_PER_USER } from './api/publish';
import { loginCounters } from './api/auth';
import { photoPosts } from './seed/photo-feed';

/**
 * Hides the built-in Map type in this file, so "as Map" in the tests means a plain JSON object. It
 * is only a type, so the Map class itself is untouched.
 */
type Map = Record<string, unknown>;
type Caller = { id: string; token: string };

const { app: server, plain, send, sealed, guest, demo, payOnPage } = useTestServer();
let base = '';
// The origin is known only once the upload service hands it to this callback, so base is a
// variable and has to be read at call time, inside the helpers, and not copied at module level.
useUploadService((origin) => (base = origin));
/**
 * A shallow copy taken before a scenario lowers anything. The scenarios write into the shared
 * settings.caps object itself, so the hook below writes these values back into that same object
 * after each test; without it one scenario's small caps would still hold in the next.
 */
const caps = { ...settings.caps };
afterEach(() => Object.assign(settings.caps, caps));
afterAll(() => {
  for (const [k, v] of Object.entries(CAPS.before)) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset before has to be deleted instead.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

const KB = 1_024;
/**
 * Shared by every scenario and never reset, so no two guests made in this file have the same
 * device name, even when they share an address.
 */
let made = 0;
/** a fresh guest of an address (a new device each time) */
const guestOf = (address: string) => guest(`flood-${made++}`, address);

/** a guest of its own address that paid an order on its payment page: settled */
async function settledOf(address: string): Promise<Caller> {
  const me = await guestOf(address);
  // The key is built from the guest's id, so two guests never share one. padEnd fills it up to 16
  // characters and leaves a longer one as it is.
  const order = await sealed('/api/payment/order/create', { type_code: 'alipay', amount: 10, request_key: `pay-${me.id}`.padEnd(16, '0') }, me.token);
  // The order alone is not enough: the payment page has to be answered with "paid". Checking the
  // page here makes a failed payment show up at this point and not later as a puzzling refusal of
  // a victim or bystander.
  expect((await payOnPage(String((order.body.data as Map).pay_url), 'paid')).body).toContain('支付成功');
  return me;
}

/** The three who must be answered after every flood: a newcomer of another address, a settled user of its own, the demo account. */
async function bystanders(): Promise<Array<[string, Caller]>> {
  // The first two are created anew on each call, so call this after the flood: they then have to
  // find room in stores that are already full. Their 10.99 addresses lie outside the networks
  // 10.10 to 10.19 that the scenarios use.
  return [
    ['a newcomer', await guestOf('10.99.0.1')],
    ['a settled user', await settledOf('10.99.0.2')],
    ['the demo account', await demo()],
  ];
}

const addresses = (n: number, net: number) => Array.from({ length: n }, (_, i) => `10.${net}.0.${i + 1}`);

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');
/**
 * Zero bytes pad the image to an exact size, so the sums in the media scenario hold:
 * pictureBytes(100) is 102,400 bytes in all, image included. A size smaller than the image itself
 * would make Buffer.alloc throw on a negative length.
 */
const pictureBytes = (kb: number) => Buffer.concat([PNG, Buffer.alloc(kb * KB - PNG.length)]);
/**
 * The multipart body is written by hand because inject gets a raw payload here. The boundary in
 * the type must be the one in the body, where it follows two dashes, and the blank line after the
 * part's headers marks where the picture starts.
 */
const pictureBody = (kb: number) => ({
  body: Buffer.concat([Buffer.from('--b0undary\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n'), pictureBytes(kb), Buffer.from('\r\n--b0undary--\r\n')]),
  type: 'multipart/form-data; boundary=b0undary',
});

/**
 * Takes two steps: a sealed request gets an upload token for one image, and that token, not the
 * caller's own, authorises the upload. The status is returned and not asserted, because a flooder
 * may be refused where a bystander must not be.
 */
async function chatPicture(who: Caller, kb: number): Promise<{ status: number; url: string }> {
  const grant = String(((await sealed('/api/chat/upload/token', { file_type: 'image', file_count: 1 }, who.token)).body.data as Map).upload_token);
  const { body, type } = pictureBody(kb);
  const r = await server().inject({ method: 'POST', url: '/chat/upload', payload: body, headers: { authorization: `Bearer ${grant}`, 'content-type': type } });
  return { status: r.statusCode, url: String((r.json() as Map).url ?? '') };
}

/**
 * The same two steps as chatPicture, but the upload goes over real HTTP to the upload service's
 * origin. No content type is set by hand, since fetch derives it from the form together with the
 * boundary it picked.
 */
async function storagePicture(who: Caller, kb: number): Promise<{ status: number; url: string }> {
  const grant = String(((await sealed('/api/upload/token', { file_type: 'image', file_count: 1 }, who.token)).body.data as Map).upload_token);
  const form = new FormData();
  form.append('file', new File([new Uint8Array(pictureBytes(kb))], 'p.png', { type: 'image/png' }));
  const r = await fetch(`${base}/r2/upload`, { method: 'POST', headers: { Authorization: `Bearer ${grant}` }, body: form });
  return { status: r.status, url: String(((await r.json()) as Map).url ?? '') };
}

/**
 * Picks the way by origin: an address of the upload service is fetched over HTTP, while any other
 * is reduced to its path and injected into the app under test, so no request goes to the host
 * named in it.
 */
const served = async (url: string) => (url.startsWith(base) ? (await fetch(url)).status : (await server().inject({ method: 'GET', url: new URL(url).pathname })).statusCode);

async function apiKeyOf(who: Caller): Promise<string> {
  const jwq = (((await sealed('/api/config/content_moderation', {}, who.token)).body.data as Map).config_data as Map).jwq_config as Map;
  return String(jwq.api_key);
}

/**
 * The caller's headers are spread last, so they add to the two common ones and would win over them
 * if they had the same name.
 */
const tus = (key: string, url: string, method: string, headers: Record<string, string> = {}, body?: Uint8Array) =>
  fetch(url, { method, headers: { 'Tus-Resumable': '1.0.0', Authorization: `Bearer ${key}`, ...headers }, body });
async function resumable(key: string, length: number): Promise<string | null> {
  // Only the length is announced here; no bytes are sent until patch is called. Any status but 201
  // gives null, so a flooder can skip its patch. The location is resolved against base, which
  // works for a relative as well as an absolute one.
  const r = await tus(key, `${base}/client/uploads`, 'POST', { 'Upload-Length': String(length) });
  return r.status === 201 ? new URL(String(r.headers.get('location')), base).toString() : null;
}
/**
 * Sends the given number of zero bytes. In the tus protocol the offset must equal what the server
 * already holds, so parts go in order: 60 KB at offset 0, then the next at offset 60 KB.
 */
const patch = (key: string, url: string, offset: number, bytes: number) =>
  tus(key, url, 'PATCH', { 'Upload-Offset': String(offset), 'Content-Type': 'application/offset+octet-stream' }, new Uint8Array(bytes));

let clientIds = 0;
/** sends a chat frame and waits for its ack or its refusal: the stored message's id, or null when it was refused */
async function say(s: TestSocket, frame: Map): Promise<number | null> {
  const id = `flood-${clientIds++}`;
  // The frame is spread last, so a caller can replace the default room but should not pass its own
  // client_msg_id: the wait below looks for the one made here.
  s.send({ event: 'message.send', room_id: '1', client_msg_id: id, ...frame });
  // Waits for either outcome, as waiting for the ack alone would hang on a refused message.
  // Matching the client id keeps frames about other members' messages from being taken for this
  // one's answer.
  const f = await s.next((x) => x.client_msg_id === id && (x.event === 'message.ack' || x.event === 'system.notice'));
  return f.event === 'message.ack' ? (f.message_id as number) : null;
}
const enterRoom = (token: string) => openTestSocket(server(), `/chat/ws?token=${token}&room_id=1&platform_id=2`);

const REPORT = { client_platform: 'android', client_version: '1.0.0', status: 'active', duration: 0, bytes_received: 0, bytes_sent: 0, server_id: 101 };

/**
 * One flood per scenario: free callers of several addresses fill the stores
 * of its rows through the routes; a user with live state there stands by
 * from before; afterwards the three bystanders are answered, the live state
 * is all there, and the stores are within their bounds.
 */
const FLOODS: Record<FloodScenario, () => Promise<void>> = {
  // Five addresses send 160 requests each, 800 in all, against caps of 150 for an address and 500
  // in total, so both limits are pressed.
  async nonces() {
    Object.assign(settings.caps, { noncesPerAddress: 150, noncesPerCaller: 100, noncesTotal: 500 });
    const victim = await settledOf('10.10.9.1');
    // Sealed once and kept, because the replay at the end must carry the very same nonce and
    // signature. Sealing again would make a new request and prove nothing.
    const kept = sealRequest({ token: victim.token, uid: '?' });
    expect((await send('/api/user/profile', kept, '10.10.9.1')).body.success).toBe(true);
    for (const address of addresses(5, 10)) {
      for (let i = 0; i < 160; i++) {
        const e = sealRequest({});
        // The timestamp is moved ahead to one second short of the allowed skew, which makes these
        // nonces as long-lived as a sender can make them. The signature covers the data, the
        // timestamp and the nonce, so it has to be computed again for the new time.
        const ts = Number(e.timestamp) + REQUEST_SKEW_SECONDS - 1;
        await send('/api/version/check', { ...e, timestamp: String(ts), signature: sign(String(e.data), ts, String(e.nonce)) }, address);
      }
    }
    expect(requestNonces.size).toBeLessThanOrEqual(500);
    for (const [, who] of await bystanders()) expect((await sealed('/api/user/profile', {}, who.token, '10.99.0.9')).body.success).toBe(true);
    // the victim's request is still known: sent again, it is not taken as new
    expect((await send('/api/user/profile', kept, '10.10.9.1')).body.success).toBe(false);
  },

  async 'keyed-changes'() {
    // Six addresses with three guests each send 23 keyed requests per guest, 414 in all against a
    // total of 300. A guest's 22 orders pass its own cap of 20, and the 66 of one address pass 50.
    Object.assign(settings.caps, { replyKeysPerCaller: 20, replyKeysPerAddress: 50, replyKeysPerSettledGroup: 100, replyKeysFree: 200, replyKeysTotal: 300 });
    const victim = await settledOf('10.11.9.1');
    // The reply is held for the last check of this scenario: the same request key sent again must
    // bring back an equal body, which shows that the remembered reply outlived the flood.
    const bought = await sealed('/api/behaviors/purchase-video', { video_id: 1020, request_key: 'k-victim-purchase-1' }, victim.token);
    expect(bought.body.success).toBe(true);
    expect((await sealed('/api/exchange-codes/use', { code: 'WELCOME100', request_key: 'k-victim-code-0001' }, victim.token)).body.success).toBe(true);
    for (const address of addresses(6, 11)) {
      for (let g = 0; g < 3; g++) {
        const flooder = await guestOf(address);
        await sealed('/api/exchange-codes/use', { code: 'WELCOME100', request_key: `k-code-${flooder.id}`.padEnd(16, '0') }, flooder.token);
        for (let k = 0; k < 22; k++) {
          const r = await sealed('/api/payment/order/create', { type_code: 'alipay', amount: 10, request_key: `k-${flooder.id}-${String(k).padStart(8, '0')}` }, flooder.token);
          // A refusal for too many requests is fine for a flooder, but any other status means the
          // full store broke the route instead of limiting it.
          expect([200, 429]).toContain(r.status);
        }
      }
    }
    expect(replyMemory.size).toBeLessThanOrEqual(300);
    for (const [, who] of await bystanders()) {
      const r = await sealed('/api/behaviors/purchase-video', { video_id: 1020, request_key: `k-bystander-${who.id}`.padEnd(16, '0') }, who.token);
      expect([r.status, r.body.message]).toEqual([200, '购买成功']);
      // Either answer will do, redeemed now or already used. What matters is that the bystander
      // gets a real answer about the code and not a refusal caused by the full store.
      expect((await sealed('/api/exchange-codes/use', { code: 'WELCOME100', request_key: `k-code-${who.id}`.padEnd(16, '0') }, who.token)).body.message).toMatch(/兑换成功|已被使用|已使用/);
    }
    expect(JSON.stringify((await sealed('/api/exchange-codes/user-logs', { page: 1 }, victim.token)).body.data)).toContain('WELCOME100');
    // the victim's paid order and its purchase's kept reply are there
    expect(((await sealed('/api/payment/orders', { page: 1 }, victim.token)).body.data as Map).total).toBe(1);
    expect((await sealed('/api/behaviors/purchase-video', { video_id: 1020, request_key: 'k-victim-purchase-1' }, victim.token)).body).toEqual(bought.body);
  },

  async media() {
    // the victim holds more than any flooding address, all of it live: a post's pictures, pictures its room keeps, a running upload
    const victim = await settledOf('10.12.9.1');
    const posted = [(await storagePicture(victim, 100)).url, (await storagePicture(victim, 100)).url];
    // The post names its pictures by the last part of their addresses, and it is this reference
    // that makes them live.
    expect((await sealed('/api/posts/create', { title: '留住的帖子', description: '帖子内容', images: posted.map((u) => u.split('/').pop()), request_key: 'k-victim-post-0001' }, victim.token)).body.success).toBe(true);
    const room = await enterRoom(victim.token);
    const shown: string[] = [];
    for (let i = 0; i < 5; i++) {
      const { url } = await chatPicture(victim, 100);
      shown.push(url);
      // An upload on its own is not yet in use; sending it in a message makes the room keep it.
      // The id must not be null, or the later check would be about a picture that no message
      // shows.
      expect(await say(room, { type: 'image', content: { images: [{ url }] } })).not.toBeNull();
    }
    room.ws.close();
    const victimKey = await apiKeyOf(victim);
    // Announces 120 KB and sends only the first half, so the upload is still unfinished all
    // through the flood. The second half is sent after it, which can succeed only if the first
    // half was kept.
    const running = (await resumable(victimKey, 120 * KB))!;
    expect((await patch(victimKey, running, 0, 60 * KB)).status).toBe(204);
    for (const address of addresses(3, 12)) {
      const flooder = await guestOf(address);
      for (let i = 0; i < 5; i++) await chatPicture(flooder, 80);
      const key = await apiKeyOf(flooder);
      const open = await resumable(key, 100 * KB);
      // A refused upload gives null and the flooder moves on. When it is accepted, 40 of the
      // announced 100 KB are sent and the rest never comes, which leaves an abandoned upload
      // behind.
      if (open) await patch(key, open, 0, 40 * KB);
    }
    // Proves that the flood filled the budget to within 100 KB of its cap. Without this the checks
    // below could pass simply because there was still room.
    expect(mediaBudget.usedBytes).toBeGreaterThan(mediaBudget.capBytes - 100 * KB);
    for (const [, who] of await bystanders()) {
      // Each bystander needs 120 KB, 60 for a chat picture and 60 for a resumable upload, so the
      // three need 360 KB while less than 100 KB is free below the cap.
      expect((await chatPicture(who, 60)).status).toBe(200);
      const key = await apiKeyOf(who);
      const mine = (await resumable(key, 60 * KB))!;
      expect((await patch(key, mine, 0, 60 * KB)).status).toBe(204);
    }
    for (const url of [...posted, ...shown]) expect(await served(url)).toBe(200);
    expect((await patch(victimKey, running, 60 * KB, 60 * KB)).status).toBe(204);
    // The bound is the cap plus the allowance for live media, not the cap alone, since live files
    // are kept while newcomers are still let in.
    expect(mediaBudget.usedBytes).toBeLessThanOrEqual(mediaBudget.capBytes + mediaBudget.liveCapBytes);
  },

  async comments() {
    // Ten guests write 22 comments each, 220 per round of one guest per address and 440 is never
    // needed: spread over three threads, one guest leaves 8, 7 and 7, under its 10 per thread, but
    // passes its 20 overall, and ten guests together pass 60 on each thread and 150 in total.
    Object.assign(settings.caps, { commentsPerUser: 20, commentsPerUserPerThread: 10, commentsPerThread: 60, repliesPerComment: 20, commentsTotal: 150 });
    const victim = await settledOf('10.13.9.1');
    const mine = (await sealed('/api/behaviors/comment', { target_type: 'video', target_id: 1001, content: '我的评论还在吗' }, victim.token)).body.data as Map;
    const friend = await guestOf('10.13.9.2');
    // The reply comes from a second guest, and it is what turns the victim's comment into an
    // answered one, which the last check relies on.
    expect((await sealed('/api/behaviors/reply', { parent_comment_id: mine.id, content: '还在' }, friend.token)).body.success).toBe(true);
    for (const address of addresses(5, 13)) {
      for (let g = 0; g < 2; g++) {
        const flooder = await guestOf(address);
        for (let k = 0; k < 22; k++) await sealed('/api/behaviors/comment', { target_type: 'video', target_id: 1001 + (k % 3), content: `刷屏 ${k}` }, flooder.token);
      }
    }
    expect(heldComments().comments).toBeLessThanOrEqual(150);
    for (const [label, who] of await bystanders()) {
      const r = await sealed('/api/behaviors/comment', { target_type: 'video', target_id: 1001, content: `${label} 来了` }, who.token);
      expect(r.body.success).toBe(true);
    }
    // an answered comment is live: the flood never pushed it out
    expect(commentById(Number(mine.id))?.content).toBe('我的评论还在吗');
  },

  async chat() {
    // Two guests of an address try 12 messages each, 24 against the address's 20 a day, so some
    // are refused although neither goes past its own 12. With only 20 messages kept in memory, the
    // victim's early ones are pushed out of it.
    Object.assign(settings.caps, { chatMessagesInMemory: 20, chatMessagesPerRoom: 200, chatSendsPerUserPerDay: 12, chatSendsPerAddressPerDay: 20, chatSendsPerSettledGroupPerDay: 40 });
    const victim = await settledOf('10.14.9.1');
    const room = await enterRoom(victim.token);
    const picture = (await chatPicture(victim, 40)).url;
    expect(await say(room, { type: 'image', content: { images: [{ url: picture }] } })).not.toBeNull();
    // The id is kept to look the message up after the flood.
    const said = await say(room, { type: 'text', content: { text: '我说过的话' } });
    room.ws.close();
    let refused = 0;
    for (const address of addresses(5, 14)) {
      for (let g = 0; g < 2; g++) {
        const flooder = await guestOf(address);
        const s = await enterRoom(flooder.token);
        for (let k = 0; k < 12; k++) if ((await say(s, { type: 'text', content: { text: `刷屏 ${k}` } })) === null) refused += 1;
        s.ws.close();
      }
    }
    expect(refused).toBeGreaterThan(0);
    // one member opening socket after socket keeps only its newest few open
    const crowd = await guestOf('10.14.0.9');
    const many: TestSocket[] = [];
    // Opened one after another, so their age is known: with three more than allowed, the first
    // three are the ones that must be closed, with code 4008.
    for (let i = 0; i < SOCKETS_PER_MEMBER + 3; i++) many.push(await enterRoom(crowd.token));
    expect(await Promise.all(many.slice(0, 3).map((s) => s.closed))).toEqual([4008, 4008, 4008]);
    // The count is taken while the remaining sockets are still open. The ids are compared as text
    // because a peer's user id may be of another type than the caller's.
    expect([...peers].filter((p) => String(p.userId) === crowd.id)).toHaveLength(SOCKETS_PER_MEMBER);
    for (const s of many) s.ws.close();
    const size = historyOf(1).size;
    // Counts both places a message can be in, memory and disk, and allows 50 over the room's cap
    // of 200.
    expect(size.inMemory + size.onDisk).toBeLessThanOrEqual(200 + 50);
    for (const [label, who] of await bystanders()) {
      const s = await enterRoom(who.token);
      expect(await say(s, { type: 'text', content: { text: `${label} 来了` } })).not.toBeNull();
      s.ws.close();
    }
    // The lookup goes by id through the whole history, so it finds the message even when it has
    // long left memory.
    expect((historyOf(1).find(said!)?.content as Map).text).toBe('我说过的话');
    expect(await served(picture)).toBe(200);
  },

  async 'red-packets'() {
    const victim = await settledOf('10.15.9.1');
    // Five equal shares of a total of 10. The three bystanders claim one each further down, so the
    // packet cannot run out before the last of them.
    const packet = (await sealed('/api/chat/red-packets', { room_id: 1, mode: 'equal', total_amount: 10, total_count: 5, client_msg_id: 'rp-victim' }, victim.token)).body.data as Map;
    let refused = 0;
    for (const address of addresses(3, 15)) {
      for (let g = 0; g < 4; g++) {
        const flooder = await guestOf(address);
        // Each of the twelve guests asks only once and with its own client_msg_id, so a refusal
        // cannot come from one guest repeating itself.
        const r = await sealed('/api/chat/red-packets', { room_id: 1, mode: 'equal', total_amount: 30, total_count: 1, client_msg_id: `rp-${flooder.id}` }, flooder.token);
        if (r.status === 429) refused += 1;
      }
    }
    expect(refused).toBeGreaterThan(0);
    for (const [, who] of await bystanders()) {
      expect((await sealed('/api/chat/red-packets', { room_id: 1, mode: 'equal', total_amount: 5, total_count: 1, client_msg_id: `rp-${who.id}` }, who.token)).body.success).toBe(true);
      expect((await sealed(`/api/chat/red-packets/${String(packet.packet_id)}/claim`, {}, who.token)).body.success).toBe(true);
    }
  },

  async vpn() {
    // Eight guests connect three times each, 24 records against a total of 12, and each guest goes
    // past its own 2.
    Object.assign(settings.caps, { vpnRecordsPerUser: 2, vpnRecordsTotal: 12 });
    const victim = await settledOf('10.16.9.1');
    const mine = ((await sealed('/api/vpn/connect', REPORT, victim.token)).body.data as Map).connection_id as number;
    for (const address of addresses(4, 16)) {
      for (let g = 0; g < 2; g++) {
        const flooder = await guestOf(address);
        for (let k = 0; k < 3; k++) await sealed('/api/vpn/connect', REPORT, flooder.token);
      }
    }
    for (const [, who] of await bystanders()) expect((await sealed('/api/vpn/connect', REPORT, who.token)).body).toMatchObject({ success: true, message: '连接已记录' });
    // Ends the connection opened before the flood. The recorded answer shows that its record was
    // not pushed out to make room.
    expect((await sealed(`/api/vpn/disconnect/${mine}`, { duration: 0, bytes_received: 0, bytes_sent: 0 }, victim.token)).body).toMatchObject({ success: true, message: '断开已记录' });
  },

  async 'customer-service'() {
    // Eight guests ask for three tokens each, 24 against a total of 10, and each goes past its own
    // 2.
    Object.assign(settings.caps, { csTokensPerUser: 2, csTokensTotal: 10 });
    // This route takes the customer service token as bearer in a plain request, so it goes through
    // inject and not through sealed. It shows whether a token still works, which its mere issue
    // does not.
    const opens = (token: string, id: string) => server().inject({ method: 'POST', url: '/api/customer-service/conversations', payload: { user_id: id }, headers: { authorization: `Bearer ${token}` } });
    const victim = await settledOf('10.17.9.1');
    const kept = ((await sealed('/api/customer-service/token', {}, victim.token)).body.data as Map).token as string;
    for (const address of addresses(4, 17)) {
      for (let g = 0; g < 2; g++) {
        const flooder = await guestOf(address);
        for (let k = 0; k < 3; k++) await sealed('/api/customer-service/token', {}, flooder.token);
      }
    }
    for (const [, who] of await bystanders()) {
      const r = await sealed('/api/customer-service/token', {}, who.token);
      expect(r.status).toBe(200);
      expect((await opens((r.body.data as Map).token as string, who.id)).statusCode).toBe(200);
    }
    expect((await opens(kept, victim.id)).statusCode).toBe(200);
    // the victim's own sockets: past the few it keeps, each new one closes its oldest
    const many: TestSocket[] = [];
    for (let i = 0; i < SOCKETS_PER_CONVERSATION + 2; i++) many.push(await openTestSocket(server(), `/ws/customer-service?token=${kept}&conversation_id=cs-${victim.id}&user_id=${victim.id}`));
    // Two sockets more than the conversation keeps were opened in turn, so the first two must be
    // closed with code 4008, while the newest has to answer.
    expect(await Promise.all(many.slice(0, 2).map((s) => s.closed))).toEqual([4008, 4008]);
    expect(await many[many.length - 1].alive()).toBe(true);
    for (const s of many) s.ws.close();
  },

  async 'sign-in'() {
    Object.assign(settings.caps, { loginCounters: 40, loginCountersPerAddress: 10 });
    const victim = await settledOf('10.18.9.1');
    // Gives the victim an account name and a password, so that the flooders can aim wrong
    // passwords at it and the owner can sign in from its own address afterwards.
    const bind = await sealed('/api/auth/bind', { current_user_id: victim.id, account: 'flood_victim', password: 'secret1', password_confirmation: 'secret1' }, victim.token);
    expect(bind.body.success).toBe(true);
    let refused = 0;
    for (const address of addresses(3, 18)) {
      // Exactly two of the 62 sign-ins of an address must be refused, so 60 get through; over
      // three addresses that makes the 6 checked below.
      for (let i = 0; i < 62; i++) if ((await plain('/api/users/auto-auth', { device_id: `flood-device-${address}-${i}` }, address)).status === 429) refused += 1;
      // Fourteen unknown names pass the 10 counters of one address, and the 42 of all three
      // addresses would pass the total of 40 if each name got a counter.
      for (let i = 0; i < 14; i++) await plain('/api/auth/login', { account: `nobody_${address}_${i}`, password: 'wrong12' }, address);
      // Nine wrong passwords in all for the victim's account, three from each address. They must
      // not lock out the owner, who signs in from another address below.
      for (let i = 0; i < 3; i++) await plain('/api/auth/login', { account: 'flood_victim', password: 'wrong12' }, address);
    }
    expect(refused).toBe(3 * 2);
    expect(loginCounters().size).toBeLessThanOrEqual(40);
    expect((await plain('/api/auth/login', { account: 'flood_victim', password: 'secret1' }, '10.18.9.1')).body.success).toBe(true);
    // one account signing in again and again keeps only its newest sessions
    const sessions: string[] = [];
    for (let i = 0; i < SESSIONS_PER_ACCOUNT + 4; i++) sessions.push(((await plain('/api/auth/login', { account: 'flood_victim', password: 'secret1' }, '10.18.9.1')).body.data as Map).token as string);
    // Four more sign-ins than an account may have sessions, so the first token must have stopped
    // working while the last still does.
    expect((await sealed('/api/user/profile', {}, sessions[0])).body.success).toBe(false);
    expect((await sealed('/api/user/profile', {}, sessions[sessions.length - 1])).body.success).toBe(true);
    for (const [, who] of await bystanders()) expect((await sealed('/api/user/profile', {}, who.token)).body.success).toBe(true);
    expect((await plain('/api/auth/login', { account: 'demo', password: 'demo123' }, '10.18.0.1')).body.success).toBe(true);
  },

  async marks() {
    const victim = await settledOf('10.19.9.1');
    expect((await sealed('/api/behaviors/like', { target_type: 'video', target_id: 1001 }, victim.token)).body.success).toBe(true);
    expect((await sealed('/api/behaviors/favorite', { target_type: 'video', target_id: 1002 }, victim.token)).body.success).toBe(true);
    const photo = String(photoPosts()[0].id);
    // No token is passed, so the caller is known only by its device and address.
    const view = (id: string, device: string, address: string) => sealed('/api/behaviors/view', { target_type: 'photo_post', target_id: id, device }, undefined, address);
    expect(((await view(photo, 'victim-device-1', '10.19.9.1')).body.data as Map).views).toBe(1);
    // tokenless devices of a few addresses, each with its own scratch, viewing items that exist and made-up ones
    for (const address of addresses(3, 19)) {
      for (let d = 0; d < 40; d++) {
        // The dots of the address are replaced by underscores, so the device name holds only
        // letters, digits, dashes and underscores.
        const device = `flood-device-${address}-${d}`.replace(/\./g, '_');
        await sealed('/api/behaviors/like', { target_type: 'video', target_id: 1001, device }, undefined, address);
        await view(String(900_000 + d), device, address);
      }
    }
    // a made-up item is never counted, so it takes no room from real ones
    expect(((await view('900000', 'victim-device-1', '10.19.9.1')).body.data as Map).views).toBe(0);
    // the real item's count is still there
    expect(((await view(photo, 'victim-device-1', '10.19.9.1')).body.data as Map).views).toBe(2);
    expect((await sealed('/api/behaviors/follow', { target_type: 'user', target_id: 777_001 }, victim.token)).body.success).toBe(true);
    await sealed('/api/search/short-videos', { keyword: '我搜过的', page: 1 }, victim.token);
    // guests of a few addresses follow made-up users and search past their own history's length
    for (const address of addresses(3, 19)) {
      for (let g = 0; g < 2; g++) {
        const flooder = await guestOf(address);
        for (let k = 0; k < 30; k++) await sealed('/api/behaviors/follow', { target_type: 'user', target_id: 800_000 + k }, flooder.token);
        for (let k = 0; k < 60; k++) await sealed('/api/search/short-videos', { keyword: `刷屏${k}`, page: 1 }, flooder.token);
        // Sixty different searches leave exactly 50 entries, so the history is cut at its length
        // and does not grow with the calls.
        expect(((await sealed('/api/search/history', { limit: 100 }, flooder.token)).body.data as Map).history).toHaveLength(50);
      }
    }
    // one guest publishing past its part is refused, and nothing it published goes
    const writer = await guestOf('10.19.0.9');
    let refused = 0;
    // The loop includes WORKS_PER_USER itself, so it publishes one work more than allowed. Exactly
    // one refusal and a total of WORKS_PER_USER show that the extra one was turned away and did
    // not replace an older one.
    for (let k = 0; k <= WORKS_PER_USER; k++) {
      const r = await sealed('/api/posts/create', { title: `帖子 ${k}`, description: '帖子内容', request_key: `k-post-${String(k).padStart(10, '0')}` }, writer.token);
      if (r.status === 429) refused += 1;
    }
    expect(refused).toBe(1);
    expect(((await sealed('/api/community/my-posts', { status: 'pending', page: 1 }, writer.token)).body.data as Map).pagination).toMatchObject({ total: WORKS_PER_USER });
    for (const [label, who] of await bystanders()) {
      expect((await sealed('/api/behaviors/like', { target_type: 'video', target_id: 1003 }, who.token)).body.success).toBe(true);
      expect((await sealed('/api/posts/create', { title: `${label}的帖子`, description: '帖子内容', request_key: `k-post-${who.id}`.padEnd(16, '0') }, who.token)).body.success).toBe(true);
    }
    const marks = async (type: string, id: number) => ((await sealed('/api/behaviors/get', { target_type: 'video', target_id: id, interaction_type: type }, victim.token)).body.data as Map).is_active;
    expect([await marks('like', 1001), await marks('favorite', 1002)]).toEqual([true, true]);
    expect((await sealed('/api/user/following', { page: 1 }, victim.token)).body.pagination).toMatchObject({ total: 1 });
    // Compares the whole history, so it fails both when the victim's entry is lost and when a
    // flooder's search ends up in it.
    expect(((await sealed('/api/search/history', {}, victim.token)).body.data as Map).history).toEqual([{ keyword: '我搜过的' }]);
  },
};

/** The server's source files that callers' data can grow in: everything but tests and their support, seeds and demo media. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // The names are skipped at every depth, not just at the top. An empty list disappears in
    // flatMap, so skipped folders and files leave no trace in the result.
    if (statSync(path).isDirectory()) return ['node_modules', 'media', 'seed', 'test-support'].includes(name) ? [] : sourceFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Matches the creation of one of the named collections, or an empty list literal closed by a
 * semicolon on the same line. A list that starts with entries does not match, nor does a class
 * whose name merely begins with Map or Set.
 */
const GROWS = /\bnew (Map|Set|WeakMap|BoundedMap|CallerStore)\b|=\s*\[\]\s*;/;

/** Every module-level or class-level map, set, list or caller store of the server, as `file#name` or `file#Class.field`. */
function growingSites(): string[] {
  const root = join(settings.root, 'server');
  const sites: string[] = [];
  for (const file of sourceFiles(root)) {
    let cls: string | null = null;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const c = /^(?:export )?(?:abstract )?class (\w+)/.exec(line);
      if (c) cls = c[1];
      // Leaving the class matters because locals of a plain function are also indented by two
      // spaces, and a line such as "const seen = new Set();" would otherwise be listed as a field.
      if (line.startsWith('}')) cls = null;
      const top = /^(?:export )?(?:const|let) (\w+)\b[^=]*=(.*)$/.exec(line);
      // The equals sign consumed by the match is put back, as the list half of GROWS needs it:
      // "const a = [];" leaves " [];", which matches only as "= [];".
      if (top && GROWS.test(`=${top[2]}`)) sites.push(`${relative(root, file)}#${top[1]}`);
      // No opening parenthesis may come before the equals sign, which keeps out methods that have
      // default parameters.
      const field = /^ {2}(?:private |protected |public )?(?:readonly )?(\w+)\b[^=(]*=(.*)$/.exec(line);
      if (cls && field && GROWS.test(`=${field[2]}`)) sites.push(`${relative(root, file)}#${cls}.${field[1]}`);
    }
  }
  return sites;
}

describe('the table of every store that grows with what callers send', () => {
  it('names every map, set, list and caller store of the server, and only those', () => {
    const found = growingSites();
    const named = new Set([...STORE_TABLE.flatMap((r) => r.sites), ...Object.keys(FIXED_SITES)]);
    // Checked in both directions: a new store without a row fails here, and a row whose store was
    // renamed or removed fails on the next line. Comparing with an empty list makes the failure
    // print the names concerned.
    expect(found.filter((s) => !named.has(s))).toEqual([]);
    expect([...named].filter((s) => !found.includes(s))).toEqual([]);
    for (const r of STORE_TABLE) expect(Object.keys(FLOODS)).toContain(r.flood);
    // The text must have one line per row and two more.
    expect(storeTableText().split('\n')).toHaveLength(STORE_TABLE.length + 2);
  });
});

describe('a flood of every row', () => {
  // Read while the tests are being collected, before any of them runs, so each check below
  // measures the growth over all scenarios so far and not just its own.
  const heapBefore = process.memoryUsage().heapUsed;
  // The cases come from the keys of FLOODS, so a new scenario is run without being added here. The
  // cast is needed because Object.keys is typed as returning plain strings.
  it.each(Object.keys(FLOODS) as FloodScenario[])('%s: free callers of several addresses fill it; a newcomer, a settled user and the demo account are answered, and nothing live is gone', async (scenario) => {
    await FLOODS[scenario]();
    // what the floods leave is bounded by the scaled caps: tens of megabytes at the most, never their volume
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(200 * 1_048_576);
  }, 60_000);
});
