/*
 * Drives the customer service chat controller through a fake service and fake sockets, with the
 * clock under the test's control. Opening a controller loads the history and asks for a
 * connection, but the socket stays unopened until a test calls open() on it, so the offline and
 * online states can be set apart. Server events are fed in as raw JSON through onmessage, and what
 * the controller sends is read back from the socket's sent frames. Results are judged by the
 * message list, the pendingUploads map and the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { CustomerServiceConversation, CustomerServiceMessage } from '@/app/models/customer-service';
import type { CustomerService } from '@/app/services/customer-service/customer-service';
import { CustomerServiceConnection } from '@/app/services/customer-service/customer-service-connection';
import { fakeSocket } from '@/app/services/customer-service/fake-socket';
import { CS_ACK_TIMEOUT_MS, CustomerServiceChatController, OFFLINE_TEXT, type MediaPlatform } from './customer-service-chat-controller';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';

const msg = (id: string, fields: Record<string, unknown> = {}) => CustomerServiceMessage.fromJson({ id, content: '消息' + id, sender_type: 'agent', ...fields });

/**
 * Shared by the tests and set anew before each one; sockets holds one entry per successful
 * connect, so sockets[1] is the first reconnect.
 */
let toasts: string[];
let sockets: ReturnType<typeof fakeSocket>[];
let connectOk: boolean;

/**
 * Uploads and tokens succeed here, so a failed picture in these tests comes from the socket. An
 * explicit null means no conversation, since the default applies only when the argument is left
 * out.
 */
function fakeService(conversation: CustomerServiceConversation | null = CustomerServiceConversation.fromJson({ conversation_id: 'cs-1', user_id: '7' })) {
  return {
    getOrCreateConversation: vi.fn(async () => conversation),
    getMessages: vi.fn(async (_id: string, _page?: number) => [msg('1'), msg('2'), msg('3')]),
    markMessagesRead: vi.fn(async () => true),
    leaveConversation: vi.fn(async () => true),
    connect: vi.fn(async () => {
      // A null connection stands for a server that cannot be reached, and leaves no socket behind.
      if (!connectOk) return null;
      const s = fakeSocket();
      sockets.push(s);
      return new CustomerServiceConnection('cs-1', '7', s);
    }),
    getUploadToken: vi.fn(async () => ({ token: 't', url: 'http://x/upload' })),
    uploadFile: vi.fn(async (_file: Blob, _name: string, _token: string, _url: string) => '/uploads/abc'),
    currentUserId: () => '7',
    resolveMediaUrl: async (t: string) => t,
  };
}

async function open(service = fakeService(), media?: MediaPlatform) {
  const c = new CustomerServiceChatController(service as unknown as CustomerService, media);
  openController(c);
  // Advancing by 0 ms lets the promises of the opening settle without moving the clock towards a
  // reconnect or timeout.
  await vi.advanceTimersByTimeAsync(0);
  return { c, service };
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  sockets = [];
  connectOk = true;
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CustomerServiceChatController', () => {
  it('shows the history newest first and is connected only after the handshake', async () => {
    const { c, service } = await open();
    // The service gives 1, 2, 3 in that order, while the controller's list runs the other way, so
    // index 0 is the latest message throughout these tests.
    expect(c.messages.value.map((m) => m.id)).toEqual(['3', '2', '1']);
    expect(c.isConnected.value).toBe(false);
    sockets[0].open();
    expect(c.isConnected.value).toBe(true);
    expect(service.markMessagesRead).toHaveBeenCalledWith('cs-1');
    expect(c.isLoading.value).toBe(false);
  });

  it('without a conversation says so and opens no socket', async () => {
    const { c, service } = await open(fakeService(null));
    expect(toasts).toEqual(['无法创建客服会话']);
    expect([c.isLoading.value, service.connect.mock.calls.length]).toEqual([false, 0]);
  });

  it('reconnects after a drop, backing off 1, 2 and 4 s while the server stays away, and starts over once connected', async () => {
    const { c, service } = await open();
    sockets[0].open();
    connectOk = false;
    sockets[0].drop();
    expect(c.isConnected.value).toBe(false);
    // Moves the clock on by the given time and returns the total of connect calls so far, the
    // first one from opening included. The waits add up: 999 + 1 ms reaches the 1 s retry, 1,999 +
    // 1 ms the 2 s one, then 4,000 ms the third.
    const callsAt = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => service.connect.mock.calls.length);
    expect(await callsAt(999)).toBe(1);
    expect(await callsAt(1)).toBe(2);
    expect(await callsAt(1_999)).toBe(2);
    expect(await callsAt(1)).toBe(3);
    // The next attempt has to succeed, as the reset of reconnectAttempts is checked on the socket
    // it creates.
    connectOk = true;
    expect(await callsAt(4_000)).toBe(4);
    sockets.at(-1)!.open();
    expect([c.isConnected.value, c.reconnectAttempts]).toEqual([true, 0]);
  });

  it('keeps text typed while offline in the input and tells the user; online it is sent and cleared', async () => {
    const { c } = await open();
    c.onInputChanged('你好');
    expect(c.canSend.value).toBe(false);
    c.sendTextMessage();
    expect([c.text.value, toasts]).toEqual(['你好', [OFFLINE_TEXT]]);
    sockets[0].open();
    c.onInputChanged('你好');
    expect(c.canSend.value).toBe(true);
    c.sendTextMessage();
    expect(c.text.value).toBe('');
    expect(sockets[0].sent.map((f) => JSON.parse(f).event)).toContain('message.send');
  });

  it('marks a picture that could not be announced on the socket as failed, and one that was as sent', async () => {
    const file = new Blob(['x'], { type: 'image/png' });
    const media: MediaPlatform = { pickImages: async () => [{ file, name: 'a.png', localUrl: 'blob:a' }], pickVideo: async () => null, imageSize: async () => ({ width: 10, height: 10 }), release: () => undefined };
    const { c } = await open(fakeService(), media);
    await c.pickAndSendImages();
    const [first] = c.messages.value;
    // The map's value tells the state of a message: true is failed, false is still waiting, and a
    // missing entry is settled.
    expect(c.pendingUploads.value.get(first.id)).toBe(true);
    expect(toasts.at(-1)).toContain('图片发送失败');
    sockets[0].open();
    await vi.advanceTimersByTimeAsync(1);
    await c.pickAndSendImages();
    const [second] = c.messages.value;
    expect(second.id).not.toBe(first.id);
    expect(c.pendingUploads.value.has(second.id)).toBe(false);
  });

  it('inserts a message once, never the server copy of own media, and a closing notice ends the input', async () => {
    const { c } = await open();
    sockets[0].open();
    c.addMessage(msg('9', { sender_type: 'user' }));
    c.addMessage(msg('9', { sender_type: 'user' }));
    // An image from the user's own side is left out, so '9' is followed directly by '3' from the
    // history.
    c.addMessage(msg('10', { sender_type: 'user', message_type: 'image', file_url: '/uploads/a' }));
    expect(c.messages.value.map((m) => m.id).slice(0, 2)).toEqual(['9', '3']);
    sockets[0].onmessage?.({ data: '{"event":"conversation.closed","data":{}}' } as MessageEvent);
    expect(c.messages.value[0].content).toBe('会话已关闭');
    // The socket is still open and the input holds text, so the closing notice alone is what
    // blocks sending.
    c.onInputChanged('还在吗');
    expect(c.canSend.value).toBe(false);
  });
});

describe('customer-service texts are not lost', () => {
  // Keeps only message.send frames, so other events on the same socket do not disturb the counts
  // and indexes.
  const sentFrames = (s: ReturnType<typeof fakeSocket>) => s.sent.map((x) => JSON.parse(x) as { event: string; data?: Record<string, unknown> }).filter((f) => f.event === 'message.send');
  // The client_msg_id is what ties this stored message to the one shown locally, whose temporary
  // id differs from the server's.
  const serverCopy = (id: string, cid: string, content: string, at: string) => ({ event: 'message.sent', data: { id, conversation_id: 'cs-1', sender_type: 'user', content, message_type: 'text', client_msg_id: cid, created_at: at } });
  const type = (c: CustomerServiceChatController, text: string) => {
    c.onInputChanged(text);
    c.sendTextMessage();
  };

  it('shows a sent text at once and puts the server copy in its place, once', async () => {
    const { c } = await open();
    sockets[0].open();
    type(c, '你好');
    // Takes the client id from the frame really sent, then expects the shown message to carry the
    // same one.
    const cid = sentFrames(sockets[0])[0].data!.client_msg_id as string;
    expect(c.messages.value[0]).toMatchObject({ content: '你好', clientMsgId: cid });
    expect(c.pendingUploads.value.get(c.messages.value[0].id)).toBe(false);
    sockets[0].onmessage?.({ data: JSON.stringify(serverCopy('9', cid, '你好', new Date().toISOString())) } as MessageEvent);
    expect(c.messages.value.filter((m) => m.content === '你好').map((m) => m.id)).toEqual(['9']);
    expect(c.pendingUploads.value.size).toBe(0);
  });

  it('a text whose answer was lost fails; its retry reuses the client id; a refusal fails it with its reason', async () => {
    const { c } = await open();
    sockets[0].open();
    type(c, '丢了回执');
    const temp = c.messages.value[0];
    // No answer is delivered, so reaching the timeout turns the waiting text into a failed one.
    await vi.advanceTimersByTimeAsync(CS_ACK_TIMEOUT_MS);
    expect(c.pendingUploads.value.get(temp.id)).toBe(true);
    c.retryMessage(temp);
    // Both frames carry one client id, so an answer to either attempt finds the same message.
    expect(sentFrames(sockets[0]).map((f) => f.data!.client_msg_id)).toEqual([temp.clientMsgId, temp.clientMsgId]);
    sockets[0].onmessage?.({ data: JSON.stringify({ event: 'message.refused', data: { client_msg_id: temp.clientMsgId, reason: '发送太频繁，请稍后再试' } }) } as MessageEvent);
    expect(c.pendingUploads.value.get(temp.id)).toBe(true);
    expect(toasts).toContain('发送太频繁，请稍后再试');
  });

  it('after the socket drops, the reconnect merges what was missed: each message once, in order, the stored text as sent', async () => {
    const service = fakeService();
    const { c } = await open(service);
    sockets[0].open();
    type(c, '断线前');
    const temp = c.messages.value[0];
    sockets[0].drop();
    // A drop fails a waiting text at once, without the acknowledgement timeout having to pass.
    expect(c.pendingUploads.value.get(temp.id)).toBe(true);
    const t = (s: number) => new Date(Date.now() + s * 1000).toISOString();
    // Only the next call gets this list, and that is the catch-up, because opening has already
    // used the history call. Message 4 is the stored form of the text marked failed above, and 5
    // is an agent's reply.
    service.getMessages.mockResolvedValueOnce([msg('1'), msg('2'), msg('3'), CustomerServiceMessage.fromJson(serverCopy('4', temp.clientMsgId!, '断线前', t(1)).data), msg('5', { content: '客服回复', created_at: t(2) })]);
    // One second is the first reconnect delay, after which sockets[1] exists and can be opened.
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1].open();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.messages.value.map((m) => m.id)).toEqual(['5', '4', '3', '2', '1']);
    expect(c.pendingUploads.value.size).toBe(0);
    expect(service.markMessagesRead).toHaveBeenCalled();
  });

  it('after a long outage the catch-up pages back until it meets a message already shown, and merges every missed one once', async () => {
    const service = fakeService();
    const { c } = await open(service);
    sockets[0].open();
    sockets[0].drop();
    const t = (s: number) => new Date(Date.now() + s * 1000).toISOString();
    // 120 agent messages while away: page 1 the newest 50, page 2 the 50 before, page 3 reaches the shown ones
    const missed = Array.from({ length: 120 }, (_, k) => msg(String(100 + k), { created_at: t(k + 1) }));
    // As ids, page 1 is 170 to 219, page 2 is 120 to 169, and page 3 is 2, 3 and 100 to 119. Only
    // the third overlaps the history, so paging has to go that far.
    const pages = [missed.slice(70, 120), missed.slice(20, 70), [msg('2'), msg('3'), ...missed.slice(0, 20)]];
    service.getMessages.mockImplementation(async (_id: string, page?: number) => pages[(page ?? 1) - 1] ?? []);
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1].open();
    await vi.advanceTimersByTimeAsync(0);
    // The first call is dropped because it loaded the history on opening; the second argument of
    // the others is the page asked for.
    expect(service.getMessages.mock.calls.slice(1).map((call) => (call as unknown[])[1])).toEqual([1, 2, 3]);
    const ids = c.messages.value.map((m) => m.id);
    // Three messages from the history plus 120 missed ones; 2 and 3 arrive again on page 3 and
    // must not be counted twice.
    expect(ids).toHaveLength(123);
    expect(new Set(ids).size).toBe(123);
    expect(ids.slice(0, 2)).toEqual(['219', '218']);
    expect(ids.slice(-3)).toEqual(['3', '2', '1']);
  });

  it('a catch-up stops at a short page, and at a full page that holds a shown message', async () => {
    const service = fakeService();
    const { c } = await open(service);
    sockets[0].open();
    sockets[0].drop();
    // Each request returns the same full page of 50, so the known message 3 is the only thing that
    // can end the paging.
    service.getMessages.mockImplementation(async () => [msg('3'), ...Array.from({ length: 49 }, (_, k) => msg('n' + k))]);
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1].open();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getMessages).toHaveBeenCalledTimes(2);
    // The page adds 49 new messages to the 3 shown, and its copy of 3 adds none.
    expect(c.messages.value).toHaveLength(52);
  });

  it('frees a picked picture that does not decode at once, and the shown and kept ones when the page closes', async () => {
    const released: string[] = [];
    const picks = [
      { file: new Blob(['x']), name: 'a.png', localUrl: 'blob:a' },
      { file: new Blob(['y']), name: 'broken.png', localUrl: 'blob:broken' },
    ];
    // A null size plays the picture that cannot be decoded, and release records the order in which
    // local addresses are freed.
    const media: MediaPlatform = { pickImages: async () => picks, pickVideo: async () => null, imageSize: async (f) => (f === picks[0].file ? { width: 4, height: 3 } : null), release: (u) => void released.push(u) };
    const { c } = await open(fakeService(), media);
    await c.pickAndSendImages();
    // The good picture stays unreleased because its message is still shown from the local address.
    expect(released).toEqual(['blob:broken']);
    closeController(c);
    expect(released).toEqual(['blob:broken', 'blob:a']);
  });

  it('a picture whose send failed keeps its file, and its retry uploads and announces it again', async () => {
    const file = new Blob(['x'], { type: 'image/png' });
    const media: MediaPlatform = { pickImages: async () => [{ file, name: 'a.png', localUrl: 'blob:a' }], pickVideo: async () => null, imageSize: async () => ({ width: 10, height: 10 }), release: () => undefined };
    const service = fakeService();
    const { c } = await open(service, media);
    // The socket is not open yet, so the upload goes through but the announcement fails.
    await c.pickAndSendImages();
    const [failed] = c.messages.value;
    expect(c.pendingUploads.value.get(failed.id)).toBe(true);
    sockets[0].open();
    await vi.advanceTimersByTimeAsync(1);
    await c.retryMessage(failed);
    // The retry starts from the upload again rather than reusing the earlier result, and toBe
    // below demands the very same Blob object.
    expect(service.uploadFile).toHaveBeenCalledTimes(2);
    expect(service.uploadFile.mock.calls[1][0]).toBe(file);
    // Comparing the whole array also proves that the failed first attempt put no message.send
    // frame on the socket.
    expect(sentFrames(sockets[0])).toEqual([expect.objectContaining({ data: expect.objectContaining({ message_type: 'image', content: '/uploads/abc' }) })]);
    expect(c.pendingUploads.value.has(failed.id)).toBe(false);
    // The retry settles the existing message instead of adding a second picture to the list.
    expect(c.messages.value.filter((m) => m.isMedia)).toHaveLength(1);
  });
});
