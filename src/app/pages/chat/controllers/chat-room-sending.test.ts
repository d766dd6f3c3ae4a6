/*
 * Follows what the user sends out of a room, from the controller call through upload and service
 * to the frame on a fake socket and the row in the list. Texts, shares and media put a row with a
 * client id in messages.value; an ack or echo with that id settles the same row, and a retry
 * reuses it. Red packets go through createRedPacket instead and write no frame. The newest row is
 * at index 0. Tests that control time install fake timers once the room is open, except the
 * recorder test, which fakes intervals and the date alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage, SharePayload } from '@/app/models/chat';
import { AccountManager } from '@/app/services/auth/account-manager';
import { Toast } from '@/app/common/toast';
import { RecorderStartError } from '@/platform/audio-recorder';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';
import { chatMessage as msg, fakeChatService, flush, openRoom, ROOM, signedInForRooms } from '@/test/fixtures/chat';
import { ChatUploads } from '@/app/services/chat/chat-uploads';
import { UploadConfig } from '@/app/models/upload-config';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { fakeApi, refused as refusedBody, type Reply } from '@/test/fake-api';
import { shallowRef } from 'vue';
import { ACK_TIMEOUT_MS, ChatRoomController, redPacketState } from './chat-room-controller';

// what the user sends from the room: texts and their answers, shares, pictures, voice, red packets

vi.mock('@/app/media/picked-image-scale', () => import('@/test/fake-picked-image-scale'));
// The factory has to list each logger function the loaded code uses, because reading an export
// that a mock does not define throws in Vitest.
vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn() }));

const ok = <T>(value: T) => ({ ok: true as const, value });
const refused = (message: string) => ({ ok: false as const, message });

// The user is 42 with 100 coins; frames with sender_id 42 are therefore the user's own.
signedInForRooms();

describe('sending', () => {
  it('a send without an answer fails after the time-out; its retry reuses the client id and the ack makes one row', async () => {
    const { c, sockets } = await openRoom();
    // Faked after the room is open, since connecting has run on real timers by then, but before
    // the send, whose time-out has to be under the test's control.
    vi.useFakeTimers();
    await c.sendText('你好');
    const id = c.messages.value[0].clientMsgId!;
    expect(c.messages.value[0].status).toBe('sending');
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(c.messages.value[0].status).toBe('failed');
    await c.resendMessage(c.messages.value[0]);
    // The retry writes a second frame with the same client id, so the ack finds the one row
    // whichever of the two frames it answers.
    expect(sockets[0].sent.map((f) => f.client_msg_id)).toEqual([id, id]);
    sockets[0].frame({ event: 'message.ack', message_id: 77, client_msg_id: id });
    // Advancing by 0 ms lets promise callbacks and due timers run without bringing the time-out
    // nearer.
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
    // Gives the unsettled row a local_path, which the echo must remove, and another local key,
    // which must survive. The list is set as a new array, not changed in place.
    c.messages.value = [{ ...own, metadata: { local_path: 'local://a', keep: 1 } }, ...c.messages.value.slice(1)];
    // Forgets any read marks from opening on message 5, so that only one caused by the echo would
    // count.
    svc.markRead.mockClear();
    sockets[0].frame({ event: 'message', message_id: 9, sender_id: 42, client_msg_id: own.clientMsgId, type: 'text', content: { text: 'x' }, metadata: { extra: 2 } });
    await flush();
    expect(c.messages.value.map((m) => m.id)).toEqual([9, 5]);
    // The two metadata objects are merged: keep stays from the local row, extra comes from the
    // echo, and local_path is gone.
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
    // Marks wait for painting, so the flush before finds none, and these 40 ms give the frame time
    // to be drawn.
    await vi.advanceTimersByTimeAsync(40);
    expect(reads()).toEqual([11, 12, 13]);
    // One REST call for each message, with the room id first; the marks are not gathered into one
    // for the newest.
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
    const f = fakeChatService();
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    // The write itself fails, so the row is failed as soon as sendShare returns, without waiting
    // for the ack time-out.
    f.sockets[0].failWrites = true;
    expect(await c.sendShare(share)).toBe(false);
    expect(c.messages.value[0].status).toBe('failed');
    f.sockets[0].close();
    // Closing makes the controller connect again by itself, here on real timers; vi.waitFor gives
    // up after one second by default, so it is given four.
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
      // The second upload is the first try of b.png; the third call, made by the retry, succeeds.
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
    // a.png is uploaded once: its result is kept with the failed message, and the retry goes on at
    // b.png.
    expect(upload.mock.calls.map((x) => x[0].name)).toEqual(['a.png', 'b.png', 'b.png']);
    expect(sockets[0].sent).toHaveLength(1);
    expect(sockets[0].sent[0]).toMatchObject({ type: 'image', content: { images: [{ url: 'chat/media/a.png' }, { url: 'chat/media/b.png' }], caption: '两张' } });
  });
});

describe('media whose upload grant is refused', () => {
  // the chat's real upload road, on a token request that answers `grant`
  function uploadsAnswering(grant: Reply): ChatUploads {
    const api = fakeApi({ '/api/chat/upload/token': grant });
    // These checks let each file through and the upload address is already known, so what fails is
    // the token request.
    const config = { uploadConfig: shallowRef(new UploadConfig('http://h/upload')), loadUploadConfig: vi.fn(), isWithinUploadLimit: () => true, isAllowedImageType: () => true };
    return new ChatUploads(api.client, config as unknown as UploadConfigService);
  }

  // A refusal with its own message is quoted after the prefix; a null answer has none, so the user
  // gets the general text. Either way a second toast follows when the send itself fails.
  it.each<[string, Reply, (c: ChatRoomController) => Promise<void>, string[]]>([
    ['a picture', refusedBody('今日上传次数已用完'), (c) => c.sendImageFiles([{ name: 'a.png', blob: new Blob(['abc']), width: 4, height: 4 }], ''), ['获取上传权限失败: 今日上传次数已用完', '图片发送失败: Exception: 获取上传权限失败']],
    ['a recording', null, (c) => c.sendVoice({ name: 'rec.m4a', blob: new Blob(['abc']) }, 2000), ['获取上传权限失败，请重试', '语音发送失败: Exception: 获取上传权限失败']],
  ])('%s shows the grant\'s own text, then its failure, and stays failed', async (_kind, grant, send, texts) => {
    const { c, svc, sockets } = await openRoom();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local');
    const real = uploadsAnswering(grant);
    // The room keeps its fake service, with the two upload methods handed on to the real
    // ChatUploads.
    svc.uploadChatImage.mockImplementation((f, px) => real.uploadChatImage(f as { name: string; blob: Blob }, px));
    svc.uploadChatVoice.mockImplementation((f) => real.uploadChatVoice(f as { name: string; blob: Blob }));
    await send(c);
    expect(vi.mocked(Toast.show).mock.calls.map((call) => call[0])).toEqual(texts);
    expect(c.messages.value[0].status).toBe('failed');
    expect(sockets[0].sent).toEqual([]);
    c.disconnectRoom();
  });
});

describe('the composer', () => {
  const inMinutes = (n: number) => new Date(Date.now() + n * 60_000);

  it('a muted user sends nothing and is told how long in whole hours; the text stays', async () => {
    const { c, sockets } = await openRoom();
    // Hours are rounded down, so 40 minutes read as 0.
    c.mutedUntil.value = inMinutes(40);
    c.inputText.value = '  说话  ';
    expect(await c.sendText()).toBe(false);
    expect(Toast.show).toHaveBeenCalledWith('您已被禁言：0小时');
    expect(c.inputText.value).toBe('  说话  ');
    expect(c.messages.value).toEqual([]);
    // A past end time no longer blocks, with no unmute notice needed; now the text goes out
    // trimmed and the field is emptied.
    c.mutedUntil.value = inMinutes(-1);
    expect(await c.sendText()).toBe(true);
    expect(sockets[0].sent).toEqual([expect.objectContaining({ type: 'text', content: { text: '说话' } })]);
    expect(c.inputText.value).toBe('');
    c.disconnectRoom();
  });

  // A retry needs something to rebuild the frame from. Blob paths without the picked files, or
  // empty content, give nothing, and each type has its own text for that.
  it.each([
    ['image', { images: [{ local_path: 'blob:a' }, { local_path: 'blob:b' }] }, '图片资源已失效，请重新选择'],
    ['share', {}, '分享内容已失效，请重新发送'],
    ['redPacket', {}, '红包信息已失效，请重新发送'],
  ] as const)('a failed %s whose content cannot be rebuilt says so and stays failed', async (type, content, text) => {
    const { c, sockets } = await openRoom();
    // Placed straight in the list, so the controller holds no files or draft for it, as it would
    // after a send of its own.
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
    // The text counts this pick only: d.png added, bad.png skipped, although four are now waiting.
    expect(Toast.show).toHaveBeenLastCalledWith('已添加 1 张图片（跳过 1 张无效图片）');
    await c.addPickedImages([f('bad2.png')]);
    expect(Toast.show).toHaveBeenLastCalledWith('所选图片无法识别，请选择其他图片');
    expect(c.pendingImages.value).toHaveLength(4);
    c.caption.value = '说明';
    // Index 0 each time, as the rest move up after a removal.
    for (let i = 0; i < 4; i++) c.removePendingImage(0);
    // An empty selection is null, not an empty array, and it takes the caption with it.
    expect(c.pendingImages.value).toBeNull();
    expect(c.caption.value).toBe('');
    c.disconnectRoom();
  });

  it('sends the waiting pictures as one message; a failed second upload fails it without a frame, and the retry uploads only the rest', async () => {
    const { c, sockets, svc } = await openRoom();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pic');
    await c.addPickedImages(['a.png', 'b.png', 'c.png'].map((n) => new File([new Uint8Array(4)], n)));
    c.caption.value = '   ';
    // Two answers are lined up: a.png succeeds, b.png is refused. c.png is not tried in that
    // round, and the retry's calls get the fixture's own answer.
    svc.uploadChatImage.mockImplementationOnce(async (f: { name: string }) => ok({ url: 'chat/media/' + f.name, mimeType: 'image/png', size: 4 })).mockResolvedValueOnce(refused('图片上传失败'));
    await c.sendImages();
    // The waiting list is emptied although the upload failed: from here the failed row holds the
    // pictures, and the retry is made there.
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

describe('what the room takes in one message', () => {
  // Each row is one over its limit: 10 pictures against 9, 201 characters against 200. The first
  // text also names the surplus, 10 - 9 = 1.
  it.each([
    ['ten pictures', 10, '', '每条消息最多 9 张图片，请移除 1 张'],
    ['a caption of 201 characters', 2, 'a'.repeat(201), '图片说明最多 200 字'],
  ])('%s are told before anything is uploaded, and the pictures and caption stay', async (_n, count, caption, toast) => {
    const { c, sockets, svc } = await openRoom();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pic');
    await c.addPickedImages(Array.from({ length: count }, (_, i) => new File([new Uint8Array(4)], `p${i}.png`)));
    c.caption.value = caption;
    await c.sendImages();
    expect(Toast.show).toHaveBeenLastCalledWith(toast);
    expect(svc.uploadChatImage).not.toHaveBeenCalled();
    // The refusal comes before a row is made, so the user can drop a picture or shorten the
    // caption and send again.
    expect([c.pendingImages.value?.length, c.caption.value, c.messages.value.length, sockets[0].sent]).toEqual([count, caption, 0, []]);
    c.disconnectRoom();
  });

  it('nine pictures and a caption of 200 characters, emoji counted once, go', async () => {
    const { c, svc } = await openRoom();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pic');
    svc.uploadChatImage.mockImplementation(async (f: { name: string }) => ok({ url: 'chat/media/' + f.name, mimeType: 'image/png', size: 4 }));
    await c.addPickedImages(Array.from({ length: 9 }, (_, i) => new File([new Uint8Array(4)], `p${i}.png`)));
    // 200 emoji are 400 UTF-16 units, so a limit on the string's length would refuse them; the
    // count goes by character.
    c.caption.value = '😀'.repeat(200);
    await c.sendImages();
    expect(svc.uploadChatImage).toHaveBeenCalledTimes(9);
    c.disconnectRoom();
  });

  it('a text over 2000 characters stays in the field with the reason, and nothing is sent', async () => {
    const { c, sockets } = await openRoom();
    c.inputText.value = '长'.repeat(2001);
    expect(await c.sendText()).toBe(false);
    expect(Toast.show).toHaveBeenLastCalledWith('消息过长，最多 2000 字');
    expect([c.inputText.value.length, c.messages.value.length, sockets[0].sent]).toEqual([2001, 0, []]);
    c.disconnectRoom();
  });
});

describe('the voice recorder', () => {
  // With an error given, start rejects with it. stop yields the same small m4a blob whatever time
  // has passed, so the length of a recording comes from the controller's own clock.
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
    // setTimeout and promises stay real, so the room can open while the length of a recording is
    // moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const rec = fakeRecorder();
    const { c, svc, sockets } = await openRoom([], null, rec);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:voice');
    await c.startRecording();
    expect(c.isRecording.value).toBe(true);
    vi.advanceTimersByTime(790);
    // The shown length moves with the interval's ticks: after 790 ms the last tick was at 600.
    expect(c.recordingDuration.value).toBe(600);
    await c.stopRecordingAndSend();
    expect(Toast.show).toHaveBeenLastCalledWith('录音时间过短');
    expect(svc.uploadChatVoice).not.toHaveBeenCalled();

    await c.startRecording();
    vi.advanceTimersByTime(65_400);
    expect(c.recordingDuration.value).toBe(65_400);
    await c.stopRecordingAndSend();
    await vi.waitFor(() => expect(sockets[0].sent).toHaveLength(1));
    // Milliseconds in the controller, seconds in the frame: 65,400 becomes 65.4.
    expect(sockets[0].sent[0]).toMatchObject({ type: 'voice', content: { duration: 65.4 } });

    await c.startRecording();
    await c.cancelRecording();
    expect(rec.cancel).toHaveBeenCalled();
    expect(Toast.show).toHaveBeenLastCalledWith('已取消录音');
    expect(c.isRecording.value).toBe(false);
    expect(sockets[0].sent).toHaveLength(1);
    closeController(c);
    // The controller disposes of the recorder it was given when the room closes.
    expect(rec.dispose).toHaveBeenCalled();
  });

  // The kind of the error picks the text; its message is shown only for a plain failure, so the x
  // of the first two does not appear.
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
    // The extra second keeps the remaining time above three hours while the test runs; rounding
    // down would otherwise give 2.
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
    // The request stays open until release is called, which keeps the first packet on its way
    // while the second is tried.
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
    // The answer brings no stored message, so the room makes the row itself from the draft and the
    // answer's client id.
    expect(c.messages.value[0]).toMatchObject({ type: 'redPacket', clientMsgId: 'cm', metadata: expect.objectContaining({ greeting: '恭喜发财，大吉大利', display_mode: '拼手气红包' }) });
    expect(c.isSendingRedPacket.value).toBe(false);
    c.disconnectRoom();
  });

  it('leaving the compose page sends nothing', async () => {
    const { c, svc } = await openRoom();
    // Null is how the compose page reports that the user left without a draft.
    c.ui = { composeRedPacket: vi.fn(async () => null), chooseMuteDays: vi.fn() };
    await c.openRedPacketComposer();
    expect(svc.createRedPacket).not.toHaveBeenCalled();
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
    // The frame arrives before the call returns, so the same message reaches the room twice, first
    // from the socket and then in the answer; the shared client id makes them one row.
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
    // Plays an outcome reported outside a call of the room's own. The card is found by its packet
    // id, and the claim counts as the user's because claimerId is 42.
    settleLate({ kind: 'claimed', packetId: 'rp_9', claim: { packetId: 'rp_9', claimerId: '42', claimAmount: 2, remainingAmount: 4, remainingCount: 2, status: 'active', balance: null } });
    expect(redPacketState(c.messages.value[0])).toMatchObject({ claimedByMe: true, myAmount: 2, remainingCount: 2 });
    // another room's packet is not this room's to show; this room's shows once, at the newest end
    settleLate({ kind: 'sent', roomId: '2', greeting: '', packet: { ...info('cm-other', 90), roomId: '2', clientMsgId: 'cm-other' } });
    settleLate({ kind: 'sent', roomId: '1', greeting: '', packet: { ...info('cm-60', 90), clientMsgId: 'cm-60' } });
    // The same outcome again, with the same packet and client id, must change nothing.
    settleLate({ kind: 'sent', roomId: '1', greeting: '', packet: { ...info('cm-60', 90), clientMsgId: 'cm-60' } });
    expect(c.messages.value.filter((m) => m.type === 'redPacket').map((m) => m.id)).toEqual([60, 8]);
    // the service tells the user; the room only shows it
    expect(Toast.show).not.toHaveBeenCalled();
    closeController(c);
    // Closing has to take the room's listener out of the set, or late outcomes would go on
    // reaching a closed room.
    expect(settled.size).toBe(0);
  });

  it('reports the server\'s refusal and shows nothing, with the balance untouched', async () => {
    const { c, svc } = await openRoom();
    // The refusal is a returned value, not an exception, and its text is shown unchanged; the list
    // stays empty because no row is left behind for a packet that was not created.
    svc.createRedPacket.mockResolvedValueOnce(refused('红包发送失败，金币已退回，请稍后重试'));
    expect(await c.sendRedPacket('equal', 10, 2, '')).toBe(false);
    expect(Toast.show).toHaveBeenCalledWith('红包发送失败，金币已退回，请稍后重试');
    expect(c.messages.value).toEqual([]);
    expect(AccountManager.instance.currentAccount?.coin).toBe(100);
    c.disconnectRoom();
  });
});
