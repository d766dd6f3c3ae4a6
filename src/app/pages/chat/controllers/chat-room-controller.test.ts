/*
 * Drives a chat room controller through its connection and message life: opening, reconnecting,
 * going offline, sending, catching up and paging the history. A fake service supplies scripted
 * replies and fake sockets, so a test can close a socket, deliver a frame or hold back an answer
 * at a chosen moment. Waits run on fake timers, mostly switched on once the room is open. The
 * message list is newest first throughout, and an own message is followed from sending to sent or
 * failed by its client id. Tests end by leaving the room or closing the controller, so nothing
 * stays armed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/app/models/chat';
import { Toast } from '@/app/common/toast';
import { voicePlaySource } from '@/app/media/voice-message';
import { setNetworkStatus, type NetworkState, type NetworkStatus } from '@/platform/network-status';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';
import { chatMessage as msg, fakeChatService, flush, openRoom, ROOM, signedInForRooms } from '@/test/fixtures/chat';
import { ACK_TIMEOUT_MS, ChatRoomController } from './chat-room-controller';

// the room's connection and what it delivers: reconnecting, the device's network, nothing lost across a drop, the history's pages

vi.mock('@/app/media/picked-image-scale', () => import('@/test/fake-picked-image-scale'));
// vitest lifts this above the imports, so the log imported below is the mock, whose recorded calls
// the first test reads its waits from.
vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn() }));
import { log } from '@/platform/logger';

/**
 * The shape of a failed service result, as an upload gives it back.
 */
const refused = (message: string) => ({ ok: false as const, message });

signedInForRooms();

describe('connecting', () => {
  it('waits 2, 4, 8, 16 and 60 s while the server refuses, then 2 s again', async () => {
    vi.useFakeTimers();
    const f = fakeChatService();
    // Six refusals are the opening attempt and the five retries after it, so six waits get logged
    // although only five are run through.
    f.refuseNext(6);
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    // Advancing by zero lets the pending promises settle, so the first refusal has armed its 2 s
    // wait before the loop starts counting.
    await vi.advanceTimersByTimeAsync(0);
    const waits: string[] = [];
    for (const ms of [2000, 4000, 8000, 16000, 60000]) {
      await vi.advanceTimersByTimeAsync(ms);
    }
    // The waits are read from the log lines that contain 将在: argument 3 is the number of seconds
    // and argument 5 the note behind it. Changing the order of those log arguments breaks this
    // test even when the waits are right.
    for (const call of vi.mocked(log).mock.calls) if (String(call[2]).includes('将在')) waits.push(`${call[3]}${call[5]}`);
    expect(waits.slice(0, 6)).toEqual(['2 (attempt=1)', '4 (attempt=2)', '8 (attempt=3)', '16 (attempt=4)', '60 (长时间重试)', '2 (attempt=1)']);
    c.disconnectRoom();
  });

  it('after a drop the first wait is 2 s, and after leaving a late drop arms nothing', async () => {
    const { c, sockets, svc } = await openRoom();
    vi.useFakeTimers();
    sockets[0].close();
    // One millisecond short of 2 s nothing may have happened; the next millisecond opens the
    // second connection, which pins the wait exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(svc.openConnection).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.openConnection).toHaveBeenCalledTimes(2);
    c.disconnectRoom();
    sockets[1]?.close();
    // Two minutes is longer than the longest wait of 60 s, so a reconnect armed by the late close
    // would show up in the count.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(svc.openConnection).toHaveBeenCalledTimes(2);
  });
});

describe('a socket taken over by the same member elsewhere', () => {
  it('is not taken back by itself, so two pages of one room never take it from each other; a send connects again', async () => {
    const { c, sockets, svc } = await openRoom();
    vi.useFakeTimers();
    // State 3 is a closed socket. The close is delivered by hand so that it carries code 4008,
    // which the room must tell apart from a plain drop: a plain drop would reconnect after 2 s.
    sockets[0].readyState = 3;
    sockets[0].onclose?.({ code: 4008 });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.isConnected.value).toBe(false);
    expect(svc.openConnection).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // Writing a message is the member's own act, so it may take the connection back where a timer
    // may not.
    await c.sendText('我回来了');
    expect(svc.openConnection).toHaveBeenCalledTimes(2);
    c.disconnectRoom();
  });
});

describe('a page opened without a room it can ask for', () => {
  it('shows the history failure, asks the server nothing and opens no socket, not on retry nor on a send', async () => {
    const f = fakeChatService();
    const c = new ChatRoomController(null, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    expect(c.historyError.value).not.toBeNull();
    await c.retryHistory();
    // Without a room the answer is false, not an exception, so a caller can treat it like any
    // failed connection.
    expect(await c.ensureConnected()).toBe(false);
    // Checked at the end, so it covers the opening, the retry and the connection attempt together.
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
      // Reads the variable at each call, so a room opened after a switch sees the latest state
      // even though it heard no change.
      current: async () => ({ connected, kind: connected ? 'unknown' : 'none' }),
      onChange: (fn) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
    const set = (on: boolean) => {
      connected = on;
      // Goes over a copy, so a listener that is added or removed while the change is being told
      // does not alter who hears it.
      for (const fn of [...listeners]) fn({ connected: on, kind: on ? 'unknown' : 'none' });
    };
    return { status, set, listening: () => listeners.size };
  }
  // The network status is shared by the whole module, so it is put back even when a test fails
  // halfway.
  afterEach(() => setNetworkStatus(null));

  it('shows the room disconnected at once, fails a send with its retry, and connects and catches up as soon as the network is back', async () => {
    const net = switchableNetwork();
    // Set before the room opens, so that the room listens to this switch and not to the default
    // status.
    setNetworkStatus(net.status);
    const { c, sockets, svc } = await openRoom([msg(5)]);
    vi.useFakeTimers();
    await c.sendText('断网前');
    net.set(false);
    // Nothing is awaited since the switch, so the room has to react inside the listener itself:
    // disconnected, no one online, and its socket closed by the room.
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
    // Still the one connection from the opening: neither the send nor two minutes of waiting tried
    // another while offline.
    expect(svc.openConnection).toHaveBeenCalledTimes(1);
    net.set(true);
    // No time passes here, so the return of the network connects at once and does not wait out a 2
    // s delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.openConnection).toHaveBeenCalledTimes(2);
    expect(c.isConnected.value).toBe(true);
    // Catching up starts from 5, the newest message the server stored; the two failed texts above
    // it in the list do not move that point.
    expect(svc.getHistoryAfter).toHaveBeenCalledWith('1', 5);
    closeController(c);
    // Closing the controller takes its listener off, otherwise a closed room would go on reacting
    // to the network.
    expect(net.listening()).toBe(0);
  });

  it('a room opened offline tries no socket until the network comes', async () => {
    const net = switchableNetwork();
    // Switched before any room listens, so the room can learn that it is offline only by asking
    // for the current state.
    net.set(false);
    setNetworkStatus(net.status);
    const f = fakeChatService();
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    // Gives a connection attempt time to show itself; without it the check below could pass merely
    // by being early.
    await flush();
    expect(f.svc.openConnection).not.toHaveBeenCalled();
    expect(c.isConnected.value).toBe(false);
    net.set(true);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    closeController(c);
  });
});

describe('nothing is lost across a drop', () => {
  it('after a reconnect asks for what came after its newest message and shows each once, in order', async () => {
    const f = fakeChatService([msg(10), msg(9)]);
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    await flush();
    vi.useFakeTimers();
    f.sockets[0].close();
    // the room went on meanwhile: 11 and 12 in the gap, and 13 comes in on the new socket before the catch-up answers
    let answer: (v: { messages: ChatMessage[]; rawCount: number }) => void = () => undefined;
    // The first connection already asked for missed messages; forgetting those calls makes the
    // later count of one speak of the reconnect alone.
    f.svc.getHistoryAfter.mockClear();
    // Keeps the resolver in hand, so the test decides that message 13 arrives on the socket before
    // the catch-up is answered.
    f.svc.getHistoryAfter.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.sockets).toHaveLength(2);
    expect(f.svc.getHistoryAfter).toHaveBeenCalledWith('1', 10);
    f.sockets[1].frame({ event: 'message', message_id: 13, sender_id: 9, type: 'text', content: { text: 'm13' } });
    await vi.advanceTimersByTimeAsync(0);
    // The answer holds 13 again, which the socket already delivered: it must not appear twice, and
    // 11 and 12 must go below it, not on top.
    answer({ messages: [msg(13), msg(12), msg(11)], rawCount: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.messages.value.map((m) => m.id)).toEqual([13, 12, 11, 10, 9]);
    expect(f.svc.getHistoryAfter).toHaveBeenCalledTimes(1);
    c.disconnectRoom();
  });

  it('pages the catch-up until a short page, and turns an own message the server stored into sent', async () => {
    const f = fakeChatService([msg(100)]);
    // Ids 101 to 200, a full page of 100, which means there may be more; the next page holds one
    // message and ends the asking.
    const full = Array.from({ length: 100 }, (_, k) => msg(101 + k));
    f.svc.getHistoryAfter.mockResolvedValueOnce({ messages: full, rawCount: 100 });
    f.svc.getHistoryAfter.mockResolvedValueOnce({ messages: [msg(201, { isMine: true, senderId: '42', clientMsgId: 'own-1' })], rawCount: 1 });
    const c = new ChatRoomController(ROOM, null, f.asService);
    c.messages.value = [];
    openController(c);
    await vi.waitFor(() => expect(f.svc.getHistoryAfter).toHaveBeenCalledTimes(2));
    await flush();
    // Each request starts after the newest id known so far: 100 from the history, then 200 from
    // the first page.
    expect(f.svc.getHistoryAfter.mock.calls.map((call) => call[1])).toEqual([100, 200]);
    const ids = c.messages.value.map((m) => m.id);
    // One message from the history, 100 from the full page and one from the short page make 102,
    // none of them repeated.
    expect(ids).toHaveLength(102);
    expect(new Set(ids).size).toBe(102);
    expect(ids.slice(0, 3)).toEqual([201, 200, 199]);
    c.disconnectRoom();
  });

  it('a text sent while the socket is down stays in the list as failed, and its retry sends it with the same id', async () => {
    const { c, sockets, svc } = await openRoom();
    vi.useFakeTimers();
    // The next attempt to connect gives no socket, so the text below has no way out and must fail.
    svc.openConnection.mockResolvedValueOnce(null);
    sockets[0].close();
    // True although the send failed: the text was taken into the list, where it can be retried, so
    // it is not lost.
    expect(await c.sendText('断线时说的')).toBe(true);
    expect(c.messages.value[0]).toMatchObject({ text: '断线时说的', status: 'failed' });
    const id = c.messages.value[0].clientMsgId;
    // Leaves time for the reconnect, so the retry goes out on the newest socket and not on the
    // closed first one.
    await vi.advanceTimersByTimeAsync(4000);
    await c.resendMessage(c.messages.value[0]);
    const socket = sockets[sockets.length - 1];
    expect(socket.sent.map((x) => x.client_msg_id)).toEqual([id]);
    socket.frame({ event: 'message.ack', message_id: 50, client_msg_id: id });
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one entry has this text: the ack gives the existing bubble its server id 50, found
    // by the client id, and adds no second one.
    expect(c.messages.value.filter((m) => m.text === '断线时说的')).toEqual([expect.objectContaining({ id: 50, status: 'sent' })]);
    c.disconnectRoom();
  });

  it('a recording whose upload fails stays as failed with its file, and the retry uploads it again and sends it', async () => {
    const { c, sockets, svc } = await openRoom();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-voice');
    svc.uploadChatVoice.mockResolvedValueOnce(refused('语音上传失败'));
    const file = { name: 'rec.m4a', blob: new Blob(['abc']) };
    await c.sendVoice(file, 2345);
    // The length is given in milliseconds and kept in seconds with two decimals, so 2345 becomes
    // 2.35. Until an upload succeeds the address is the local copy.
    expect(c.messages.value[0]).toMatchObject({ type: 'voice', status: 'failed', content: { url: 'blob:local-voice', duration: 2.35 } });
    expect(sockets[0].sent).toEqual([]);
    await c.resendMessage(c.messages.value[0]);
    expect(svc.uploadChatVoice).toHaveBeenCalledTimes(2);
    // The very same file object, so the recording has to be kept with the failed message; the
    // local address alone would not do for a new upload.
    expect(svc.uploadChatVoice.mock.calls[1][0]).toBe(file);
    // The frame goes out only after the upload, with the server's address in place of the local
    // one; size 3 is the three bytes of 'abc'. The client id stays that of the failed bubble.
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
    // The connection is tried before the upload, so no file is sent up for a message that cannot
    // follow it.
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
  // Each entry answers the same own message with server id 80 and names it by its client id. Both
  // tables below run over all three, so the clean-up of local copies cannot depend on which answer
  // comes first.
  const answerRoads: Array<[string, (f: Room, own: ChatMessage) => Promise<void>]> = [
    ['an ack alone', async ({ sockets }, own) => sockets[0].frame({ event: 'message.ack', message_id: 80, client_msg_id: own.clientMsgId })],
    [
      'the catch-up',
      async ({ c, svc }, own) => {
        svc.getHistoryAfter.mockResolvedValueOnce({ messages: [msg(80, { type: own.type, isMine: true, senderId: '42', clientMsgId: own.clientMsgId, text: '', content: own.content })], rawCount: 1 });
        // Called directly, which gives the catch-up answer without having to drop the socket
        // first.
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
    // Revoking earlier would silence the bubble, which still plays from the local copy while the
    // message is on its way.
    expect(revoked).not.toHaveBeenCalled();
    await answer(room, c.messages.value[0]);
    await flush();
    const m = c.messages.value[0];
    expect(m).toMatchObject({ id: 80, status: 'sent', type: 'voice' });
    expect(revoked).toHaveBeenCalledWith('blob:copy-1');
    // A revoked address can no longer be loaded, so it has to leave the message too; the player
    // then falls back to the uploaded address under the server's host.
    expect(m.metadata).not.toHaveProperty('local_path');
    expect(voicePlaySource(m, true)).toBe('http://h/chat/media/v.m4a');
    c.disconnectRoom();
  });

  it.each(answerRoads)('pictures answered by %s show their uploaded copies, not the revoked local ones', async (_road, answer) => {
    const room = await openRoom();
    const { c } = room;
    let n = 0;
    // A running number gives each picture its own address, so the test can tell which copies were
    // revoked.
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
    // Searches the whole metadata as text, which also catches a local address left under some
    // other key.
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
    // Index 1 is the second picture, so its copy goes at once and the other two stay usable in the
    // picker.
    expect(revoked).toHaveBeenLastCalledWith('blob:copy-2');
    c.clearPendingImages();
    // Three calls in all, each address once: clearing the picker does not revoke the copy that was
    // already taken out.
    expect(revoked.mock.calls.map((x) => x[0]).sort()).toEqual(['blob:copy-1', 'blob:copy-2', 'blob:copy-3']);
    expect(c.objectUrls.size).toBe(0);
    c.disconnectRoom();
  });

  it('a send the server refuses turns failed at once and shows its reason', async () => {
    const { c, sockets } = await openRoom();
    await c.sendText('太快了');
    const id = c.messages.value[0].clientMsgId;
    // The notice names the message by its client id. No clock is advanced, so the failed status
    // comes from this frame and not from the ack time-out.
    sockets[0].frame({ event: 'system.notice', code: 'SEND_REFUSED', message: '发送太频繁，请稍后再试', client_msg_id: id });
    await flush();
    expect(c.messages.value[0].status).toBe('failed');
    expect(Toast.show).toHaveBeenCalledWith('发送太频繁，请稍后再试');
    c.disconnectRoom();
  });
});

describe('history paging', () => {
  // Ids run downward like the list itself: page(100, 30) is 100 down to 71.
  const page = (from: number, count: number) => Array.from({ length: count }, (_, k) => msg(from - k));

  it('appends older pages behind the oldest id, drops repeats, and ends on a short page', async () => {
    const { c, svc } = await openRoom(page(100, 30));
    expect(c.history.hasMore.value).toBe(true);
    // Message 71 is already shown, so this page of 30 adds only 29, ids 70 to 42, and the list
    // grows from 30 to 59.
    svc.getHistory.mockResolvedValueOnce({ messages: [msg(71), ...page(70, 29)], rawCount: 30 });
    await c.loadOlderMessages();
    expect(svc.getHistory).toHaveBeenLastCalledWith('1', 71);
    expect(c.messages.value).toHaveLength(59);
    expect(c.messages.value.at(-1)?.id).toBe(42);
    svc.getHistory.mockResolvedValueOnce({ messages: page(41, 5), rawCount: 5 });
    await c.loadOlderMessages();
    expect(svc.getHistory).toHaveBeenLastCalledWith('1', 42);
    // Five messages are fewer than a full page of 30, so the history has ended and the next call
    // asks nothing: three requests remain the total, one newest page and two older ones.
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
    // The number asked includes the newest page loaded on opening. In the last case the first
    // older page adds just 29 messages, but its raw count of 30 keeps the paging going.
    expect([svc.getHistory.mock.calls.length, c.history.hasMore.value]).toEqual([asked, more]);
    c.disconnectRoom();
  });

  it('a failed older page keeps the list and is not asked again by scrolling, only by the retry', async () => {
    const { c, svc } = await openRoom(page(100, 30));
    // A null reply means the page could not be loaded, which differs from an empty page: that one
    // would end the history.
    svc.getHistory.mockResolvedValueOnce(null as never);
    await c.loadOlderMessages();
    expect(c.olderError.value).not.toBeNull();
    expect(c.messages.value).toHaveLength(30);
    await c.loadOlderMessages();
    // The newest page and the failed older one; the second scroll sent nothing because the error
    // was still standing.
    expect(svc.getHistory).toHaveBeenCalledTimes(2);
    svc.getHistory.mockResolvedValueOnce({ messages: page(70, 3), rawCount: 3 });
    await c.retryHistory();
    // The list did not change, so the retry asks again from the same oldest id, 71, and on success
    // clears the error.
    expect(svc.getHistory).toHaveBeenLastCalledWith('1', 71);
    expect([c.messages.value.length, c.olderError.value]).toEqual([33, null]);
    c.disconnectRoom();
  });

  it('a message that arrives while an older page loads stays at the newest end', async () => {
    const { c, svc, sockets } = await openRoom(page(100, 30));
    let answer: (v: { messages: ChatMessage[]; rawCount: number }) => void = () => undefined;
    svc.getHistory.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    // Not awaited yet, so the loading flag can be seen and a new message delivered while the page
    // is still on its way.
    const older = c.loadOlderMessages();
    expect(c.isLoadingMore.value).toBe(true);
    sockets[0].frame({ event: 'message', message_id: 101, sender_id: 9, type: 'text', content: { text: '新消息' } });
    answer({ messages: page(70, 2), rawCount: 2 });
    await older;
    // The 30 loaded messages, the new one and the two older ones make 33, with 101 on top and the
    // loading flag down again.
    expect([c.messages.value[0].id, c.messages.value.length, c.isLoadingMore.value]).toEqual([101, 33, false]);
    c.disconnectRoom();
  });

  it('a newest page that failed says so; asking again loads it', async () => {
    const f = fakeChatService();
    f.svc.getHistory.mockResolvedValueOnce(null as never);
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    // The room connects although its history failed, so the failure of one does not hold back the
    // other.
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    expect(c.historyError.value).toBe('加载失败，请重试');
    f.svc.getHistory.mockResolvedValueOnce({ messages: page(5, 5), rawCount: 5 });
    await c.retryHistory();
    expect([c.historyError.value, c.messages.value.map((m) => m.id)]).toEqual([null, [5, 4, 3, 2, 1]]);
    c.disconnectRoom();
  });
});
