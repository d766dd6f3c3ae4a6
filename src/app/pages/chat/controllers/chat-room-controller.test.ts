import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { User } from '@/app/models/user';
import type { ChatMembership, ChatMessage, ChatRoom, SharePayload } from '@/app/models/chat';
import { AccountManager } from '@/app/services/auth/account-manager';
import { ChatConnection, type SocketLike } from '@/app/services/chat/chat-connection';
import type { ChatService } from '@/app/services/chat/chat-service';
import { ChatUploads, type ChatImageUpload, type ChatVoiceUpload } from '@/app/services/chat/chat-uploads';
import { UploadConfig } from '@/app/models/upload-config';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { fakeApi, refused as refusedBody, type Reply } from '@/test/fake-api';
import { shallowRef } from 'vue';
import type { SettledRedPacket } from '@/app/services/chat/chat-red-packets';
import type { Result } from '@/app/models/result';
import { Toast } from '@/app/common/toast';
import { ACK_TIMEOUT_MS, ChatRoomController, redPacketState } from './chat-room-controller';
import { RoomNotices } from './room-notices';
import { RecorderStartError, type AudioRecorderPort } from '@/platform/audio-recorder';
import { registry } from '@/platform/registry';
import { VideoService } from '@/app/services/video/video-service';
import { setNetworkStatus, type NetworkState, type NetworkStatus } from '@/platform/network-status';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';
import { voicePlaySource } from '@/app/media/voice-message';

// a picked file "decodes" unless its name says it is broken
vi.mock('@/app/media/picked-image-scale', () => ({
  downscalePicked: vi.fn(async (f: File) => {
    if (f.name.startsWith('bad')) throw new Error('not an image');
    return { blob: f, name: f.name, width: 300, height: 200 };
  }),
}));

vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn() }));
import { log } from '@/platform/logger';
vi.mock('./chat-share-open', () => ({ openSharedDrama: vi.fn(), openSharedMovie: vi.fn(), openSharedPost: vi.fn(), connectSharedVpnNode: vi.fn() }));
import * as shareOpen from './chat-share-open';

class Sock implements SocketLike {
  readyState = 1;
  sent: Array<Record<string, unknown>> = [];
  failWrites = false;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  onopen: SocketLike['onopen'] = null;
  send(d: string) {
    if (this.failWrites || this.readyState !== 1) throw new Error('closed');
    this.sent.push(JSON.parse(d));
  }
  close() {
    this.readyState = 3;
    this.onclose?.({});
  }
  frame(v: unknown) {
    this.onmessage?.({ data: JSON.stringify(v) });
  }
}

const ROOM: ChatRoom = { roomId: '1', name: '大厅', description: null, icon: null, requiredPermission: 'none', categories: null, onlineCount: 5 };
const msg = (id: number | null, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  roomId: '1',
  senderId: '9',
  isMine: false,
  createdAt: new Date(2026, 0, 1),
  type: 'text',
  text: `m${id}`,
  content: { text: `m${id}` },
  metadata: null,
  clientMsgId: null,
  status: 'sent',
  sender: null,
  ...extra,
});

const ok = <T>(value: T) => ({ ok: true as const, value });
const refused = (message: string) => ({ ok: false as const, message });

function fakeService(history: ChatMessage[] = []) {
  const sockets: Sock[] = [];
  let refuse = 0;
  const settled = new Set<(e: SettledRedPacket) => void>();
  const svc = {
    // the account the room speaks as is the app's own signed-in one
    currentAccount: () => AccountManager.instance.currentAccount,
    setCoinBalance: (coin: number) => AccountManager.instance.updateCurrentAccountField('coin', coin),
    getMyMembership: vi.fn(async (): Promise<ChatMembership | null> => ({ role: 'member', isAdmin: false, mutedUntil: null })),
    getHistory: vi.fn(async () => ({ messages: history, rawCount: history.length })),
    getUnreadAnnouncements: vi.fn(async () => [] as Array<{ messageId: number; summary: string; createdAt: string }>),
    markRead: vi.fn(async () => true),
    ackMention: vi.fn(async () => ok(null)),
    claimRedPacket: vi.fn(),
    createRedPacket: vi.fn(),
    onRedPacketSettled: (listener: (e: SettledRedPacket) => void) => {
      settled.add(listener);
      return () => settled.delete(listener);
    },
    getHistoryAfter: vi.fn(async (_room: string, _after: number) => ({ messages: [] as ChatMessage[], rawCount: 0 })),
    uploadChatVoice: vi.fn(async (_f: unknown): Promise<Result<ChatVoiceUpload>> => ok({ uploadedUrl: 'http://h/chat/media/v.m4a', url: 'chat/media/v.m4a', mimeType: 'audio/mp4', size: 3 })),
    uploadChatImage: vi.fn(async (f: { name: string }, px?: { width: number; height: number }): Promise<Result<ChatImageUpload>> => ok({ url: 'chat/media/' + f.name, mimeType: 'image/png', size: 4, ...(px ?? {}) })),
    openConnection: vi.fn(async () => {
      if (refuse > 0) {
        refuse--;
        return null;
      }
      const s = new Sock();
      sockets.push(s);
      return new ChatConnection('1', '42', s);
    }),
  };
  // each part of the chat service is the same fake
  const asService = { currentAccount: svc.currentAccount, rooms: svc, history: svc, members: svc, redPackets: svc, uploads: svc } as unknown as ChatService;
  return { svc, sockets, refuseNext: (n: number) => (refuse = n), asService, settled, settleLate: (e: SettledRedPacket) => settled.forEach((l) => l(e)) };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function openRoom(history: ChatMessage[] = [], share: SharePayload | null = null, recorder?: AudioRecorderPort) {
  const f = fakeService(history);
  const c = new ChatRoomController(ROOM, share, f.asService, recorder);
  openController(c);
  await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
  return { c, ...f };
}

beforeEach(async () => {
  setSecureStore(new MemoryStore());
  AccountManager.instance.resetForTests();
  await AccountManager.instance.addAccount(User.fromJson({ user_id: '42', token: 't', nickname: '我自己', coin: 100 }));
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSecureStore(null);
});

describe('connecting', () => {
  it('waits 2, 4, 8, 16 and 60 s while the server refuses, then 2 s again', async () => {
    vi.useFakeTimers();
    const f = fakeService();
    f.refuseNext(6);
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.advanceTimersByTimeAsync(0);
    const waits: string[] = [];
    for (const ms of [2000, 4000, 8000, 16000, 60000]) {
      await vi.advanceTimersByTimeAsync(ms);
    }
    for (const call of vi.mocked(log).mock.calls) if (String(call[2]).includes('将在')) waits.push(`${call[3]}${call[5]}`);
    expect(waits.slice(0, 6)).toEqual(['2 (attempt=1)', '4 (attempt=2)', '8 (attempt=3)', '16 (attempt=4)', '60 (长时间重试)', '2 (attempt=1)']);
    c.disconnectRoom();
  });

  it('after a drop the first wait is 2 s, and after leaving a late drop arms nothing', async () => {
    const { c, sockets, svc } = await openRoom();
    vi.useFakeTimers();
    sockets[0].close();
    await vi.advanceTimersByTimeAsync(1999);
    expect(svc.openConnection).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.openConnection).toHaveBeenCalledTimes(2);
    c.disconnectRoom();
    sockets[1]?.close();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(svc.openConnection).toHaveBeenCalledTimes(2);
  });
});

describe('a page opened without a room it can ask for', () => {
  it('shows the history failure, asks the server nothing and opens no socket, not on retry nor on a send', async () => {
    const f = fakeService();
    const c = new ChatRoomController(null, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    expect(c.historyError.value).not.toBeNull();
    await c.retryHistory();
    expect(await c.ensureConnected()).toBe(false);
    for (const call of [f.svc.getMyMembership, f.svc.getHistory, f.svc.getUnreadAnnouncements, f.svc.markRead, f.svc.openConnection]) expect(call).not.toHaveBeenCalled();
    closeController(c);
  });
});

describe('the device losing its network', () => {
  /** A network status the test switches; every room listening hears the change. */
  function switchableNetwork() {
    const listeners = new Set<(s: NetworkState) => void>();
    let connected = true;
    const status: NetworkStatus = {
      current: async () => ({ connected, kind: connected ? 'unknown' : 'none' }),
      onChange: (fn) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
    const set = (on: boolean) => {
      connected = on;
      for (const fn of [...listeners]) fn({ connected: on, kind: on ? 'unknown' : 'none' });
    };
    return { status, set, listening: () => listeners.size };
  }
  afterEach(() => setNetworkStatus(null));

  it('shows the room disconnected at once, fails a send with its retry, and connects and catches up as soon as the network is back', async () => {
    const net = switchableNetwork();
    setNetworkStatus(net.status);
    const { c, sockets, svc } = await openRoom([msg(5)]);
    vi.useFakeTimers();
    await c.sendText('断网前');
    net.set(false);
    expect(c.isConnected.value).toBe(false);
    expect(c.onlineCount.value).toBe(0);
    expect(sockets[0].readyState).toBe(3);
    // the send on its way when the network went turns to its retry after its time-out
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(c.messages.value[0]).toMatchObject({ text: '断网前', status: 'failed' });
    // no socket is tried while offline, not even by a send
    await c.sendText('断网时');
    expect(c.messages.value[0]).toMatchObject({ text: '断网时', status: 'failed' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(svc.openConnection).toHaveBeenCalledTimes(1);
    net.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.openConnection).toHaveBeenCalledTimes(2);
    expect(c.isConnected.value).toBe(true);
    expect(svc.getHistoryAfter).toHaveBeenCalledWith('1', 5);
    closeController(c);
    expect(net.listening()).toBe(0);
  });

  it('a room opened offline tries no socket until the network comes', async () => {
    const net = switchableNetwork();
    net.set(false);
    setNetworkStatus(net.status);
    const f = fakeService();
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    await flush();
    expect(f.svc.openConnection).not.toHaveBeenCalled();
    expect(c.isConnected.value).toBe(false);
    net.set(true);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    closeController(c);
  });
});

describe('sending', () => {
  it('a send without an answer fails after the time-out; its retry reuses the client id and the ack makes one row', async () => {
    const { c, sockets } = await openRoom();
    vi.useFakeTimers();
    await c.sendText('你好');
    const id = c.messages.value[0].clientMsgId!;
    expect(c.messages.value[0].status).toBe('sending');
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(c.messages.value[0].status).toBe('failed');
    await c.resendMessage(c.messages.value[0]);
    expect(sockets[0].sent.map((f) => f.client_msg_id)).toEqual([id, id]);
    sockets[0].frame({ event: 'message.ack', message_id: 77, client_msg_id: id });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.messages.value).toHaveLength(1);
    expect(c.messages.value[0]).toMatchObject({ id: 77, status: 'sent' });
    // the ack cleared the time-out
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(c.messages.value[0].status).toBe('sent');
  });

  it('an echo of an own send replaces it in place, drops local_path and sends no read mark', async () => {
    const { c, sockets, svc } = await openRoom([msg(5)]);
    await c.sendText('x');
    const own = c.messages.value[0];
    c.messages.value = [{ ...own, metadata: { local_path: 'local://a', keep: 1 } }, ...c.messages.value.slice(1)];
    svc.markRead.mockClear();
    sockets[0].frame({ event: 'message', message_id: 9, sender_id: 42, client_msg_id: own.clientMsgId, type: 'text', content: { text: 'x' }, metadata: { extra: 2 } });
    await flush();
    expect(c.messages.value.map((m) => m.id)).toEqual([9, 5]);
    expect(c.messages.value[0].metadata).toEqual({ keep: 1, extra: 2 });
    expect(svc.markRead).not.toHaveBeenCalled();
  });

  it('marks each received message read on the socket and by REST once it is drawn', async () => {
    const { sockets, svc } = await openRoom([msg(5)]);
    vi.useFakeTimers();
    svc.markRead.mockClear();
    const reads = () => sockets[0].sent.filter((f) => f.event === 'message.read').map((f) => f.message_id);
    const arrive = (id: number) => sockets[0].frame({ event: 'message', message_id: id, sender_id: 9, type: 'text', content: { text: 't' + id } });
    for (const id of [11, 12, 13]) arrive(id);
    await vi.advanceTimersByTimeAsync(0);
    // nothing before the frame is painted
    expect(reads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(reads()).toEqual([11, 12, 13]);
    expect(svc.markRead.mock.calls).toEqual([['1', 11], ['1', 12], ['1', 13]]);
  });

  it('handles one message id once within 5 s', async () => {
    const { c, sockets } = await openRoom();
    const f = { event: 'message', message_id: 30, sender_id: 9, type: 'text', content: { text: 'a' } };
    sockets[0].frame(f);
    sockets[0].frame(f);
    await flush();
    expect(c.messages.value).toHaveLength(1);
  });

  it('a share whose write failed is sent again after the next connect as the same message, once', async () => {
    const share: SharePayload = { module: 'short_video', item_id: '3', title: '夜景', cover: null, summary: null, extra: null };
    const f = fakeService();
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    f.sockets[0].failWrites = true;
    expect(await c.sendShare(share)).toBe(false);
    expect(c.messages.value[0].status).toBe('failed');
    f.sockets[0].close();
    await vi.waitFor(() => expect(f.sockets).toHaveLength(2), { timeout: 4000 });
    await flush();
    const sent = f.sockets[1].sent.filter((x) => x.type === 'share');
    expect(sent).toHaveLength(1);
    expect(sent[0].client_msg_id).toBe(c.messages.value[0].clientMsgId);
    expect(c.messages.value.filter((m) => m.type === 'share')).toHaveLength(1);
    c.disconnectRoom();
  });

  it('a pending share from the picker goes out once the room is connected', async () => {
    const share: SharePayload = { module: 'vpn', item_id: '2', title: '东京', cover: null, summary: null, extra: { ping: 30 } };
    const { c, sockets } = await openRoom([], share);
    await flush();
    expect(sockets[0].sent.filter((x) => x.type === 'share')).toHaveLength(1);
    expect(c.pendingShare).toBeNull();
  });
});

describe('image messages', () => {
  it('a failed upload fails the message; the retry uploads only the rest and sends one frame', async () => {
    const { c, sockets } = await openRoom();
    let calls = 0;
    const upload = vi.fn(async (f: { name: string }) => {
      calls++;
      if (calls === 2) return refused('图片上传失败');
      return ok({ url: `chat/media/${f.name}`, mimeType: 'image/png', size: 3 });
    });
    (c.service.uploads as unknown as { uploadChatImage: typeof upload }).uploadChatImage = upload;
    const file = (name: string) => ({ name, blob: new Blob(['abc']), width: 4, height: 4 });
    globalThis.URL.createObjectURL ??= () => 'blob:x';
    await c.sendImageFiles([file('a.png'), file('b.png')], ' 两张 ');
    expect(c.messages.value[0].status).toBe('failed');
    expect(sockets[0].sent).toHaveLength(0);
    await c.resendMessage(c.messages.value[0]);
    expect(upload.mock.calls.map((x) => x[0].name)).toEqual(['a.png', 'b.png', 'b.png']);
    expect(sockets[0].sent).toHaveLength(1);
    expect(sockets[0].sent[0]).toMatchObject({ type: 'image', content: { images: [{ url: 'chat/media/a.png' }, { url: 'chat/media/b.png' }], caption: '两张' } });
  });
});

describe('media whose upload grant is refused', () => {
  // the chat's real upload road, on a token request that answers `grant`
  function uploadsAnswering(grant: Reply): ChatUploads {
    const api = fakeApi({ '/api/chat/upload/token': grant });
    const config = { uploadConfig: shallowRef(new UploadConfig('http://h/upload')), loadUploadConfig: vi.fn(), isWithinUploadLimit: () => true, isAllowedImageType: () => true };
    return new ChatUploads(api.client, config as unknown as UploadConfigService);
  }

  it.each<[string, Reply, (c: ChatRoomController) => Promise<void>, string[]]>([
    ['a picture', refusedBody('今日上传次数已用完'), (c) => c.sendImageFiles([{ name: 'a.png', blob: new Blob(['abc']), width: 4, height: 4 }], ''), ['获取上传权限失败: 今日上传次数已用完', '图片发送失败: Exception: 获取上传权限失败']],
    ['a recording', null, (c) => c.sendVoice({ name: 'rec.m4a', blob: new Blob(['abc']) }, 2000), ['获取上传权限失败，请重试', '语音发送失败: Exception: 获取上传权限失败']],
  ])('%s shows the grant\'s own text, then its failure, and stays failed', async (_kind, grant, send, texts) => {
    const { c, svc, sockets } = await openRoom();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local');
    const real = uploadsAnswering(grant);
    svc.uploadChatImage.mockImplementation((f, px) => real.uploadChatImage(f as { name: string; blob: Blob }, px));
    svc.uploadChatVoice.mockImplementation((f) => real.uploadChatVoice(f as { name: string; blob: Blob }));
    await send(c);
    expect(vi.mocked(Toast.show).mock.calls.map((call) => call[0])).toEqual(texts);
    expect(c.messages.value[0].status).toBe('failed');
    expect(sockets[0].sent).toEqual([]);
    c.disconnectRoom();
  });
});

describe('mentions', () => {
  const reply = (id: number, ack: boolean) => msg(id, { metadata: { reply_to: { sender_id: '42', message_type: 'text', sender_name: '我', preview: 'x' }, ...(ack ? { mention_ack: true } : {}) } });
  it('a newer unacknowledged mention shows even when an older one was acknowledged', async () => {
    const { c } = await openRoom([reply(3, false), reply(1, true)]);
    expect(c.showMentionBanner.value).toBe(true);
    expect(c.pendingMention.value?.id).toBe(3);
  });
  it('acknowledging the banner moves to the next unacknowledged mention', async () => {
    const { c, svc } = await openRoom([reply(4, false), reply(2, false)]);
    expect(c.pendingMention.value?.id).toBe(2);
    svc.ackMention.mockResolvedValueOnce(ok({ reply_to: { sender_id: '42', message_type: 'text' }, mention_ack: true }) as never);
    await c.openPendingMention();
    expect(c.pendingMention.value?.id).toBe(4);
    await c.openPendingMention();
    expect(c.showMentionBanner.value).toBe(false);
    await c.openPendingMention();
    expect(Toast.show).toHaveBeenLastCalledWith('暂无提及你的消息');
  });
  it.each([
    ['metadata without the mark', { reply_to: { sender_id: '42', message_type: 'text' } }],
    ['a mark the server did not set', { reply_to: { sender_id: '42', message_type: 'text' }, mention_ack: false }],
    ['no metadata', null],
  ])('a successful ack whose reply carries %s still clears the banner', async (_what, md) => {
    const { c, svc } = await openRoom([reply(2, false)]);
    svc.ackMention.mockResolvedValueOnce(ok(md) as never);
    await c.openPendingMention();
    expect(c.showMentionBanner.value).toBe(false);
    expect(c.messages.value[0].metadata).toMatchObject({ mention_ack: true, mention_ack_by: '42' });
  });
  it('a failed ack keeps the banner and says so', async () => {
    const { c, svc } = await openRoom([reply(2, false)]);
    svc.ackMention.mockResolvedValueOnce({ ok: false, message: '网络异常' } as never);
    await c.openPendingMention();
    expect(Toast.show).toHaveBeenCalledWith('确认失败，请稍后重试');
    expect(c.showMentionBanner.value).toBe(true);
    expect(c.messages.value[0].metadata?.mention_ack).not.toBe(true);
  });
  it('the state kept message by message equals a reading of the whole list, through sends, answers, history pages and a catch-up', async () => {
    const toMe = { reply_to: { sender_id: '42', message_type: 'text', sender_name: '我', preview: 'x' } };
    const toOther = { reply_to: { sender_id: '7', message_type: 'text', sender_name: '七', preview: 'y' } };
    const older = Array.from({ length: 30 }, (_, k) => msg(100 - k, k === 3 ? { metadata: toMe } : {}));
    const { c, svc, sockets } = await openRoom(older);
    const arrive = (id: number, extra: Record<string, unknown> = {}) => sockets[0].frame({ event: 'message', message_id: id, sender_id: 9, type: 'text', content: { text: 't' + id }, ...extra });
    const states: Array<[string, unknown]> = [];
    const check = async (step: string) => {
      await flush();
      // the reference: every message read again
      const all = c.pendingMentions();
      states.push([step, [c.pendingMention.value?.id ?? null, c.pendingMentionCount.value, c.showMentionBanner.value]]);
      expect([step, c.pendingMention.value?.id ?? null, c.pendingMentionCount.value, c.showMentionBanner.value]).toEqual([step, all[0]?.id ?? null, all.length, all.length > 0]);
    };
    await check('opened');
    const fullReadings = vi.spyOn(RoomNotices.prototype, 'refreshMentionState');
    arrive(101);
    await check('plain');
    arrive(102, { metadata: toMe });
    await check('a reply to me');
    arrive(103, { metadata: toOther });
    await check('a reply to someone else');
    arrive(104, { metadata: { ...toMe, mention_ack: true } });
    await check('an acknowledged reply to me');
    // one's own reply to one's own message is not a mention
    sockets[0].frame({ event: 'message', message_id: 105, sender_id: 42, type: 'text', content: { text: 'mine' }, metadata: toMe });
    await check('own message from the socket');
    await c.sendText('我发的');
    await check('own send');
    const own = c.messages.value[0];
    sockets[0].frame({ event: 'message.ack', message_id: 106, client_msg_id: own.clientMsgId });
    await check('its answer');
    arrive(107, { metadata: toMe });
    await check('a second reply to me');
    svc.getHistory.mockResolvedValueOnce({ messages: [msg(70, { metadata: toMe }), msg(69)], rawCount: 2 });
    await c.loadOlderMessages();
    await check('an older page with an older mention');
    arrive(108, { metadata: toMe });
    await check('a reply after the page');
    await c.openPendingMention();
    await check('the oldest acknowledged');
    svc.getHistoryAfter.mockResolvedValueOnce({ messages: [msg(110, { metadata: toMe }), msg(109)], rawCount: 2 });
    await c.catchUp(108);
    await check('a catch-up');
    arrive(111);
    await check('plain after the catch-up');
    expect(states.map(([step, v]) => `${step}: ${JSON.stringify(v)}`)).toEqual([
      'opened: [97,1,true]',
      'plain: [97,1,true]',
      'a reply to me: [97,2,true]',
      'a reply to someone else: [97,2,true]',
      'an acknowledged reply to me: [97,2,true]',
      'own message from the socket: [97,2,true]',
      'own send: [97,2,true]',
      'its answer: [97,2,true]',
      'a second reply to me: [97,3,true]',
      'an older page with an older mention: [70,4,true]',
      'a reply after the page: [70,5,true]',
      'the oldest acknowledged: [97,4,true]',
      'a catch-up: [97,5,true]',
      'plain after the catch-up: [97,5,true]',
    ]);
    // appended messages and answers read only themselves: the whole list is read for the page, the acknowledgement and the catch-up
    expect(fullReadings).toHaveBeenCalledTimes(3);
    c.disconnectRoom();
  });
  it('a mention arriving while none waits shows the banner at once; the last one acknowledged hides it', async () => {
    const { c, sockets } = await openRoom([msg(1)]);
    expect(c.showMentionBanner.value).toBe(false);
    sockets[0].frame({ event: 'message', message_id: 2, sender_id: 9, type: 'text', content: { text: 'hi' }, metadata: { reply_to: { sender_id: '42', message_type: 'text' } } });
    await flush();
    expect([c.showMentionBanner.value, c.pendingMention.value?.id, c.pendingMentionCount.value]).toEqual([true, 2, 1]);
    await c.openPendingMention();
    expect([c.showMentionBanner.value, c.pendingMention.value, c.pendingMentionCount.value]).toEqual([false, null, 0]);
    c.disconnectRoom();
  });
  it.each([
    ['a message that is gone', undefined, '消息可能已被清除'],
    ['a quote whose message is gone', '原消息可能已被清除', '原消息可能已被清除'],
  ])('focusing %s says so', async (_l, text, shown) => {
    const { c } = await openRoom([reply(4, false)]);
    expect(c.focusMessage({ id: 99, clientMsgId: null }, text)).toBe(false);
    expect(Toast.show).toHaveBeenLastCalledWith(shown);
  });
});

describe('red packets', () => {
  const packet = (metadata: Record<string, unknown>) => msg(8, { type: 'redPacket', content: { packet_id: 'rp_1', mode: 'equal', total_amount: 10, total_count: 5 }, metadata });
  it.each([
    [{}, { remainingCount: 5, active: true }],
    [{ remaining_count: 0, status: 'active' }, { active: false }],
    [{ claimed_by_me: true, my_claim_amount: 5 }, { claimedByMe: true, myAmount: 5 }],
  ])('the card and the claim read %j the same way', (md, want) => {
    expect(redPacketState(packet(md))).toMatchObject(want);
  });

  it('a packet without remaining_count can be claimed and the balance grows by the amount', async () => {
    const { c, svc } = await openRoom([packet({})]);
    svc.claimRedPacket.mockResolvedValue(ok({ packetId: 'rp_1', claimerId: '42', claimAmount: 2, remainingAmount: 8, remainingCount: 4, status: 'active', balance: null }));
    await c.claimRedPacket(c.messages.value[0]);
    expect(svc.claimRedPacket).toHaveBeenCalledWith('rp_1');
    expect(redPacketState(c.messages.value[0])).toMatchObject({ claimedByMe: true, myAmount: 2, remainingCount: 4 });
    expect(AccountManager.instance.currentAccount?.coin).toBe(102);
    expect(Toast.show).toHaveBeenCalledWith('领取成功：2 金币');
    await c.claimRedPacket(c.messages.value[0]);
    expect(Toast.show).toHaveBeenLastCalledWith('您已经领取过该红包');
    expect(svc.claimRedPacket).toHaveBeenCalledTimes(1);
  });

  it.each([
    // the user's own claim: the server's balance when it reports one, else the account's plus the share
    ['mine, with the server balance', '42', 57, { claimedByMe: true, myAmount: 2 }, ['领取成功：2 金币'], 57],
    ['mine, without a balance', '42', null, { claimedByMe: true, myAmount: 2 }, ['领取成功：2 金币'], 102],
    // a result naming someone else moves the card only
    ['someone else', '7', 57, { claimedByMe: false, myAmount: 0 }, [], 100],
    ['no claimer', '', 57, { claimedByMe: false, myAmount: 0 }, [], 100],
  ])('a claim result for %s', async (_l, claimerId, balance, card, toasts, coin) => {
    const { c, svc } = await openRoom([packet({})]);
    svc.claimRedPacket.mockResolvedValue(ok({ packetId: 'rp_1', claimerId, claimAmount: 2, remainingAmount: 8, remainingCount: 4, status: 'active', balance }));
    await c.claimRedPacket(c.messages.value[0]);
    expect(redPacketState(c.messages.value[0])).toMatchObject({ ...card, remainingCount: 4 });
    expect(c.messages.value[0].metadata).toMatchObject({ last_claimer_id: claimerId, last_amount: 2, remaining_amount: 8 });
    expect(vi.mocked(Toast.show).mock.calls.map((x) => x[0])).toEqual(toasts);
    await vi.waitFor(() => expect(AccountManager.instance.currentAccount?.coin).toBe(coin));
  });

  it.each([
    ['finished, claimed by me', { status: 'finished', remaining_count: 0, claimed_by_me: true, my_claim_amount: 2 }],
    ['expired', { status: 'expired', remaining_count: 3 }],
    ['empty though active', { status: 'active', remaining_count: 0 }],
  ])('a packet %s reads 红包已被领完 and asks nothing', async (_l, md) => {
    const { c, svc } = await openRoom([packet(md)]);
    await c.claimRedPacket(c.messages.value[0]);
    expect(Toast.show).toHaveBeenLastCalledWith('红包已被领完');
    expect(svc.claimRedPacket).not.toHaveBeenCalled();
  });

  it('an update naming the user marks the own claim; one for another user only the remaining values', async () => {
    const { c, sockets } = await openRoom([packet({})]);
    sockets[0].frame({ event: 'chat.red_packet.update', packet_id: 'rp_1', remaining_amount: 6, remaining_count: 3, status: 'active', last_claimer_id: 7, last_amount: 2 });
    await flush();
    expect(redPacketState(c.messages.value[0])).toMatchObject({ claimedByMe: false, remainingCount: 3 });
    sockets[0].frame({ event: 'chat.red_packet.update', packet_id: 'rp_1', remaining_amount: 4, remaining_count: 2, status: 'active', last_claimer_id: 42, last_amount: 2 });
    await flush();
    expect(redPacketState(c.messages.value[0])).toMatchObject({ claimedByMe: true, myAmount: 2 });
  });
});

describe('announcements and mutes', () => {
  it('the banner shows every unread announcement in turn', async () => {
    const f = fakeService([msg(1, { type: 'announcement' }), msg(2, { type: 'announcement' }), msg(3, { type: 'announcement' })]);
    f.svc.getUnreadAnnouncements.mockResolvedValue([1, 2, 3].map((id) => ({ messageId: id, summary: `a${id}`, createdAt: '' })));
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      seen.push(c.currentAnnouncement!.messageId);
      await c.openCurrentAnnouncement();
    }
    expect(seen).toEqual([1, 2, 3]);
    expect(c.currentAnnouncement).toBeNull();
    c.disconnectRoom();
  });

  it('a read mark the server refused keeps the announcement', async () => {
    const f = fakeService([msg(1, { type: 'announcement' })]);
    f.svc.getUnreadAnnouncements.mockResolvedValue([{ messageId: 1, summary: 'a', createdAt: '' }]);
    f.svc.markRead.mockResolvedValue(false);
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    await c.openCurrentAnnouncement();
    expect(c.currentAnnouncement?.messageId).toBe(1);
    c.disconnectRoom();
  });

  it('"USER_MUTED" reads the mute from the server; "USER_UNMUTED" lifts it', async () => {
    const { c, sockets, svc } = await openRoom();
    const until = new Date(Date.now() + 3_600_000).toISOString();
    svc.getMyMembership.mockResolvedValue({ role: 'member', isAdmin: false, mutedUntil: new Date(until) });
    sockets[0].frame({ event: 'system.notice', code: 'USER_MUTED', message: '您已被管理员禁言' });
    await vi.waitFor(() => expect(c.mutedUntil.value?.toISOString()).toBe(until));
    sockets[0].frame({ event: 'system.notice', code: 'USER_UNMUTED', message: '解除' });
    await flush();
    expect(c.mutedUntil.value).toBeNull();
  });

  it('a muting refused for lack of rights clears the admin flag; muting oneself sends nothing', async () => {
    const { c } = await openRoom();
    const setMute = vi.fn(async () => refused('没有禁言权限'));
    (c.service.members as unknown as { setMemberMute: typeof setMute }).setMemberMute = setMute;
    c.isAdmin.value = true;
    expect(await c.applyMemberMute('9', new Date())).toBe(false);
    expect(c.isAdmin.value).toBe(false);
    expect(await c.applyMemberMute('42', new Date())).toBe(false);
    expect(setMute).toHaveBeenCalledTimes(1);
  });
});

describe('opening shared content', () => {
  it.each([
    ['drama', 'openSharedDrama'],
    ['MOVIE', 'openSharedMovie'],
    ['post', 'openSharedPost'],
    ['Vpn', 'connectSharedVpnNode'],
  ] as const)('a %s card opens through %s', async (module, fn) => {
    const { c } = await openRoom();
    const content = { module, item_id: '8', title: 't' };
    await c.openSharedContent(msg(1, { type: 'share', content }));
    expect(shareOpen[fn]).toHaveBeenCalledWith(content, ...(fn === 'openSharedDrama' || fn === 'connectSharedVpnNode' ? [expect.any(Function)] : []));
    expect(Toast.show).not.toHaveBeenCalled();
    closeController(c);
  });

  it.each([
    ['a drama card, whose item id is "0"', { module: 'drama', item_id: '0', title: 't', extra: { drama_id: 4001 } }, 1, null],
    ['a movie card with item id "0"', { module: 'movie', item_id: '0', title: 't' }, 0, '分享内容无效'],
  ] as const)('%s', async (_name, content, opened, toast) => {
    const { c } = await openRoom();
    await c.openSharedContent(msg(1, { type: 'share', content }));
    const opener = shareOpen[content.module === 'drama' ? 'openSharedDrama' : 'openSharedMovie'];
    if (opened) expect(opener).toHaveBeenCalledWith(content, expect.any(Function));
    else expect(opener).not.toHaveBeenCalledWith(content);
    if (toast) expect(Toast.show).toHaveBeenCalledWith(toast);
    else expect(Toast.show).not.toHaveBeenCalled();
    closeController(c);
  });

  it('an unknown kind says it is not supported', async () => {
    const { c } = await openRoom();
    await c.openSharedContent(msg(1, { type: 'share', content: { module: 'photo_post', item_id: '8', title: 't' } }));
    expect(Toast.show).toHaveBeenCalledWith('暂不支持的分享类型');
    closeController(c);
  });
});

describe('nothing is lost across a drop', () => {
  it('after a reconnect asks for what came after its newest message and shows each once, in order', async () => {
    const f = fakeService([msg(10), msg(9)]);
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    await flush();
    vi.useFakeTimers();
    f.sockets[0].close();
    // the room went on meanwhile: 11 and 12 in the gap, and 13 comes in on the new socket before the catch-up answers
    let answer: (v: { messages: ChatMessage[]; rawCount: number }) => void = () => undefined;
    f.svc.getHistoryAfter.mockClear();
    f.svc.getHistoryAfter.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.sockets).toHaveLength(2);
    expect(f.svc.getHistoryAfter).toHaveBeenCalledWith('1', 10);
    f.sockets[1].frame({ event: 'message', message_id: 13, sender_id: 9, type: 'text', content: { text: 'm13' } });
    await vi.advanceTimersByTimeAsync(0);
    answer({ messages: [msg(13), msg(12), msg(11)], rawCount: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.messages.value.map((m) => m.id)).toEqual([13, 12, 11, 10, 9]);
    expect(f.svc.getHistoryAfter).toHaveBeenCalledTimes(1);
    c.disconnectRoom();
  });

  it('pages the catch-up until a short page, and turns an own message the server stored into sent', async () => {
    const f = fakeService([msg(100)]);
    const full = Array.from({ length: 100 }, (_, k) => msg(101 + k));
    f.svc.getHistoryAfter.mockResolvedValueOnce({ messages: full, rawCount: 100 });
    f.svc.getHistoryAfter.mockResolvedValueOnce({ messages: [msg(201, { isMine: true, senderId: '42', clientMsgId: 'own-1' })], rawCount: 1 });
    const c = new ChatRoomController(ROOM, null, f.asService);
    c.messages.value = [];
    openController(c);
    await vi.waitFor(() => expect(f.svc.getHistoryAfter).toHaveBeenCalledTimes(2));
    await flush();
    expect(f.svc.getHistoryAfter.mock.calls.map((call) => call[1])).toEqual([100, 200]);
    const ids = c.messages.value.map((m) => m.id);
    expect(ids).toHaveLength(102);
    expect(new Set(ids).size).toBe(102);
    expect(ids.slice(0, 3)).toEqual([201, 200, 199]);
    c.disconnectRoom();
  });

  it('a text sent while the socket is down stays in the list as failed, and its retry sends it with the same id', async () => {
    const { c, sockets, svc } = await openRoom();
    vi.useFakeTimers();
    svc.openConnection.mockResolvedValueOnce(null);
    sockets[0].close();
    expect(await c.sendText('断线时说的')).toBe(true);
    expect(c.messages.value[0]).toMatchObject({ text: '断线时说的', status: 'failed' });
    const id = c.messages.value[0].clientMsgId;
    await vi.advanceTimersByTimeAsync(4000);
    await c.resendMessage(c.messages.value[0]);
    const socket = sockets[sockets.length - 1];
    expect(socket.sent.map((x) => x.client_msg_id)).toEqual([id]);
    socket.frame({ event: 'message.ack', message_id: 50, client_msg_id: id });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.messages.value.filter((m) => m.text === '断线时说的')).toEqual([expect.objectContaining({ id: 50, status: 'sent' })]);
    c.disconnectRoom();
  });

  it('a recording whose upload fails stays as failed with its file, and the retry uploads it again and sends it', async () => {
    const { c, sockets, svc } = await openRoom();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-voice');
    svc.uploadChatVoice.mockResolvedValueOnce(refused('语音上传失败'));
    const file = { name: 'rec.m4a', blob: new Blob(['abc']) };
    await c.sendVoice(file, 2345);
    expect(c.messages.value[0]).toMatchObject({ type: 'voice', status: 'failed', content: { url: 'blob:local-voice', duration: 2.35 } });
    expect(sockets[0].sent).toEqual([]);
    await c.resendMessage(c.messages.value[0]);
    expect(svc.uploadChatVoice).toHaveBeenCalledTimes(2);
    expect(svc.uploadChatVoice.mock.calls[1][0]).toBe(file);
    expect(sockets[0].sent).toEqual([expect.objectContaining({ type: 'voice', client_msg_id: c.messages.value[0].clientMsgId, content: { url: 'chat/media/v.m4a', duration: 2.35, size: 3, mime_type: 'audio/mp4' } })]);
    expect(c.messages.value[0].status).toBe('sending');
    c.disconnectRoom();
  });

  it('a recording made while no socket can be opened stays as failed with its file; the retry uploads and sends it once connected', async () => {
    const { c, sockets, svc, refuseNext } = await openRoom();
    vi.useFakeTimers();
    sockets[0].close();
    await vi.advanceTimersByTimeAsync(0);
    refuseNext(2);
    const file = { name: 'rec.m4a', blob: new Blob(['abc']) };
    await c.sendVoice(file, 3000);
    expect(Toast.show).toHaveBeenCalledWith('连接不可用，发送失败');
    expect(c.messages.value[0]).toMatchObject({ type: 'voice', status: 'failed', content: { duration: 3 } });
    expect(svc.uploadChatVoice).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    await c.resendMessage(c.messages.value[0]);
    const socket = sockets[sockets.length - 1];
    expect(svc.uploadChatVoice.mock.calls[0][0]).toBe(file);
    expect(socket.sent).toEqual([expect.objectContaining({ type: 'voice', client_msg_id: c.messages.value[0].clientMsgId })]);
    c.disconnectRoom();
  });

  // each road by which the server answers an own message: its ack alone, the catch-up after a drop, its echo
  type Room = Awaited<ReturnType<typeof openRoom>>;
  const answerRoads: Array<[string, (f: Room, own: ChatMessage) => Promise<void>]> = [
    ['an ack alone', async ({ sockets }, own) => sockets[0].frame({ event: 'message.ack', message_id: 80, client_msg_id: own.clientMsgId })],
    [
      'the catch-up',
      async ({ c, svc }, own) => {
        svc.getHistoryAfter.mockResolvedValueOnce({ messages: [msg(80, { type: own.type, isMine: true, senderId: '42', clientMsgId: own.clientMsgId, text: '', content: own.content })], rawCount: 1 });
        await c.catchUp(0);
      },
    ],
    ['its echo', async ({ sockets }, own) => sockets[0].frame({ event: 'message', message_id: 80, sender_id: 42, client_msg_id: own.clientMsgId, type: own.type, content: own.content })],
  ];

  it.each(answerRoads)('a recording answered by %s drops its revoked local copy and plays its uploaded address', async (_road, answer) => {
    const room = await openRoom();
    const { c } = room;
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:copy-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await c.sendVoice({ name: 'rec.m4a', blob: new Blob(['abc']) }, 2000);
    // until it is answered the bubble plays the recording from this device
    expect(voicePlaySource(c.messages.value[0], true)).toBe('blob:copy-1');
    expect(revoked).not.toHaveBeenCalled();
    await answer(room, c.messages.value[0]);
    await flush();
    const m = c.messages.value[0];
    expect(m).toMatchObject({ id: 80, status: 'sent', type: 'voice' });
    expect(revoked).toHaveBeenCalledWith('blob:copy-1');
    expect(m.metadata).not.toHaveProperty('local_path');
    expect(voicePlaySource(m, true)).toBe('http://h/chat/media/v.m4a');
    c.disconnectRoom();
  });

  it.each(answerRoads)('pictures answered by %s show their uploaded copies, not the revoked local ones', async (_road, answer) => {
    const room = await openRoom();
    const { c } = room;
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:pic-${++n}`);
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await c.addPickedImages([new File(['a'], 'a.png'), new File(['b'], 'b.png')]);
    await c.sendImages();
    expect(c.messages.value[0].status).toBe('sending');
    await answer(room, c.messages.value[0]);
    await flush();
    const m = c.messages.value[0];
    expect(m.status).toBe('sent');
    expect(revoked.mock.calls.map((x) => x[0]).sort()).toEqual(['blob:pic-1', 'blob:pic-2']);
    expect(m.metadata).not.toHaveProperty('local_images');
    expect(JSON.stringify(m.metadata ?? {})).not.toContain('blob:');
    c.disconnectRoom();
  });

  it('a picture taken out of the picker is revoked at once, and what is left when the picker is cleared', async () => {
    const { c } = await openRoom();
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:copy-${++n}`);
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await c.addPickedImages([new File(['a'], 'a.png'), new File(['b'], 'b.png'), new File(['c'], 'c.png')]);
    c.removePendingImage(1);
    expect(revoked).toHaveBeenLastCalledWith('blob:copy-2');
    c.clearPendingImages();
    expect(revoked.mock.calls.map((x) => x[0]).sort()).toEqual(['blob:copy-1', 'blob:copy-2', 'blob:copy-3']);
    expect(c.objectUrls.size).toBe(0);
    c.disconnectRoom();
  });

  it('a send the server refuses turns failed at once and shows its reason', async () => {
    const { c, sockets } = await openRoom();
    await c.sendText('太快了');
    const id = c.messages.value[0].clientMsgId;
    sockets[0].frame({ event: 'system.notice', code: 'SEND_REFUSED', message: '发送太频繁，请稍后再试', client_msg_id: id });
    await flush();
    expect(c.messages.value[0].status).toBe('failed');
    expect(Toast.show).toHaveBeenCalledWith('发送太频繁，请稍后再试');
    c.disconnectRoom();
  });
});

describe('red packets are paid with their message', () => {
  const stored = (clientMsgId: string): ChatMessage => msg(60, { type: 'redPacket', isMine: true, senderId: '42', clientMsgId, text: '[红包]', content: { packet_id: 'rp_1', mode: 'equal', total_amount: 10, total_count: 2 } });
  const info = (clientMsgId: string, balance: number | null) => ({ packetId: 'rp_1', roomId: '1', senderId: '42', mode: 'equal' as const, totalAmount: 10, totalCount: 2, remainingAmount: 10, remainingCount: 2, status: 'active', message: stored(clientMsgId), balance });

  it('shows the stored message once, even when the socket brought it first, and takes the server\'s balance', async () => {
    const { c, sockets, svc } = await openRoom();
    // the service names the message (the same name when a packet is asked for again)
    const cid = 'cm-60';
    svc.createRedPacket.mockImplementation(async () => {
      sockets[0].frame({ event: 'message', message_id: 60, sender_id: 42, client_msg_id: cid, type: 'red_packet', content: { packet_id: 'rp_1' } });
      return ok({ ...info(cid, 90), clientMsgId: cid });
    });
    expect(await c.sendRedPacket('equal', 10, 2, '发财')).toBe(true);
    expect(c.messages.value.filter((m) => m.type === 'redPacket').map((m) => m.id)).toEqual([60]);
    expect(AccountManager.instance.currentAccount?.coin).toBe(90);
    // no socket frame of its own: the server stored the message with the payment
    expect(sockets[0].sent).toEqual([]);
    c.disconnectRoom();
  });

  it('a packet or a claim the server took after the room stopped waiting shows as its answer would have', async () => {
    const { c, settleLate, settled } = await openRoom([msg(8, { type: 'redPacket', content: { packet_id: 'rp_9', mode: 'random', total_amount: 6, total_count: 3 }, metadata: {} })]);
    settleLate({ kind: 'claimed', packetId: 'rp_9', claim: { packetId: 'rp_9', claimerId: '42', claimAmount: 2, remainingAmount: 4, remainingCount: 2, status: 'active', balance: null } });
    expect(redPacketState(c.messages.value[0])).toMatchObject({ claimedByMe: true, myAmount: 2, remainingCount: 2 });
    // another room's packet is not this room's to show; this room's shows once, at the newest end
    settleLate({ kind: 'sent', roomId: '2', greeting: '', packet: { ...info('cm-other', 90), roomId: '2', clientMsgId: 'cm-other' } });
    settleLate({ kind: 'sent', roomId: '1', greeting: '', packet: { ...info('cm-60', 90), clientMsgId: 'cm-60' } });
    settleLate({ kind: 'sent', roomId: '1', greeting: '', packet: { ...info('cm-60', 90), clientMsgId: 'cm-60' } });
    expect(c.messages.value.filter((m) => m.type === 'redPacket').map((m) => m.id)).toEqual([60, 8]);
    // the service tells the user; the room only shows it
    expect(Toast.show).not.toHaveBeenCalled();
    closeController(c);
    expect(settled.size).toBe(0);
  });

  it('reports the server\'s refusal and shows nothing, with the balance untouched', async () => {
    const { c, svc } = await openRoom();
    svc.createRedPacket.mockResolvedValueOnce(refused('红包发送失败，金币已退回，请稍后重试'));
    expect(await c.sendRedPacket('equal', 10, 2, '')).toBe(false);
    expect(Toast.show).toHaveBeenCalledWith('红包发送失败，金币已退回，请稍后重试');
    expect(c.messages.value).toEqual([]);
    expect(AccountManager.instance.currentAccount?.coin).toBe(100);
    c.disconnectRoom();
  });
});

describe('the composer', () => {
  const inMinutes = (n: number) => new Date(Date.now() + n * 60_000);

  it('a muted user sends nothing and is told how long in whole hours; the text stays', async () => {
    const { c, sockets } = await openRoom();
    c.mutedUntil.value = inMinutes(40);
    c.inputText.value = '  说话  ';
    expect(await c.sendText()).toBe(false);
    expect(Toast.show).toHaveBeenCalledWith('您已被禁言：0小时');
    expect(c.inputText.value).toBe('  说话  ');
    expect(c.messages.value).toEqual([]);
    c.mutedUntil.value = inMinutes(-1);
    expect(await c.sendText()).toBe(true);
    expect(sockets[0].sent).toEqual([expect.objectContaining({ type: 'text', content: { text: '说话' } })]);
    expect(c.inputText.value).toBe('');
    c.disconnectRoom();
  });

  it.each([
    ['image', { images: [{ local_path: 'blob:a' }, { local_path: 'blob:b' }] }, '图片资源已失效，请重新选择'],
    ['share', {}, '分享内容已失效，请重新发送'],
    ['redPacket', {}, '红包信息已失效，请重新发送'],
  ] as const)('a failed %s whose content cannot be rebuilt says so and stays failed', async (type, content, text) => {
    const { c, sockets } = await openRoom();
    c.messages.value = [msg(null, { type, content, isMine: true, clientMsgId: 'cid', status: 'failed' })];
    await c.resendMessage(c.messages.value[0]);
    expect(Toast.show).toHaveBeenCalledWith(text);
    expect(c.messages.value[0].status).toBe('failed');
    expect(sockets[0].sent).toEqual([]);
    c.disconnectRoom();
  });

  it('counts skipped pictures only when some were waiting, and refuses a pick of nothing usable', async () => {
    const { c } = await openRoom();
    const f = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pic');
    await c.addPickedImages([f('a.png'), f('b.png'), f('c.png')]);
    expect(Toast.show).not.toHaveBeenCalled();
    await c.addPickedImages([f('d.png'), f('bad.png')]);
    expect(Toast.show).toHaveBeenLastCalledWith('已添加 1 张图片（跳过 1 张无效图片）');
    await c.addPickedImages([f('bad2.png')]);
    expect(Toast.show).toHaveBeenLastCalledWith('所选图片无法识别，请选择其他图片');
    expect(c.pendingImages.value).toHaveLength(4);
    c.caption.value = '说明';
    for (let i = 0; i < 4; i++) c.removePendingImage(0);
    expect(c.pendingImages.value).toBeNull();
    expect(c.caption.value).toBe('');
    c.disconnectRoom();
  });

  it('sends the waiting pictures as one message; a failed second upload fails it without a frame, and the retry uploads only the rest', async () => {
    const { c, sockets, svc } = await openRoom();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pic');
    await c.addPickedImages(['a.png', 'b.png', 'c.png'].map((n) => new File([new Uint8Array(4)], n)));
    c.caption.value = '   ';
    svc.uploadChatImage.mockImplementationOnce(async (f: { name: string }) => ok({ url: 'chat/media/' + f.name, mimeType: 'image/png', size: 4 })).mockResolvedValueOnce(refused('图片上传失败'));
    await c.sendImages();
    expect(c.pendingImages.value).toBeNull();
    const m = c.messages.value[0];
    expect(m).toMatchObject({ type: 'image', status: 'failed' });
    expect(m.content).not.toHaveProperty('caption');
    expect(Toast.show).toHaveBeenCalledWith('图片发送失败: Exception: 图片上传失败');
    expect(sockets[0].sent).toEqual([]);
    await c.resendMessage(m);
    expect(svc.uploadChatImage.mock.calls.map((call) => (call[0] as { name: string }).name)).toEqual(['a.png', 'b.png', 'b.png', 'c.png']);
    const frame = sockets[0].sent[0] as { content: { images: Array<{ url: string; width: number }> } };
    expect(frame.content.images.map((i) => i.url)).toEqual(['chat/media/a.png', 'chat/media/b.png', 'chat/media/c.png']);
    // the pixel size is the one decoded from the picked (scaled) file
    expect(frame.content.images[2].width).toBe(300);
    expect(c.isSendingImage.value).toBe(false);
    c.disconnectRoom();
  });
});

describe('the voice recorder', () => {
  function fakeRecorder(startError: unknown = null) {
    return {
      start: vi.fn(async () => {
        if (startError) throw startError;
      }),
      stop: vi.fn(async () => ({ blob: new Blob(['voice']), ext: 'm4a' })),
      cancel: vi.fn(async () => undefined),
      dispose: vi.fn(),
    };
  }

  it('drops a recording under 0.8 s, sends one of 0.8 s, and a cancel says so and sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const rec = fakeRecorder();
    const { c, svc, sockets } = await openRoom([], null, rec);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:voice');
    await c.startRecording();
    expect(c.isRecording.value).toBe(true);
    vi.advanceTimersByTime(790);
    expect(c.recordingDuration.value).toBe(600);
    await c.stopRecordingAndSend();
    expect(Toast.show).toHaveBeenLastCalledWith('录音时间过短');
    expect(svc.uploadChatVoice).not.toHaveBeenCalled();

    await c.startRecording();
    vi.advanceTimersByTime(65_400);
    expect(c.recordingDuration.value).toBe(65_400);
    await c.stopRecordingAndSend();
    await vi.waitFor(() => expect(sockets[0].sent).toHaveLength(1));
    expect(sockets[0].sent[0]).toMatchObject({ type: 'voice', content: { duration: 65.4 } });

    await c.startRecording();
    await c.cancelRecording();
    expect(rec.cancel).toHaveBeenCalled();
    expect(Toast.show).toHaveBeenLastCalledWith('已取消录音');
    expect(c.isRecording.value).toBe(false);
    expect(sockets[0].sent).toHaveLength(1);
    closeController(c);
    expect(rec.dispose).toHaveBeenCalled();
  });

  it.each([
    [new RecorderStartError('permission', 'x'), '需要麦克风权限才能录制语音'],
    [new RecorderStartError('unavailable', 'x'), '麦克风权限不可用'],
    [new RecorderStartError('failed', '设备忙'), '录音启动失败: Exception: 设备忙'],
  ])('a start that fails (%s) says %s and does not record', async (err, text) => {
    const { c } = await openRoom([], null, fakeRecorder(err));
    await c.startRecording();
    expect(Toast.show).toHaveBeenCalledWith(text);
    expect(c.isRecording.value).toBe(false);
    closeController(c);
  });

  it('a muted user cannot start recording', async () => {
    const rec = fakeRecorder();
    const { c } = await openRoom([], null, rec);
    c.mutedUntil.value = new Date(Date.now() + 3 * 3_600_000 + 1000);
    await c.startRecording();
    expect(Toast.show).toHaveBeenCalledWith('您已被禁言：3小时');
    expect(rec.start).not.toHaveBeenCalled();
    closeController(c);
  });
});

describe('red packets from the compose page', () => {
  it('sends the draft with the default greeting, says it was sent, and refuses a second one while the first is on its way', async () => {
    const { c, svc } = await openRoom();
    let release: () => void = () => undefined;
    svc.createRedPacket.mockImplementation(
      () =>
        new Promise((done) => (release = () => done(ok({ packetId: 'rp', roomId: '1', senderId: '42', mode: 'random', totalAmount: 9, totalCount: 3, remainingAmount: 9, remainingCount: 3, status: 'active', message: null, balance: 91, clientMsgId: 'cm' })))),
    );
    c.ui = { composeRedPacket: vi.fn(async () => ({ mode: 'random' as const, totalAmount: 9, totalCount: 3, greeting: '恭喜发财，大吉大利' })), chooseMuteDays: vi.fn() };
    const first = c.openRedPacketComposer();
    await vi.waitFor(() => expect(svc.createRedPacket).toHaveBeenCalled());
    await c.openRedPacketComposer();
    expect(Toast.show).toHaveBeenCalledWith('正在发送红包，请稍候');
    release();
    await first;
    expect(svc.createRedPacket).toHaveBeenCalledWith('random', '1', 9, 3, '恭喜发财，大吉大利');
    expect(Toast.show).toHaveBeenLastCalledWith('红包已发送');
    expect(c.messages.value[0]).toMatchObject({ type: 'redPacket', clientMsgId: 'cm', metadata: expect.objectContaining({ greeting: '恭喜发财，大吉大利', display_mode: '拼手气红包' }) });
    expect(c.isSendingRedPacket.value).toBe(false);
    c.disconnectRoom();
  });

  it('leaving the compose page sends nothing', async () => {
    const { c, svc } = await openRoom();
    c.ui = { composeRedPacket: vi.fn(async () => null), chooseMuteDays: vi.fn() };
    await c.openRedPacketComposer();
    expect(svc.createRedPacket).not.toHaveBeenCalled();
    c.disconnectRoom();
  });
});

describe('the mini video preview', () => {
  const share = { module: 'short_video', item_id: '77', title: '分享的短视频', cover: 'https://c/cover.jpg', summary: null, extra: null };
  afterEach(() => registry.reset());

  it('shows the cover and a spinner while the detail loads, and closes with its text when there is none to play', async () => {
    const { c } = await openRoom();
    let answer: (v: unknown) => void = () => undefined;
    registry.put(VideoService, { getVideoDetail: vi.fn(() => new Promise((ok) => (answer = ok))) } as unknown as VideoService);
    const opening = c.openSharedContent(msg(1, { type: 'share', content: share }));
    await vi.waitFor(() => expect(c.miniPreview.loading.value).toBe(true));
    expect(c.miniPreview.cover).toBe('https://c/cover.jpg');
    answer(null);
    await opening;
    expect(Toast.show).toHaveBeenCalledWith('视频暂不可用');
    expect(c.miniPreview.hasMiniPreview).toBe(false);
    expect(c.miniPreview.loading.value).toBe(false);

    registry.replace(VideoService, { getVideoDetail: vi.fn(async () => ({ id: '77', title: '', m3u8Url: ' ', videoUrl: null })) } as unknown as VideoService);
    await c.openSharedContent(msg(1, { type: 'share', content: share }));
    expect(Toast.show).toHaveBeenLastCalledWith('暂无可播放源');
    expect(c.miniPreview.hasMiniPreview).toBe(false);
    closeController(c);
  });
});

describe('history paging', () => {
  const page = (from: number, count: number) => Array.from({ length: count }, (_, k) => msg(from - k));

  it('appends older pages behind the oldest id, drops repeats, and ends on a short page', async () => {
    const { c, svc } = await openRoom(page(100, 30));
    expect(c.history.hasMore.value).toBe(true);
    svc.getHistory.mockResolvedValueOnce({ messages: [msg(71), ...page(70, 29)], rawCount: 30 });
    await c.loadOlderMessages();
    expect(svc.getHistory).toHaveBeenLastCalledWith('1', 71);
    expect(c.messages.value).toHaveLength(59);
    expect(c.messages.value.at(-1)?.id).toBe(42);
    svc.getHistory.mockResolvedValueOnce({ messages: page(41, 5), rawCount: 5 });
    await c.loadOlderMessages();
    expect(svc.getHistory).toHaveBeenLastCalledWith('1', 42);
    expect(c.history.hasMore.value).toBe(false);
    await c.loadOlderMessages();
    expect(svc.getHistory).toHaveBeenCalledTimes(3);
    c.disconnectRoom();
  });

  // more while a page holds exactly 30 as the server sent it; an older page that brings nothing ends the history
  it.each([
    ['a newest page of 29 asks no older one', page(100, 29), [], 1, false],
    ['an empty older page ends the history', page(100, 30), [{ messages: [], rawCount: 0 }], 2, false],
    ['an older page of 30 (repeats counted) asks on', page(100, 30), [{ messages: [msg(71), ...page(70, 29)], rawCount: 30 }, { messages: page(41, 30), rawCount: 30 }], 3, true],
  ])('%s', async (_n, newest, older, asked, more) => {
    const { c, svc } = await openRoom(newest);
    for (const p of older) svc.getHistory.mockResolvedValueOnce(p);
    for (let i = 0; i < older.length; i += 1) await c.loadOlderMessages();
    expect([svc.getHistory.mock.calls.length, c.history.hasMore.value]).toEqual([asked, more]);
    c.disconnectRoom();
  });

  it('a failed older page keeps the list and is not asked again by scrolling, only by the retry', async () => {
    const { c, svc } = await openRoom(page(100, 30));
    svc.getHistory.mockResolvedValueOnce(null as never);
    await c.loadOlderMessages();
    expect(c.olderError.value).not.toBeNull();
    expect(c.messages.value).toHaveLength(30);
    await c.loadOlderMessages();
    expect(svc.getHistory).toHaveBeenCalledTimes(2);
    svc.getHistory.mockResolvedValueOnce({ messages: page(70, 3), rawCount: 3 });
    await c.retryHistory();
    expect(svc.getHistory).toHaveBeenLastCalledWith('1', 71);
    expect([c.messages.value.length, c.olderError.value]).toEqual([33, null]);
    c.disconnectRoom();
  });

  it('a message that arrives while an older page loads stays at the newest end', async () => {
    const { c, svc, sockets } = await openRoom(page(100, 30));
    let answer: (v: { messages: ChatMessage[]; rawCount: number }) => void = () => undefined;
    svc.getHistory.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    const older = c.loadOlderMessages();
    expect(c.isLoadingMore.value).toBe(true);
    sockets[0].frame({ event: 'message', message_id: 101, sender_id: 9, type: 'text', content: { text: '新消息' } });
    answer({ messages: page(70, 2), rawCount: 2 });
    await older;
    expect([c.messages.value[0].id, c.messages.value.length, c.isLoadingMore.value]).toEqual([101, 33, false]);
    c.disconnectRoom();
  });

  it('a newest page that failed says so; asking again loads it', async () => {
    const f = fakeService();
    f.svc.getHistory.mockResolvedValueOnce(null as never);
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    expect(c.historyError.value).toBe('加载失败，请重试');
    f.svc.getHistory.mockResolvedValueOnce({ messages: page(5, 5), rawCount: 5 });
    await c.retryHistory();
    expect([c.historyError.value, c.messages.value.map((m) => m.id)]).toEqual([null, [5, 4, 3, 2, 1]]);
    c.disconnectRoom();
  });
});
