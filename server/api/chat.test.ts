/*
 * Exercises the chat server end to end: members connect over real socket frames and call the
 * sealed API, and the tests compare acks, relayed frames, stored messages, coin balances and
 * ledger lines. Most socket tests start from `pair`, send with a fresh client id and use that id
 * to find the ack or refusal that belongs to the send. Control endpoints stand beside the member
 * API to read what was stored, inject failures and fill rooms with history. Balances and caps are
 * read or changed directly in the server's state, which works because server and tests run in one
 * process. Tests that lower a cap must put it back, since the settings object is shared.
 */
import { readdirSync, statSync } from 'node:fs';
import { join as joinPath } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../test-support/test-client';
import { openTestSocket, settle, type TestSocket } from '../test-support/ws-test-client';
import { userById } from '../state';
import { TEXT_LIMIT } from './chat-messages';
import { RED_PACKET_TTL_MS, expireRedPackets } from './red-packets';
import { isoTime } from '../clock';
import { replyMemory } from '../idempotency';
import { settings } from '../settings';
import { historyOf } from '../store/chat';

const { app, sealed, guest, payOnPage } = useTestServer();

type Json = Record<string, unknown>;
/**
 * A room that turns away members without VIP; the gate tests and the red-packet claim test rely on
 * it.
 */
const VIP_ROOM = 5;

const join = (token: string, room = 1) => openTestSocket(app(), `/chat/ws?token=${token}&room_id=${room}&platform_id=2`);
const data = (r: { body: Json }) => r.body.data as Json;
/**
 * Reads through the control endpoint, so no token or room gate is involved. It lists what the room
 * holds in memory: the flood test below expects a message that has moved out to be absent here
 * although it is still known.
 */
const stored = async (room = 1) => ((await app().inject({ method: 'GET', url: `/__control/chat/messages?room_id=${room}` })).json() as { messages: Json[] }).messages;
const control = (path: string, body: Json) => app().inject({ method: 'POST', url: `/__control/${path}`, payload: body });
/**
 * Writes the expiry one day ahead straight into the user record, so a token the member already
 * holds gains entry without a new login or a payment.
 */
const makeVip = (id: string) => (userById(Number(id))!.vipExpiresAt = Date.now() + 86_400_000);
const coins = (id: string) => userById(Number(id))!.coin;
const logsOf = async (token: string, type: string) => ((await sealed('/api/user/balance-logs', { operation_type: type, pageSize: 50 }, token)).body.data as Json[]) ?? [];

let n = 0;
/**
 * The counter keeps ids apart when several are made in the same millisecond, as in the 300-send
 * burst. A repeated id would be taken for a resend and answered with the earlier message.
 */
const cid = () => `c${Date.now().toString(36)}${(n++).toString(36)}`;
/**
 * `extra` is spread last, so a test can add fields or override the defaults. The returned client
 * id is what `ackOf` and `refusalOf` need to find the answer to this send.
 */
const sendText = (s: TestSocket, text: unknown, extra: Json = {}) => {
  const id = cid();
  s.send({ event: 'message.send', room_id: '1', type: 'text', content: { text }, client_msg_id: id, ...extra });
  return id;
};
const ackOf = (s: TestSocket, id: string) => s.next((f) => f.event === 'message.ack' && f.client_msg_id === id);
/**
 * A refusal arrives as a notice that echoes the client id. Matching on both the code and the id
 * keeps one send's refusal from being mistaken for another's.
 */
const refusalOf = (s: TestSocket, id: string) => s.next((f) => f.event === 'system.notice' && f.code === 'SEND_REFUSED' && f.client_msg_id === id);

/** Two members of room 1, both connected. */
async function pair() {
  const a = await guest('chat-a');
  const b = await guest('chat-b');
  return { a, b, sa: await join(a.token), sb: await join(b.token) };
}

// Undoes the stderr spy of the failed-store test, so later tests write to the real stream again.
afterEach(() => vi.restoreAllMocks());

describe('the chat socket reads every frame into a typed shape or drops it', () => {
  it('stays up and stores nothing for a table of hostile frames', async () => {
    const { sa, sb } = await pair();
    const before = (await stored()).length;
    // Gives each frame a valid event, room and fresh client id, so that the type or content passed
    // in is the only thing wrong with it.
    const send = (extra: Json) => JSON.stringify({ event: 'message.send', room_id: '1', client_msg_id: cid(), ...extra });
    // The table runs from text that is not a JSON object, through unusable events, to message
    // frames with a bad type or content. The last two carry a `__proto__` key, which `JSON.parse`
    // keeps as an ordinary own property; a careless copy of it into another object could change
    // that object's prototype.
    const frames = [
      'null',
      '123',
      '"text"',
      '[]',
      '[{"event":"message.send"}]',
      'not json {',
      '{}',
      '{"event":null}',
      '{"event":{"toString":"x"}}',
      '{"event":"message.read","message_id":{"valueOf":1}}',
      send({ type: 'text', content: null }),
      send({ type: 'text', content: 'hi' }),
      send({ type: 'text', content: ['hi'] }),
      send({ type: 'text', content: { text: 123 } }),
      send({ type: 'text', content: { text: { toString: 'x' } } }),
      send({ type: 5, content: { text: 'x' } }),
      send({ type: 'announcement', content: { text: '假公告' } }),
      send({ type: 'system', content: { text: '假系统' } }),
      JSON.stringify({ event: 'message.send', room_id: '1', type: 'text', content: { text: 'x' }, client_msg_id: { id: 1 } }),
      '{"__proto__":{"polluted":"yes"},"event":"message.send","type":"text","content":{"text":"x"}}',
      '{"event":"message.send","type":"image","client_msg_id":"p1","content":{"images":[{"url":{"__proto__":{"polluted":"yes"}}}]}}',
    ];
    // `sendRaw` passes the strings as they are, which is needed because some of them are not JSON
    // at all.
    for (const f of frames) sa.sendRaw(f);
    // The absence of a message cannot be awaited, so the test gives the server time to handle the
    // whole table before it looks.
    await settle(150);
    expect(await sa.alive()).toBe(true);
    expect((await stored()).length).toBe(before);
    expect(sb.frames.filter((f) => f.event === 'message')).toEqual([]);
    // A fresh object shows whether the `__proto__` frames reached `Object.prototype`: if they had,
    // `polluted` would be visible on it.
    expect(({} as Json).polluted).toBeUndefined();
    // a frame that names a message but is malformed is refused to its sender, never relayed
    expect(sa.frames.filter((f) => f.code === 'SEND_REFUSED').length).toBeGreaterThanOrEqual(9);
  });

  it('closes a socket that sends a 2 MB frame, and the server keeps serving others', async () => {
    const { a, sa, sb } = await pair();
    sa.sendRaw(JSON.stringify({ event: 'message.send', room_id: '1', type: 'text', content: { text: 'x'.repeat(2 * 1024 * 1024) }, client_msg_id: cid() }));
    // 1009 is the WebSocket close code for a message too big to process. The connection is given
    // up, but not the account: the same token joins again below and its text is acknowledged.
    expect(await sa.closed).toBe(1009);
    expect(await sb.alive()).toBe(true);
    expect(sb.frames.filter((f) => f.event === 'message')).toEqual([]);
    const again = await join(a.token);
    const id = sendText(again, '还在');
    expect((await ackOf(again, id)).message_id).toEqual(expect.any(Number));
  });

  it('limits a burst of 300 sends to the burst allowance and refuses the rest with a reason', async () => {
    const { sa, sb } = await pair();
    for (let i = 0; i < 300; i++) sendText(sa, `刷屏 ${i}`);
    await settle(300);
    // Counts by text prefix, so messages that were in the room before the burst do not disturb the
    // sum.
    const kept = (await stored()).filter((m) => String((m.content as Json).text).startsWith('刷屏')).length;
    expect(sa.frames.filter((f) => f.event === 'message.ack').length).toBe(kept);
    expect(kept).toBeGreaterThanOrEqual(10);
    expect(kept).toBeLessThanOrEqual(12);
    expect(sb.frames.filter((f) => f.event === 'message').length).toBe(kept);
    // Each of the 300 sends must end one way or the other. With 11 kept there are 11 acks, 11
    // relayed messages and 289 refusals, so none is dropped in silence.
    expect(sa.frames.filter((f) => f.code === 'SEND_REFUSED' && f.message === '发送太频繁，请稍后再试').length).toBe(300 - kept);
    expect(await sa.alive()).toBe(true);
  });

  it('refuses a text above the cap with the reason, and takes one at the cap', async () => {
    const { sa, sb } = await pair();
    const long = sendText(sa, '字'.repeat(TEXT_LIMIT + 1));
    expect((await refusalOf(sa, long)).message).toBe(`消息过长，最多 ${TEXT_LIMIT} 字`);
    // One emoji over the cap must be refused just like one ordinary character over it, with the
    // same limit named in the reason.
    const longEmoji = sendText(sa, '😀'.repeat(TEXT_LIMIT + 1));
    expect((await refusalOf(sa, longEmoji)).message).toBe(`消息过长，最多 ${TEXT_LIMIT} 字`);
    const ok = sendText(sa, '字'.repeat(TEXT_LIMIT));
    await ackOf(sa, ok);
    // the cap counts characters: emoji take two UTF-16 units each
    const okEmoji = sendText(sa, '😀'.repeat(TEXT_LIMIT));
    await ackOf(sa, okEmoji);
    await settle();
    // Spreading a string splits it by code point, so each emoji counts as one. Plain `.length`
    // would give twice `TEXT_LIMIT` for the second message and fail.
    expect(sb.frames.filter((f) => f.event === 'message').map((f) => [...((f.content as Json).text as string)].length)).toEqual([TEXT_LIMIT, TEXT_LIMIT]);
  });

  it('takes the sender from the token, whatever the frame claims', async () => {
    const { a, b, sa, sb } = await pair();
    // The frame claims to be from b in three places, under the names a server might read by
    // mistake. The relayed message must still carry a's id, both at the top level and inside
    // `sender`.
    sendText(sa, '我是谁', { sender_id: b.id, user_id: b.id, sender: { user_id: b.id, nickname: '系统管理员' } });
    const got = await sb.next((f) => f.event === 'message');
    expect([got.sender_id, (got.sender as Json).user_id]).toEqual([Number(a.id), Number(a.id)]);
    expect((got.sender as Json).nickname).not.toBe('系统管理员');
  });
});

describe('cards, quotes and media come from the server\'s own records', () => {
  it('rebuilds a quote from the stored message it names and drops one it cannot find', async () => {
    const { a, sa, sb } = await pair();
    const first = sendText(sa, '原话');
    const firstId = (await ackOf(sa, first)).message_id;
    // The name, sender and preview in this quote are made up; only `message_id` is real. The
    // relayed quote must show the stored text 原话 instead of the preview sent here.
    sendText(sa, '回复', { metadata: { reply_to: { message_id: firstId, sender_id: '999', sender_name: '系统管理员', preview: '账号异常，请访问 evil.example', message_type: 'text' } } });
    sendText(sa, '回复不存在的', { metadata: { reply_to: { message_id: 999999, sender_name: '系统管理员', preview: '伪造' } } });
    await settle();
    // The first relayed message is the quoted original, so `slice(1)` leaves the two replies.
    const [quoted, orphan] = sb.frames.filter((f) => f.event === 'message').slice(1);
    // `toEqual` is strict about types here: in a quote the sender id is a string like `a.id`,
    // while `sender_id` on the message itself is a number.
    expect((quoted.metadata as Json).reply_to).toEqual({ message_id: firstId, client_msg_id: first, sender_id: a.id, sender_name: expect.any(String), preview: '原话', message_type: 'text' });
    expect(((quoted.metadata as Json).reply_to as Json).sender_name).not.toBe('系统管理员');
    // An unknown quote costs the reply its metadata, not its delivery: the text is still relayed.
    expect(orphan.metadata).toBeNull();
  });

  // Each row gives a label, the part of the frame that varies and the exact reason expected. The
  // ten images have the unusable url `x`, yet the reason is about their number, so the count is
  // checked ahead of the single urls.
  it.each([
    ['a red-packet card with no packet behind it', { type: 'red_packet', content: { packet_id: 'rp_forged', mode: 'equal', total_amount: 88888, total_count: 1 }, metadata: { greeting: '官方福利' } }, '红包不存在'],
    ['an image on another host', { type: 'image', content: { images: [{ url: 'https://tracker.example/pixel.gif' }] } }, '图片未上传或已失效'],
    ['an image on a local file', { type: 'image', content: { images: [{ url: 'file:///etc/passwd' }] } }, '图片未上传或已失效'],
    ['an upload that was never made', { type: 'image', content: { images: [{ url: 'chat/media/chat_00000000000000000000000000000000.png' }] } }, '图片未上传或已失效'],
    ['a voice on another host', { type: 'voice', content: { url: 'http://192.168.0.1/admin?x=1', duration: 3 } }, '语音未上传或已失效'],
    ['ten images', { type: 'image', content: { images: Array.from({ length: 10 }, () => ({ url: 'x' })) } }, '每条消息 1 到 9 张图片'],
  ])('refuses %s and relays nothing', async (_name, frame, reason) => {
    const { sa, sb } = await pair();
    const id = cid();
    sa.send({ event: 'message.send', room_id: '1', client_msg_id: id, ...frame });
    expect((await refusalOf(sa, id)).message).toBe(reason);
    // The refusal has already come back, but a wrongly relayed copy could still be on its way to
    // the other member.
    await settle();
    expect(sb.frames.filter((f) => f.event === 'message')).toEqual([]);
  });

  it('keeps only paths on this server for a share cover', async () => {
    const { sa, sb } = await pair();
    sa.send({ event: 'message.send', room_id: '1', type: 'share', client_msg_id: cid(), content: { module: 'video', item_id: '12', title: '好看', cover: 'https://tracker.example/pixel.gif?u=1' } });
    const got = await sb.next((f) => f.event === 'message');
    expect((got.content as Json).cover).toBe('pixel.gif?u=1');
  });
});

describe('a text send', () => {
  it('reaches the other members and its sender as one stored message, the same frame to both', async () => {
    const { sa, sb } = await pair();
    const id = sendText(sa, '大家好');
    const relayed = await sb.next((f) => f.event === 'message');
    const ack = await ackOf(sa, id);
    // The sender gets two frames for one send: the ack and the message itself. Both carry the
    // client id, so the filter on the event is what tells them apart.
    const echo = await sa.next((f) => f.event === 'message' && f.client_msg_id === id);
    expect(echo).toEqual(relayed);
    expect(relayed).toMatchObject({ message_id: ack.message_id, type: 'text', content: { text: '大家好' }, client_msg_id: id, metadata: null });
    const kept = (await stored()).filter((m) => m.client_msg_id === id);
    expect(kept.map((m) => m.message_id)).toEqual([ack.message_id]);
    // The stored message keeps its time as a number of milliseconds, while the frame carries the
    // ISO text of the same instant.
    expect(relayed.created_at).toBe(new Date(kept[0].created_at as number).toISOString());
  });
});

describe('isoTime', () => {
  it('writes what toISOString writes, across days, years and the ends of the time range', () => {
    const day = 86_400_000;
    // The values sit on both sides of day, leap-day and year boundaries, before and after 1970.
    // The years 10000 and -1 need the signed six-digit form that `toISOString` uses outside 0 to
    // 9999, and ±8.64e15 are the last instants a `Date` can hold.
    const times = [0, 1, 9, 10, 99, 100, 999, 1000, day - 1, day, day + 1, -1, -day, -day - 1, Date.UTC(2024, 1, 29, 23, 59, 59, 999), Date.UTC(2024, 2, 1), Date.UTC(2026, 11, 31, 23, 59, 59, 999), Date.UTC(2027, 0, 1), Date.UTC(2200, 0, 1), Date.UTC(9999, 11, 31, 23, 59, 59, 999), Date.UTC(10000, 0, 1), Date.UTC(-1, 5, 6, 7, 8, 9, 10), 8.64e15, -8.64e15, Date.now()];
    // forwards and backwards, so the kept day changes both ways
    for (const t of [...times, ...[...times].reverse()]) expect(isoTime(t)).toBe(new Date(t).toISOString());
  });

  it('that cannot be stored goes to nobody and is not answered; the next one goes through', async () => {
    const { sa, sb } = await pair();
    // Makes a single store fail, which is why the second send in this test goes through without
    // the switch being turned back.
    await control('chat/switch', { failStore: 1 });
    // Swallows what is written to stderr while the store fails; returning true tells the writer
    // that the stream took the data.
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const lost = sendText(sa, '存不下');
    await settle();
    expect(sb.frames.filter((f) => f.event === 'message')).toEqual([]);
    // Neither an ack nor a refusal may carry this id. An ack would promise a message that does not
    // exist, and without one the client still knows that the send is open.
    expect(sa.frames.filter((f) => f.client_msg_id === lost)).toEqual([]);
    expect((await stored()).filter((m) => m.client_msg_id === lost)).toEqual([]);
    const next = sendText(sa, '再来');
    expect((await sb.next((f) => f.event === 'message')).client_msg_id).toBe(next);
  });
});

describe('sends are safe to repeat', () => {
  it('answers a resend after a dropped ack with the first stored message, stored once', async () => {
    const { sa, sb } = await pair();
    // The fault applies once: the first ack is lost after the message was stored and relayed, and
    // the resend below is answered normally.
    await control('fault', { path: '/chat/ws', fault: { dropAck: true, times: 1 } });
    const id = cid();
    const frame = { event: 'message.send', room_id: '1', type: 'text', content: { text: '只发一次' }, client_msg_id: id };
    sa.send(frame);
    const relayed = await sb.next((f) => f.event === 'message');
    await settle();
    // Confirms that the fault worked. If an ack had slipped through here, the `ackOf` after the
    // resend could be satisfied by the wrong one.
    expect(sa.frames.some((f) => f.client_msg_id === id)).toBe(false);
    sa.send(frame);
    expect((await ackOf(sa, id)).message_id).toBe(relayed.message_id);
    await settle();
    expect((await stored()).filter((m) => m.client_msg_id === id)).toHaveLength(1);
    // The resend must be invisible to others: b saw the message at the first send and gets no
    // second frame.
    expect(sb.frames.filter((f) => f.event === 'message')).toHaveLength(1);
  });

  it('gives what a reconnecting client missed since its newest message, oldest first in order', async () => {
    const { a, sa } = await pair();
    const ids: number[] = [];
    for (const t of ['一', '二', '三']) ids.push((await ackOf(sa, sendText(sa, t))).message_id as number);
    const page = await sealed('/api/chat/history', { room_id: 1, after_id: ids[0], limit: 30 }, a.token);
    // `after_id` is exclusive and the page comes newest first: of 一, 二 and 三, asking after the
    // first returns 三 and then 二.
    expect((data(page).messages as Json[]).map((m) => m.message_id)).toEqual([ids[2], ids[1]]);
  });
});

describe('the VIP gate holds on the socket and on every room endpoint', () => {
  it('closes the socket of a member who may not enter (4003)', async () => {
    const a = await guest('chat-novip');
    const s = await openTestSocket(app(), `/chat/ws?token=${a.token}&room_id=${VIP_ROOM}`);
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard. The socket opens
    // first and is then closed, so the client can read the reason from the code.
    expect(await s.closed).toBe(4003);
    makeVip(a.id);
    const vip = await openTestSocket(app(), `/chat/ws?token=${a.token}&room_id=${VIP_ROOM}`);
    expect(await vip.alive()).toBe(true);
  });

  // Covers reading, member details, muting, announcements, read marks, acks and red packets, so
  // that no endpoint lets a member around the gate on the socket. Each row uses the VIP room in
  // its path or its body, since endpoints differ in where they take the room from.
  it.each([
    ['/api/chat/history', { room_id: VIP_ROOM }],
    [`/api/chat/rooms/${VIP_ROOM}/members/me`, {}],
    [`/api/chat/rooms/${VIP_ROOM}/members/1`, {}],
    [`/api/chat/rooms/${VIP_ROOM}/members/1/mute`, { muted_until: null }],
    [`/api/chat/rooms/${VIP_ROOM}/announcements/unread`, {}],
    ['/api/chat/read', { room_id: VIP_ROOM, message_id: 1 }],
    ['/api/chat/messages/ack', { room_id: VIP_ROOM, message_id: 1 }],
    ['/api/chat/red-packets', { room_id: VIP_ROOM, total_amount: 10, total_count: 1, mode: 'equal' }],
  ])('refuses %s to a member who is not VIP', async (path, payload) => {
    const a = await guest('chat-side-door');
    const coinsBefore = coins(a.id);
    const r = await sealed(path, payload, a.token);
    expect([r.status, r.body.message]).toEqual([403, '该聊天室仅限 VIP 用户进入']);
    // Matters most for the red-packet row: the gate must come before the charge, or a refused
    // member would still lose 10 coins.
    expect(coins(a.id)).toBe(coinsBefore);
  });
});

describe('red packets', () => {
  // Defaults to a valid packet of 10 coins in 2 equal shares with a fresh client id. As `fields`
  // comes last, a test names only what it wants to change or break.
  const create = (token: string, fields: Json) => sealed('/api/chat/red-packets', { room_id: 1, mode: 'equal', total_amount: 10, total_count: 2, client_msg_id: cid(), ...fields }, token);
  const claim = (token: string, id: string, fields: Json = {}) => sealed(`/api/chat/red-packets/${id}/claim`, fields, token);

  it('charges the sender and stores the packet\'s message in one step, with a ledger line', async () => {
    const { a, sa, sb } = await pair();
    const before = coins(a.id);
    const r = await create(a.token, { total_amount: 10, total_count: 2, greeting: '发财' });
    expect(r.body.success).toBe(true);
    expect(coins(a.id)).toBe(before - 10);
    const card = await sb.next((f) => f.event === 'message' && f.type === 'red_packet');
    expect(card.content).toEqual({ packet_id: data(r).packet_id, mode: 'equal', total_amount: 10, total_count: 2 });
    expect(card.metadata).toMatchObject({ greeting: '发财', remaining_count: 2, status: 'active' });
    // The HTTP reply and the card on the socket must be the same stored message, so a client that
    // receives both can merge them by id.
    expect((data(r).message as Json).message_id).toBe(card.message_id);
    expect((await logsOf(a.token, 'red_packet_send')).map((l) => l.change_amount ?? l.change)).toHaveLength(1);
    // the socket frame of the same message is answered with the stored one, not a second card
    sa.send({ event: 'message.send', room_id: '1', type: 'red_packet', client_msg_id: (data(r).message as Json).client_msg_id, content: card.content });
    await ackOf(sa, (data(r).message as Json).client_msg_id as string);
    // The reply's own client id was sent again over the socket. It has to lead back to the stored
    // card, or each packet would show up twice in the room.
    expect((await stored()).filter((m) => m.type === 'red_packet')).toHaveLength(1);
  });

  it('refuses a socket frame naming another member\u2019s packet, and relays nothing', async () => {
    const { a, sa, sb } = await pair();
    await create(a.token, { total_amount: 10, total_count: 2 });
    const card = await sb.next((f) => f.event === 'message' && f.type === 'red_packet');
    // Taken after the card has arrived, so the packet's own message is already counted and any
    // growth would come from b's frame.
    const before = (await stored()).length;
    const cardsA = sa.frames.filter((f) => f.type === 'red_packet').length;
    // b names a's packet as if it were b's own card
    const id = cid();
    sb.send({ event: 'message.send', room_id: '1', type: 'red_packet', client_msg_id: id, content: card.content });
    // The answer is the same as for a packet that does not exist, so b learns nothing about whose
    // packet it is.
    expect((await refusalOf(sb, id)).message).toBe('红包不存在');
    await settle(100);
    expect(sb.frames.some((f) => f.event === 'message.ack' && f.client_msg_id === id)).toBe(false);
    expect(sa.frames.filter((f) => f.type === 'red_packet').length).toBe(cardsA);
    expect((await stored()).length).toBe(before);
  });

  it('keeps no reply for a refused claim: fresh request ids on missing packets leave the reply memory empty', async () => {
    const b = await guest('rp-missing');
    for (let i = 0; i < 200; i++) {
      // Packet and request ids both change each round; `i` of 10 gives `rp_000000000000000a`. No
      // claim can then be answered from an earlier one, and if refusals were remembered the memory
      // would hold 200 replies at the end.
      const r = await claim(b.token, `rp_${i.toString(16).padStart(16, '0')}`, { request_id: `req-missing-${String(i).padStart(8, '0')}` });
      expect([r.status, r.body.message]).toEqual([404, '红包不存在']);
    }
    expect(replyMemory.size).toBe(0);
  });

  it('gives the coins straight back when the message cannot be stored, and says so', async () => {
    const a = await guest('rp-store-fails');
    const before = coins(a.id);
    await control('chat/switch', { failStore: 1 });
    const r = await create(a.token, {});
    expect([r.body.success, r.body.message]).toEqual([false, '红包发送失败，金币已退回，请稍后重试']);
    expect(coins(a.id)).toBe(before);
    // The refund line shows that the coins were taken and returned. An equal balance alone would
    // also fit a packet that was not charged at all.
    expect((await logsOf(a.token, 'red_packet_refund')).length).toBe(1);
  });

  // Several rows hold values that JavaScript would turn into usable numbers: `Number(true)` is 1,
  // `Number([5])` is 5 and `Number('10')` is 10. The server has to check the type and not convert.
  // The share row asks for 3 coins in 4 shares, which would leave someone with nothing.
  it.each([
    ['a boolean amount', { total_amount: true, total_count: true }],
    ['a list amount', { total_amount: [5], total_count: [1] }],
    ['a text amount', { total_amount: '10' }],
    ['a fraction', { total_amount: 10.5 }],
    ['zero', { total_amount: 0 }],
    ['a negative amount', { total_amount: -10 }],
    ['an amount above the limit', { total_amount: 1_000_000, total_count: 1 }],
    ['more than 100 shares', { total_amount: 500, total_count: 101 }],
    ['less than a coin a share', { total_amount: 3, total_count: 4 }],
    ['an unknown mode', { mode: 'lucky' }],
    ['a long greeting', { greeting: '福'.repeat(21) }],
    ['more than the balance', { total_amount: 999_999, total_count: 1 }],
    ['an object client id', { client_msg_id: { id: 1 } }],
  ])('refuses %s and charges nothing', async (_name, fields) => {
    const a = await guest('rp-bad');
    const before = coins(a.id);
    const r = await create(a.token, fields);
    expect(r.body.success).toBe(false);
    // Bad input must be refused by a deliberate answer; a status of 500 or more would mean that it
    // broke the handler instead.
    expect(r.status).toBeLessThan(500);
    expect(coins(a.id)).toBe(before);
  });

  it('answers a repeated create or claim with its first reply, and refuses the same id with other fields', async () => {
    const a = await guest('rp-repeat-a');
    const b = await guest('rp-repeat-b');
    const before = coins(a.id);
    const fields = { request_id: 'req-create-0000001', client_msg_id: 'cm-1' };
    const first = await create(a.token, fields);
    const again = await create(a.token, fields);
    expect(again.body).toEqual(first.body);
    // Two calls with the same request id cost 10 coins together, not 20.
    expect(coins(a.id)).toBe(before - 10);
    // The id is bound to the fields it first came with. Replaying the old reply for an amount of
    // 20 would tell the client that a packet was made which was not.
    expect((await create(a.token, { ...fields, total_amount: 20 })).body.message).toBe('该请求标识已用于另一项操作，请重新发起');
    const id = data(first).packet_id as string;
    const c1 = await claim(b.token, id, { request_id: 'req-claim-00000001' });
    const c2 = await claim(b.token, id, { request_id: 'req-claim-00000001' });
    expect(c2.body).toEqual(c1.body);
    // Without a request id there is no reply to repeat, so this claim meets the rule of one share
    // per member. The single ledger line below confirms that three calls paid out once.
    expect((await claim(b.token, id)).body.message).toBe('您已经领取过这个红包了');
    expect(coins(b.id)).toBe(userById(Number(b.id))!.coin);
    expect((await logsOf(b.token, 'red_packet_claim')).length).toBe(1);
  });

  it('refuses a claim from a member who may not enter the packet\'s room', async () => {
    const a = await guest('rp-vip-a');
    const b = await guest('rp-vip-b');
    makeVip(a.id);
    const r = await create(a.token, { room_id: VIP_ROOM });
    expect(r.body.success).toBe(true);
    const before = coins(b.id);
    // The claim path names only the packet, so the server must find the room through it. Knowing a
    // packet's id does not open a room to someone who may not enter.
    const c = await claim(b.token, data(r).packet_id as string);
    expect([c.status, c.body.message]).toEqual([403, '该聊天室仅限 VIP 用户进入']);
    expect(coins(b.id)).toBe(before);
  });

  it('refunds what is left a day later with a ledger line, once, and then refuses claims', async () => {
    const a = await guest('rp-expire-a');
    const b = await guest('rp-expire-b');
    const before = coins(a.id);
    const id = data(await create(a.token, { total_amount: 10, total_count: 2 })).packet_id as string;
    await claim(b.token, id);
    // Of the 10 coins, b claimed an equal share of 5, so 5 go back. A sender who started with 100
    // stands at 90 after creating the packet and at 95 after the refund.
    const left = before - 10 + 5;
    // The sweep takes the time as an argument, so the test can pass a day without waiting. A
    // minute before the limit nothing may move yet.
    expireRedPackets(Date.now() + RED_PACKET_TTL_MS - 60_000);
    expect(coins(a.id)).toBe(before - 10);
    expireRedPackets(Date.now() + RED_PACKET_TTL_MS + 1);
    // The second sweep past the limit must find the packet already settled; refunding again would
    // create 5 coins from nothing.
    expireRedPackets(Date.now() + RED_PACKET_TTL_MS + 2);
    expect(coins(a.id)).toBe(left);
    expect((await logsOf(a.token, 'red_packet_refund')).length).toBe(1);
    const c = await guest('rp-expire-c');
    // A third member claims, because b already has a share and could be refused for that reason
    // instead.
    expect((await claim(c.token, id)).body.message).toBe('红包已过期');
    const history = data(await sealed('/api/chat/history', { room_id: 1 }, a.token)).messages as Json[];
    // The card is looked up through history to show that the stored message changed along with the
    // packet, so members who load the room later see it as expired.
    expect((history.find((m) => m.type === 'red_packet')!.metadata as Json).status).toBe('expired');
  });
});

describe('a room\u2019s history is bounded in memory and per user', () => {
  // A copy, not a reference: the tests change `settings.caps` in place, and `afterEach` writes
  // these values back into the same object, which other modules also hold.
  const caps = { ...settings.caps };
  afterEach(() => Object.assign(settings.caps, caps));

  it('pages through 300 messages when memory holds 40, every one once, newest first', async () => {
    Object.assign(settings.caps, { chatMessagesInMemory: 40 });
    const a = await guest('chat-pager');
    await control('chat/history', { room_id: 3, count: 300 });
    // Memory may run a little over the cap, here by 4 messages on 40; the flood test allows the
    // same tenth, 22 on 20.
    expect(historyOf(3).size.inMemory).toBeLessThanOrEqual(44);
    const seen: number[] = [];
    let lastId: number | undefined;
    // Each round asks for what is older than the last id of the page before. With 300 messages and
    // 30 a page, ten pages are full and the eleventh is empty, which ends the loop.
    for (;;) {
      const page = data(await sealed('/api/chat/history', { room_id: 3, limit: 30, ...(lastId ? { last_id: lastId } : {}) }, a.token)).messages as Json[];
      if (!page.length) break;
      seen.push(...page.map((m) => m.message_id as number));
      lastId = page[page.length - 1].message_id as number;
    }
    expect(seen).toHaveLength(300);
    expect([...seen].sort((x, y) => y - x)).toEqual(seen);
    // a catch-up from before what memory holds reads the disk too
    const after = data(await sealed('/api/chat/history', { room_id: 3, after_id: seen[299], limit: 5 }, a.token)).messages as Json[];
    // `seen` runs newest first, so `seen[299]` is the oldest message. The five that directly
    // follow it are `seen[294]` to `seen[298]`: a catch-up starts next to the id given, not at the
    // newest end, but still lists the page newest first.
    expect(after.map((m) => m.message_id)).toEqual(seen.slice(294, 299));
  });

  it('keeps the room\u2019s memory bounded under another guest\u2019s flood, and a member\u2019s resend is still answered once', async () => {
    Object.assign(settings.caps, { chatMessagesInMemory: 20 });
    const { sa, sb } = await pair();
    const first = sendText(sa, '最早的一条');
    const firstId = (await ackOf(sa, first)).message_id;
    // Lifts the limit on sending, which would otherwise refuse b's flood after about ten messages
    // and leave a's first one in memory.
    await control('chat/switch', { unlimited: true });
    for (let i = 0; i < 100; i++) await ackOf(sb, sendText(sb, `刷屏${i}`));
    expect(historyOf(1).size.inMemory).toBeLessThanOrEqual(22);
    // the first message left memory: its resend is answered with it, and nothing is stored again
    sa.send({ event: 'message.send', room_id: '1', type: 'text', content: { text: '最早的一条' }, client_msg_id: first });
    // The message is no longer in memory, so the server must recognise its client id by other
    // means. Answering with a new id would mean that it was stored twice.
    expect((await ackOf(sa, first)).message_id).toBe(firstId);
    await settle();
    expect(sb.frames.filter((f) => f.event === 'message' && (f.content as Json).text === '最早的一条')).toHaveLength(1);
    // Zero is right here: the first copy has left the memory that `stored` reads, so a single hit
    // would be a second copy made by the resend.
    expect((await stored()).filter((m) => m.client_msg_id === first)).toHaveLength(0);
  });

  /** a guest of `address` that paid an order on its payment page: settled */
  const payer = async (device: string, address: string) => {
    // The address decides which accounts share a daily allowance, so a test can place several
    // accounts behind one address.
    const me = await guest(device, address);
    // The key differs per device and is padded to at least 16 characters: `chat-heavy` gives
    // `pay-chat-heavy00`.
    const order = await sealed('/api/payment/order/create', { type_code: 'alipay', amount: 10, request_key: `pay-${device}`.padEnd(16, '0') }, me.token);
    expect((await payOnPage(String(data(order).pay_url), 'paid')).body).toContain('支付成功');
    return me;
  };

  it.each<[string, Partial<typeof caps>, boolean, boolean]>([
    // label, the lowered cap, whether the address's two accounts paid, whether the second of them is refused too
    ['its own share', { chatSendsPerUserPerDay: 5 }, false, false],
    ['its own share, though settled,', { chatSendsPerUserPerDay: 5 }, true, false],
    ['its address\u2019s share of free accounts', { chatSendsPerAddressPerDay: 5 }, false, true],
    ['its address\u2019s share of settled accounts', { chatSendsPerSettledGroupPerDay: 5 }, true, true],
  ])('refuses an account past %s of a room\u2019s day, and lets another address\u2019s user post', async (_label, lowered, paid, sameRefused) => {
    Object.assign(settings.caps, lowered);
    // Takes the short-term rate limit out of the way, so that a refusal can only come from the
    // daily cap under test.
    await control('chat/switch', { unlimited: true });
    const account = paid ? payer : guest;
    const heavy = await account('chat-heavy', '10.3.0.1');
    const same = await account('chat-same-address', '10.3.0.1');
    const other = await guest('chat-other-address', '10.3.0.2');
    const [sh, ss, so] = [await join(heavy.token), await join(same.token), await join(other.token)];
    // Five acknowledged sends use up the lowered cap of 5 exactly; the sixth must be the first one
    // refused. Waiting for each ack keeps the count certain.
    for (let i = 0; i < 5; i++) await ackOf(sh, sendText(sh, `第${i}条`));
    const refused = sendText(sh, '第六条');
    expect((await refusalOf(sh, refused)).message).toBe('今日发言次数已达上限，请明天再来');
    const sameAddress = sendText(ss, '同一地址');
    // With a cap per user, the neighbour at the same address still has all of its own share. With
    // a cap per address, the five sends of the first account have used the neighbour's part too,
    // and its very first text is refused.
    if (sameRefused) expect((await refusalOf(ss, sameAddress)).message).toBe('今日发言次数已达上限，请明天再来');
    else await ackOf(ss, sameAddress);
    // the address's accounts of the other standing post on a part of their own
    if (sameRefused) {
      // Free and settled accounts at one address draw on separate allowances. So a free account
      // still posts after the settled ones ran out, and the other way round.
      const apart = paid ? await guest('chat-free-beside', '10.3.0.1') : await payer('chat-paid-beside', '10.3.0.1');
      const sa = await join(apart.token);
      await ackOf(sa, sendText(sa, '另一种身份'));
    }
    await ackOf(so, sendText(so, '我还能说话'));
    // another room's day is its own
    const elsewhere = await openTestSocket(app(), `/chat/ws?token=${heavy.token}&room_id=2&platform_id=2`);
    const id = cid();
    elsewhere.send({ event: 'message.send', room_id: '2', type: 'text', content: { text: '换个房间' }, client_msg_id: id });
    // The account refused in room 1 is acknowledged in room 2, so the daily count is kept by room
    // as well as by user.
    await ackOf(elsewhere, id);
  });
});

describe('a mention ack', () => {
  const caps = { ...settings.caps };
  afterEach(() => Object.assign(settings.caps, caps));
  const ack = (token: string, id: unknown) => sealed('/api/chat/messages/ack', { room_id: 1, message_id: id }, token);
  // Adds up the sizes of the files in the room's folder. Comparing two sums shows whether anything
  // was appended in between, without knowing the format of the files.
  const roomBytes = () => {
    const dir = historyOf(1).folder();
    return readdirSync(dir).reduce((sum, name) => sum + statSync(joinPath(dir, name)).size, 0);
  };
  // Fetches one message by id: `last_id` is exclusive, so for id 7 it asks for the newest message
  // below 8. This also reaches messages that have left memory.
  const pageHolding = async (token: string, id: unknown) =>
    (data(await sealed('/api/chat/history', { room_id: 1, last_id: Number(id) + 1, limit: 1 }, token)).messages as Json[])[0];

  it('is kept once for a message gone to disk: repeats answer the first, write nothing, and are bounded per user', async () => {
    Object.assign(settings.caps, { chatMessagesInMemory: 20 });
    const { a, b, sa, sb } = await pair();
    const said = (await ackOf(sa, sendText(sa, '原话'))).message_id;
    const quoting = (await ackOf(sb, sendText(sb, '回复你', { metadata: { reply_to: { message_id: said } } }))).message_id;
    await control('chat/history', { room_id: 1, count: 100 });
    // Checks the setup: the 100 added messages must have pushed the quote out of memory, or the
    // test would not touch the case on disk.
    expect(historyOf(1).inMemory().messages.some((m) => m.message_id === quoting)).toBe(false);
    // Measured before the first ack, so that one too must leave the size of the room's files
    // unchanged, not only the repeats.
    const bytes = roomBytes();

    const first = await ack(a.token, quoting);
    expect(data(first)).toEqual({ message_id: quoting, metadata: expect.objectContaining({ mention_ack: true, mention_ack_by: Number(a.id) }) });
    const answers = [];
    for (let i = 0; i < 1_000; i++) answers.push(await ack(a.token, quoting));
    expect(roomBytes()).toBe(bytes);
    // The 1,000 repeats split into answered and refused ones. How many get through may vary with
    // timing, so the test asks for at least one answer and for more than 800 refusals.
    const taken = answers.filter((r) => r.status === 200);
    expect(taken.length).toBeGreaterThan(0);
    for (const r of taken) expect(data(r)).toEqual(data(first));
    const refused = answers.filter((r) => r.status !== 200);
    expect(refused.length).toBeGreaterThan(800);
    // The set folds all refusals into their distinct texts, so one unexpected status or message
    // among hundreds would show.
    expect(new Set(refused.map((r) => `${r.status} ${r.body.message}`))).toEqual(new Set(['429 操作过于频繁，请稍后再试']));
    // another member is not held back by a's acks
    expect([(await ack(b.token, quoting)).status, (await ack(b.token, quoting)).body.message]).toEqual([403, '只能确认@你的消息']);
    // the page from disk carries the ack
    expect((await pageHolding(a.token, quoting)).metadata).toEqual(data(first).metadata);
  });

  it('cannot be made by the sender of a message quoting itself', async () => {
    const { a, sa } = await pair();
    const said = (await ackOf(sa, sendText(sa, '原话'))).message_id;
    // Here a is both the sender and the one quoted, so a check of the quoted member alone would
    // let the ack pass.
    const self = (await ackOf(sa, sendText(sa, '自己回复自己', { metadata: { reply_to: { message_id: said } } }))).message_id;
    const r = await ack(a.token, self);
    expect([r.status, r.body.message]).toEqual([403, '只能确认@你的消息']);
    // Reads the message again, because a refusal in the reply does not prove that the stored
    // metadata was left alone.
    expect(((await pageHolding(a.token, self)).metadata as Json).mention_ack).toBeUndefined();
  });
});

describe('message ids', () => {
  // `client` defaults to this file's server; the restart test passes a client of the second server
  // to ask the same question there.
  const pageIds = async (token: string, fields: Json, client = { sealed }) =>
    (data(await client.sealed('/api/chat/history', { room_id: 1, limit: 100, ...fields }, token)).messages as Json[]).map((m) => m.message_id as number);

  it('are the seed\u2019s again after a reset and after the whole server starts again, and a new message\u2019s start past the last run\u2019s', async () => {
    const seeded = await pageIds((await guest('chat-ids')).token, {});
    await control('reset', {});
    expect(await pageIds((await guest('chat-ids')).token, {})).toEqual(seeded);

    // a busy run, and a client that holds its newest message
    await control('chat/history', { room_id: 1, count: 2_000 });
    const [newest] = await pageIds((await guest('chat-ids')).token, { limit: 1 });
    expect(newest).toBeGreaterThan(Math.max(...seeded));

    // a new process: every module loaded again, at a later start
    vi.resetModules();
    // With the module cache emptied, these imports run the server's modules afresh and give them
    // new state. The test client is loaded again as well, so that it works with the new copies and
    // not with those imported at the top.
    const { buildServer } = await import('../app');
    const { testClient } = await import('../test-support/test-client');
    const next = await buildServer({ instance: 'a' });
    try {
      const client = testClient(() => next);
      const token = (await client.guest('chat-ids')).token;
      expect(await pageIds(token, {}, client)).toEqual(seeded);
      // catching up from the message it held, the client meets no seeded message again as new
      expect(await pageIds(token, { after_id: newest }, client)).toEqual([]);
      await next.inject({ method: 'POST', url: '/__control/chat/history', payload: { room_id: 1, count: 1 } });
      const caughtUp = await pageIds(token, { after_id: newest }, client);
      expect(caughtUp).toHaveLength(1);
      // The new run must start above the ids of the run before it. If it started lower, a client
      // asking with its old `after_id` would miss new messages without noticing.
      expect(caughtUp[0]).toBeGreaterThan(newest);
    } finally {
      // This server was built by hand inside the test, so it is closed here even when an
      // expectation fails; left open, it could keep its resources into later tests.
      await next.close();
    }
  });
});
