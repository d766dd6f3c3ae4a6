/*
 * Tests customer service over plain HTTP calls and over a socket, both against one server. A guest
 * signs in, trades the session token for a customer-service token, and uses that one as a bearer
 * header or in the socket's query; `sealed` calls go on using the session token. Socket tests
 * compare the frames received with the history read back over HTTP, which shows what was really
 * stored. Several tests change state the server shares, such as the caps, the agent switch or the
 * clock, and have to put it back before the next test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { useTestServer } from '../test-support/test-client';
import { openTestSocket, settle, type TestSocket } from '../test-support/ws-test-client';
import { CS_TEXT_LIMIT, CS_TOKEN_TTL_MS } from './customer-service';
import { STAND_IN_FALLBACK, standInAnswer } from '../seed/customer-service';

const { app: server, sealed, guest: sessionGuest } = useTestServer();

type Json = Record<string, unknown>;

/** A guest with its customer-service token, handed out on the signed road. */
async function guest(device: string) {
  // Signing in comes first because the token endpoint answers 401 without a session.
  const g = await sessionGuest(device);
  const r = await sealed('/api/customer-service/token', {}, g.token);
  // The order matters: the last `token` overrides the one spread in from `g`, so the session token
  // is kept as `session`.
  return { ...g, session: g.token, token: (r.body.data as Json).token as string };
}

/**
 * Real picture bytes are needed because uploads are judged by content; the upload test also
 * compares the served file with them.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');

/**
 * Calls the server directly, outside the sealed road. Without a token the authorization header is
 * missing altogether, which is how the unauthenticated case is made.
 */
const post = (url: string, payload: unknown, token?: string) =>
  server().inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('the customer-service server', () => {
  it('takes its own short-lived token and never the session token', async () => {
    const a = await guest('device-cs-token');
    // Both calls name the same user, so the kind of token is the only difference between 401 and
    // 200.
    expect((await post('/api/customer-service/conversations', { user_id: a.id }, a.session)).statusCode).toBe(401);
    expect((await post('/api/customer-service/conversations', { user_id: a.id }, a.token)).statusCode).toBe(200);
    expect((await sealed('/api/customer-service/token', {})).status).toBe(401);
    const s = await openTestSocket(server(), `/ws/customer-service?conversation_id=cs-${a.id}&user_id=${a.id}&token=${a.session}`);
    // The socket's refusal arrives as a close code, from the range above 4000 that the protocol
    // leaves to applications, not as an HTTP status.
    expect(await s.closed).toBe(4401);
    // One millisecond past the lifetime. It is worked out before the spy is set, and the mock is
    // restored afterwards so that later tests don't run on a frozen clock.
    const later = Date.now() + CS_TOKEN_TTL_MS + 1;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    expect((await post('/api/customer-service/conversations', { user_id: a.id }, a.token)).statusCode).toBe(401);
    vi.restoreAllMocks();
  });

  it('opens a conversation with a welcome for its own user only, and the unread badge follows its read mark', async () => {
    const a = await guest('device-cs-a');
    const b = await guest('device-cs-b');
    // The token is valid but belongs to someone else: the `user_id` in the body must be the
    // token's own user.
    expect((await post('/api/customer-service/conversations', { user_id: a.id }, b.token)).statusCode).toBe(401);
    expect((await post('/api/customer-service/conversations', { user_id: a.id })).statusCode).toBe(401);
    const created = (await post('/api/customer-service/conversations', { user_id: a.id, platform_id: 2 }, a.token)).json();
    const id = created.data.conversation_id as string;
    // The welcome message alone accounts for the one unread.
    expect(created.data.unread_count).toBe(1);
    // another user cannot read it
    expect((await post(`/api/customer-service/messages/conversations/${id}`, { page: 1 }, b.token)).statusCode).toBe(404);
    const history = (await post(`/api/customer-service/messages/conversations/${id}`, { page: 1, page_size: 50 }, a.token)).json();
    expect(history.data[0]).toMatchObject({ sender_type: 'agent', message_type: 'text' });
    // The badge is read through the chat endpoint with the session token, so this checks that a
    // read mark made on the customer-service side shows there too.
    const unread = async () => ((await sealed('/api/chat/unread', {}, a.session)).body.data as { unread: Array<{ type: string; unread_count: number }> }).unread.find((e) => e.type === 'customer_service')?.unread_count;
    expect(await unread()).toBe(1);
    expect((await post(`/api/customer-service/messages/conversations/${id}/read`, { user_id: a.id }, a.token)).json()).toEqual({ message: '已读' });
    expect(await unread()).toBe(0);
  });

  it('pages the history back from the newest, each page oldest first', async () => {
    const a = await guest('device-cs-pages');
    const id = (await post('/api/customer-service/conversations', { user_id: a.id }, a.token)).json().data.conversation_id as string;
    // Each message is awaited before the next is sent, which fixes the order the page checks
    // depend on.
    for (let i = 1; i <= 120; i++) await server().inject({ method: 'POST', url: '/__control/customer-service/agent', payload: { user_id: a.id, action: 'message', content: `m${i}` } });
    const page = async (body: Json) => ((await post(`/api/customer-service/messages/conversations/${id}`, body, a.token)).json().data as Array<{ content: string }>).map((m) => m.content);
    // 121 in all: the welcome, then m1 … m120
    expect(await page({ page: 1, page_size: 50 })).toEqual(Array.from({ length: 50 }, (_, k) => `m${71 + k}`));
    // The next 50 back are m21 to m70.
    expect((await page({ page: 2, page_size: 50 })).slice(0, 2)).toEqual(['m21', 'm22']);
    // 121 - 100 leaves 21: the welcome and m1 to m20.
    expect(await page({ page: 3, page_size: 50 })).toHaveLength(21);
    expect(await page({ page: 4, page_size: 50 })).toEqual([]);
    // no paging fields: the newest 50, as before
    expect(await page({})).toEqual(await page({ page: 1, page_size: 50 }));
    // An unreadable page counts as the first, and a size of 1000 is cut to 100. Page 2 at that
    // size would hold just 21.
    expect(await page({ page: 'x', page_size: 1000 })).toHaveLength(100);
  });

  it('takes an upload only with its upload token and only of a picture or a video', async () => {
    const a = await guest('device-cs-up');
    const token = (await post('/api/customer-service/upload/token', { file_type: 'image', file_count: 1, user_id: a.id }, a.token)).json().data.upload_token as string;
    // Builds a multipart body by hand so that the declared type and the bytes can disagree. The
    // line break before the closing boundary belongs to the boundary, not to the file, so the
    // stored bytes can equal the input.
    const form = (type: string, bytes: Buffer = PNG) => {
      const boundary = 'XyZ';
      const body = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
      return { body, type: `multipart/form-data; boundary=${boundary}` };
    };
    const upload = (t: string, f: { body: Buffer; type: string }) => server().inject({ method: 'POST', url: '/api/customer-service/upload', payload: f.body, headers: { 'content-type': f.type, authorization: `Bearer ${t}` } });
    expect((await upload('wrong', form('image/png'))).statusCode).toBe(401);
    // the type comes from the bytes: HTML declared a picture is refused; the token was spent on it
    expect((await upload(token, form('image/png', Buffer.from('<svg onload=alert(1)>')))).statusCode).toBe(415);
    // A good picture no longer helps here: the token went with the refused attempt, so each new
    // try needs a fresh one.
    expect((await upload(token, form('image/png'))).statusCode).toBe(401);
    const fresh = (await post('/api/customer-service/upload/token', { file_type: 'image', file_count: 1, user_id: a.id }, a.token)).json().data.upload_token as string;
    // The reverse case: picture bytes declared as HTML are accepted, and are served below as
    // `image/png`.
    const ok = await upload(fresh, form('text/html'));
    expect(ok.statusCode).toBe(201);
    const url = ok.json().url as string;
    const file = await server().inject({ method: 'GET', url });
    expect([file.statusCode, file.headers['content-type'], file.headers['x-content-type-options'], file.rawPayload.equals(PNG)]).toEqual([200, 'image/png', 'nosniff', true]);
  });
});

describe('the customer-service socket', () => {
  // Opens a conversation and a socket on it for a new guest. `history` goes over HTTP, so it
  // reports what is stored whatever the socket has said.
  async function open(device: string) {
    const a = await guest(device);
    const conversation = (await post('/api/customer-service/conversations', { user_id: a.id }, a.token)).json().data.conversation_id as string;
    const socket = await openTestSocket(server(), `/ws/customer-service?conversation_id=${conversation}&user_id=${a.id}&user_type=user&token=${a.token}`);
    const history = async () => (await post(`/api/customer-service/messages/conversations/${conversation}`, { page: 1 }, a.token)).json().data as Json[];
    return { a, socket, history };
  }
  // The socket gathers its frames from the start, so this lists all acknowledgements so far, not
  // just the latest.
  const sent = (s: TestSocket) => s.frames.filter((f) => f.event === 'message.sent');
  // Fields in `data` override the defaults. The conversation id "x" is not the real one, yet
  // messages land in the conversation the socket was opened on, as the history checks show.
  const send = (s: TestSocket, data: Json) => s.send({ event: 'message.send', data: { conversation_id: 'x', message_type: 'text', ...data } });

  it('stays up and stores nothing for a table of hostile frames', async () => {
    const { socket, history } = await open('cs-hostile');
    const before = (await history()).length;
    // The table covers broken JSON, JSON that isn't an object, missing or wrongly typed fields,
    // media addresses that aren't the sender's uploads, and `__proto__` keys. They are raw strings
    // because `JSON.parse` makes `__proto__` an ordinary key, while an object literal would set
    // the prototype.
    const frames = [
      'null',
      '0',
      '-1e308',
      '"message.send"',
      '[]',
      '[null]',
      'garbage',
      '{}',
      '{"event":"message.send"}',
      '{"event":"message.send","data":null}',
      '{"event":"message.send","data":"hi"}',
      '{"event":"message.send","data":["hi"]}',
      '{"event":"message.send","data":{"content":123}}',
      '{"event":"message.send","data":{"content":{"toString":"x"}}}',
      '{"event":"message.send","data":{"content":"hi","message_type":{"a":1}}}',
      '{"event":"message.send","data":{"content":"/uploads/../../etc/passwd","message_type":"image"}}',
      '{"event":"message.send","data":{"content":"https://tracker.example/p.gif","message_type":"image"}}',
      '{"event":"message.send","data":{"content":"/uploads/0123456789abcdef","message_type":"video"}}',
      '{"__proto__":{"polluted":"yes"},"event":"message.send","data":{"__proto__":{"polluted":"yes"}}}',
      '{"event":{"__proto__":null}}',
    ];
    for (const f of frames) socket.sendRaw(f);
    // These frames bring no acknowledgement to wait for, so the test pauses before it looks at
    // what was stored.
    await settle(150);
    expect(await socket.alive()).toBe(true);
    expect((await history()).length).toBe(before);
    expect(sent(socket)).toEqual([]);
    // A new empty object would show this property if a frame had been merged into the shared
    // object prototype.
    expect(({} as Json).polluted).toBeUndefined();
  });

  it('closes a socket that sends a 2 MB frame and serves the next one', async () => {
    const { a, socket } = await open('cs-huge');
    socket.sendRaw(JSON.stringify({ event: 'message.send', data: { content: 'x'.repeat(2 * 1024 * 1024) } }));
    // 1009 is the standard close code for a message that is too big.
    expect(await socket.closed).toBe(1009);
    // The conversation id is "cs-" plus the user id, so the guest can reconnect without creating
    // the conversation again.
    const again = await openTestSocket(server(), `/ws/customer-service?conversation_id=cs-${a.id}&user_id=${a.id}&token=${a.token}`);
    send(again, { content: '还在', client_msg_id: 'k1' });
    expect((await again.next((f) => f.event === 'message.sent')).data).toMatchObject({ content: '还在', sender_type: 'user' });
  });

  it('takes a burst of sends up to the allowance and refuses the rest with a reason', async () => {
    const { socket, history } = await open('cs-burst');
    const before = (await history()).length;
    for (let i = 0; i < 300; i++) send(socket, { content: `刷屏 ${i}`, client_msg_id: `b${i}` });
    await settle(300);
    // Called without a page size, the history returns at most 50 messages. That is enough here:
    // the welcome and up to 12 kept messages.
    const kept = (await history()).length - before;
    expect(kept).toBeGreaterThanOrEqual(10);
    expect(kept).toBeLessThanOrEqual(12);
    const refused = socket.frames.filter((f) => f.event === 'message.refused');
    // Kept and refused must add up to 300, so no send goes without an answer.
    expect(refused.length).toBe(300 - kept);
    expect((refused[0].data as Json).reason).toBe('发送太频繁，请稍后再试');
    expect(await socket.alive()).toBe(true);
  });

  it('with the stand-in agent of a local run, a text is answered by its words after the agent typed; without it, nobody answers', async () => {
    // Switched on before the socket opens and off again in the `finally`, because the server reads
    // the same settings object in the tests that follow.
    settings.standInAgent = true;
    try {
      const { socket, history } = await open('cs-stand-in');
      send(socket, { content: '你好，怎么充值？', client_msg_id: 'si-1' });
      expect((await socket.next((f) => f.event === 'conversation.assigned')).data).toMatchObject({ agent_display_name: '客服小岚' });
      await socket.next((f) => f.event === 'typing.start');
      const answer = (await socket.next((f) => f.event === 'message.received', 4000)).data as Json;
      // The question merely contains "充值", yet the answer is the one for that word alone, so the
      // match is on part of the text.
      expect(answer).toMatchObject({ sender_type: 'agent', message_type: 'text', content: standInAnswer('充值') });
      expect(String(answer.content)).toContain('「我的」→「充值」');
      // Frames are kept in order of arrival, so comparing positions checks that typing ended
      // before the answer came.
      expect(socket.frames.findIndex((f) => f.event === 'typing.stop')).toBeLessThan(socket.frames.findIndex((f) => f.event === 'message.received'));
      expect((await history()).at(-1)).toMatchObject({ sender_type: 'agent' });
      send(socket, { content: '谢谢', client_msg_id: 'si-2' });
      // The first answer is still among the frames. Comparing with the earliest "message.received"
      // rules it out, so only the second answer satisfies the wait.
      await socket.next((f) => f.event === 'message.received' && f !== socket.frames.find((x) => x.event === 'message.received'), 4000);
      // A thank-you matches no topic and gets the general reply.
      expect((await history()).at(-1)).toMatchObject({ content: STAND_IN_FALLBACK });
    } finally {
      settings.standInAgent = false;
    }
    const { socket } = await open('cs-no-stand-in');
    send(socket, { content: '有人吗', client_msg_id: 'si-3' });
    await socket.next((f) => f.event === 'message.sent');
    // Waiting for the acknowledgement first ensures that the message has arrived before the
    // silence is timed; the pause then leaves time for an answer that must not come.
    await settle(1500);
    expect(socket.frames.filter((f) => f.event === 'message.received' || f.event === 'typing.start')).toEqual([]);
  });

  it('refuses a text above the cap with the reason and relays nothing', async () => {
    const { socket } = await open('cs-long');
    // One character over the cap, the smallest text that must be refused. The refusal repeats
    // `client_msg_id` so that the client can tell which message failed.
    send(socket, { content: '字'.repeat(CS_TEXT_LIMIT + 1), client_msg_id: 'long-1' });
    expect((await socket.next((f) => f.event === 'message.refused')).data).toEqual({ client_msg_id: 'long-1', reason: `消息过长，最多 ${CS_TEXT_LIMIT} 字` });
    expect(sent(socket)).toEqual([]);
  });

  it('answers a resend after a dropped reply with the first stored message, stored once', async () => {
    const { socket, history } = await open('cs-repeat');
    // Drops one acknowledgement: the first send is stored but looks lost to the client, and the
    // resend is answered normally.
    await server().inject({ method: 'POST', url: '/__control/fault', payload: { path: '/ws/customer-service', fault: { dropAck: true, times: 1 } } });
    send(socket, { content: '只存一次', client_msg_id: 'once-1', sender_avatar: 'https://tracker.example/a.png' });
    await settle();
    expect(sent(socket)).toEqual([]);
    send(socket, { content: '只存一次', client_msg_id: 'once-1' });
    const echo = (await socket.next((f) => f.event === 'message.sent')).data as Json;
    // The avatar is null although the first send named one, so the server doesn't take it from the
    // client.
    expect(echo).toMatchObject({ content: '只存一次', client_msg_id: 'once-1', sender_avatar: null });
    // The shared `client_msg_id` makes the two sends one message.
    expect((await history()).filter((m) => m.client_msg_id === 'once-1')).toHaveLength(1);
  });
});

describe('customer-service tokens stay with their user', () => {
  // A copy, not a reference: the tests change `settings.caps` in place, so a reference would
  // change with it and restore nothing.
  const caps = { ...settings.caps };
  afterEach(() => Object.assign(settings.caps, caps));
  // Returns the whole answer, so that a test can look at a refusal's status as well as at the
  // token.
  const token = async (session: string) => sealed('/api/customer-service/token', {}, session);

  it('another user\u2019s 200 tokens leave a user\u2019s token answered; a user\u2019s own oldest leaves past their share', async () => {
    Object.assign(settings.caps, { csTokensPerUser: 3, csTokensTotal: 10 });
    const victim = await guest('device-cs-victim');
    const attacker = await sessionGuest('device-cs-attacker');
    // Past a share of 3, each new token replaces this user's own oldest. The store therefore holds
    // at most 3 + 1 of its 10, and the other guest's token is left alone.
    for (let i = 0; i < 200; i++) expect((await token(attacker.token)).status).toBe(200);
    expect((await post('/api/customer-service/conversations', { user_id: victim.id }, victim.token)).statusCode).toBe(200);
    const mine = [victim.token];
    // With the one from sign-in this makes four tokens against a share of three, so the first has
    // to go and the other three still answer.
    for (let i = 0; i < 3; i++) mine.push(((await token(victim.session)).body.data as Json).token as string);
    expect((await post('/api/customer-service/conversations', { user_id: victim.id }, mine[0])).statusCode).toBe(401);
    for (const t of mine.slice(1)) expect((await post('/api/customer-service/conversations', { user_id: victim.id }, t)).statusCode).toBe(200);
  });

  it('a store full of one address\u2019s tokens refuses that address\u2019s newcomer with 429 and keeps every live token; an expired one makes room', async () => {
    Object.assign(settings.caps, { csTokensPerUser: 2, csTokensTotal: 4 });
    const users = [await guest('device-cs-fill-0'), await guest('device-cs-fill-1')];
    // `guest` already took one token for each user; a second each fills the store at 2 × 2 = 4.
    for (const u of users) await token(u.session);
    // Only `Date` is faked, so the server's real timers keep running and the awaited calls can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const late = await sessionGuest('device-cs-late');
      const refused = await token(late.token);
      expect([refused.status, refused.body.message]).toEqual([429, '操作过于频繁，请稍后再试']);
      for (const u of users) expect((await post('/api/customer-service/conversations', { user_id: u.id }, u.token)).statusCode).toBe(200);
      // Past the lifetime of all four tokens, so the newcomer who was just refused now finds room.
      vi.setSystemTime(Date.now() + CS_TOKEN_TTL_MS + 2_000);
      expect((await token(late.token)).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a store full of one address\u2019s tokens answers another address\u2019s newcomer from that address\u2019s oldest, and then refuses that address', async () => {
    Object.assign(settings.caps, { csTokensPerUser: 2, csTokensTotal: 5 });
    // The second argument is the address the session comes from; the three addresses in this test
    // are counted apart.
    const lone = await sessionGuest('device-cs-lone', '10.3.0.2');
    const lonely = ((await token(lone.token)).body.data as Json).token as string;
    const crowd = await Promise.all([0, 1].map((i) => sessionGuest(`device-cs-crowd-${i}`, '10.3.0.1')));
    const held: string[] = [];
    // Issued one after another so that their age is known: `held[0]` is the crowd's oldest. With
    // the lone user's token the store is full at 1 + 4 = 5.
    for (const u of crowd) for (let k = 0; k < 2; k++) held.push(((await token(u.token)).body.data as Json).token as string);
    const late = await sessionGuest('device-cs-elsewhere', '10.3.0.3');
    // The store is full, but this address holds nothing, so room is made at the expense of the
    // address holding the most. That leaves 1 lone, 3 crowd and 1 late: full again.
    expect((await token(late.token)).status).toBe(200);
    const more = await sessionGuest('device-cs-crowd-2', '10.3.0.1');
    // The crowd's address still holds the most, so its own newcomer is refused and no one's token
    // is dropped.
    const refused = await token(more.token);
    expect([refused.status, refused.body.message]).toEqual([429, '操作过于频繁，请稍后再试']);
    // the crowd's oldest token went; the lone user's is still answered
    expect((await post('/api/customer-service/conversations', { user_id: crowd[0].id }, held[0])).statusCode).toBe(401);
    // Just one token was given up: the same user's second one still works.
    expect((await post('/api/customer-service/conversations', { user_id: crowd[0].id }, held[1])).statusCode).toBe(200);
    expect((await post('/api/customer-service/conversations', { user_id: lone.id }, lonely)).statusCode).toBe(200);
  });
});
