/*
 * Checks the chat connection without a network: an in-memory socket is handed to `ChatConnection`
 * or `openSocket`, frames are pushed in by hand, and the resulting events or sent strings are
 * compared. Events reach listeners in a later task, so tests that look at them wait for `flush`
 * first. The address and image-resend cases call plain functions and need no socket.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatConnection, chatSocketUrl, imageContentForResend, openSocket, type ChatEvent, type SocketLike } from './chat-connection';
import type { ChatMessage } from '@/app/models/chat';

// Vitest hoists this call above the imports, so the connection module also gets these stubs and
// the `log` imported below is the spy it calls.
vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn() }));
import { log } from '@/platform/logger';

/**
 * Starts in state 0 (connecting). `close` calls `onclose` synchronously, so a handler still
 * installed at that moment runs inside the `close` call.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  onopen: SocketLike['onopen'] = null;
  send(d: string) {
    if (this.readyState !== 1) throw new Error('closed');
    this.sent.push(d);
  }
  close() {
    this.readyState = 3;
    this.onclose?.({});
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(v: unknown) {
    this.onmessage?.({ data: typeof v === 'string' ? v : JSON.stringify(v) });
  }
}

async function connected() {
  const s = new FakeSocket();
  // `ChatConnection` expects a socket that is already open; left at 0, each send would throw.
  s.readyState = 1;
  const c = new ChatConnection('8', '42', s);
  const events: ChatEvent[] = [];
  c.listen((e) => events.push(e));
  return { s, c, events, flush: () => new Promise((r) => setTimeout(r, 0)) };
}

describe('chat socket address', () => {
  it.each([
    ['https://api.x.com/x/', 'wss://api.x.com/x/chat/ws'],
    ['http://10.0.0.2:8080', 'ws://10.0.0.2:8080/chat/ws'],
    ['http://h.com/base?x=1#f', 'ws://h.com/base/chat/ws'],
  ])('%s gives %s', (base, want) => {
    const url = chatSocketUrl(base, 'tok', '5', 2)!;
    expect(url.split('?')[0]).toBe(want);
    expect([...new URL(url.replace(/^ws/, 'http')).searchParams.keys()]).toEqual(['token', 'room_id', 'platform_id']);
  });
  it('an unparseable base gives none', () => expect(chatSocketUrl('::', 't', '1', 2)).toBeNull());
});

describe('incoming frames', () => {
  // Ids and counts may arrive as text: '15' must come out as the number 15. `toMatchObject`
  // compares just the listed fields, so the second ack row may omit its `clientMsgId`.
  it.each([
    [{ event: 'room.online', online_count: '15' }, { type: 'online', onlineCount: 15 }],
    [{ event: 'message.ack', message_id: '101', client_msg_id: 'c1' }, { type: 'ack', messageId: 101, clientMsgId: 'c1' }],
    [{ event: 'message.ack', client_msg_id: 'c1' }, { type: 'ack', messageId: null }],
    [{ event: 'system.notice', code: 'USER_MUTED', message: 'm' }, { type: 'system', messageId: null, code: 'USER_MUTED', text: 'm' }],
    [{ event: 'chat.red_packet.update', packet_id: 'p', remaining_amount: 3, remaining_count: 1, last_claimer_id: 42, last_amount: 2 }, { type: 'redPacketUpdate' }],
  ])('reads %j', async (frame, want) => {
    const { s, events, flush } = await connected();
    s.frame(frame);
    await flush();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject(want);
  });

  // The frames fail at different stages: '{nope' at JSON parsing, 'abc' as a count that reads as
  // null, and the text amount because its reader throws.
  it.each([
    ['a list', [1, 2]],
    ['undecodable text', '{nope'],
    ['an amount as text', { event: 'chat.red_packet.update', packet_id: 'p', remaining_amount: '3' }],
    ['an online count that is no number', { event: 'room.online', online_count: 'abc' }],
  ])('drops %s without an event', async (_, frame) => {
    const { s, events, flush } = await connected();
    s.frame(frame);
    await flush();
    expect(events).toEqual([]);
  });

  it('logs and ignores an unknown event; a server close is one disconnected event', async () => {
    const { s, events, flush } = await connected();
    s.frame({ event: 'typing' });
    s.close();
    await flush();
    expect(log).toHaveBeenCalledWith('ChatConnection: 忽略未知事件 ', 'typing');
    expect(events.map((e) => e.type)).toEqual(['disconnected']);
  });
});

describe('outgoing frames', () => {
  it('a text always carries its metadata, a share only a non-empty one', async () => {
    const { s, c } = await connected();
    // The same empty metadata goes to both calls; only `sendText` asks for it to be kept.
    c.sendText('c1', {}, 'hi');
    c.sendShare('c2', { module: 'post' }, {});
    const [text, share] = s.sent.map((f) => JSON.parse(f));
    expect(text).toEqual({ event: 'message.send', room_id: '8', type: 'text', content: { text: 'hi' }, client_msg_id: 'c1', metadata: {} });
    expect(share).not.toHaveProperty('metadata');
  });
  it('a write after the socket closed throws', async () => {
    const { s, c } = await connected();
    s.close();
    expect(() => c.sendRead(3)).toThrow();
  });
  it('opening settles with none when the socket closes first', async () => {
    const s = new FakeSocket();
    const p = openSocket(() => s, 'ws://x');
    // Calls the handler directly, as a close before any open would; no timer has to run out.
    s.onclose?.({});
    expect(await p).toBeNull();
  });
});

describe('image resend', () => {
  const m = (content: Record<string, unknown>): ChatMessage => ({ id: null, roomId: '1', senderId: '42', isMine: true, createdAt: new Date(), type: 'image', text: '[图片]', content, metadata: null, clientMsgId: 'c', status: 'failed', sender: null });
  it('sends the uploaded images again', () => {
    expect(imageContentForResend(m({ images: [{ url: 'chat/media/a.jpg', width: 2 }], caption: ' 看 ' }))).toEqual({ images: [{ url: 'chat/media/a.jpg', width: 2 }], caption: '看' });
  });
  it('has nothing to send while an image was never uploaded', () => {
    // An empty list ends the search at once instead of falling back to the single-image keys.
    expect(imageContentForResend(m({ images: [] }))).toBeNull();
  });
});
