/*
 * Runs ChatService on scripted server replies and checks both what it sends and what it makes of
 * each answer. Acknowledgements and upload token requests go out through a mocked postWithAuth,
 * while red packets and claims go through postChange, which in the scripted cases hands out one
 * reply per call. A change with no known outcome stays in the shared ChangeActions instance until
 * the same action is repeated or recheck() asks again, so that store is emptied around each case.
 * The upload cases cut in at two depths: one group replaces axios.post to follow the grant and the
 * storage post, the other replaces uploadChatFile to look at the configuration checks alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { ApiResponse, NETWORK_ERROR, UNSETTLED } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { shallowRef } from 'vue';
import { UploadConfig } from '@/app/models/upload-config';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { ChangeActions } from '@/app/services/network/change-actions';
import { Toast } from '@/app/common/toast';
import { installAppNotices } from '@/app/startup/presenters/app-notices';
import { ChatService } from './chat-service';
import { pathSegment } from '@/app/services/network/path-segment';
import { storageKeyOf, mimeTypeForPath, chatVoiceFileName } from './chat-uploads';
import type { SettledRedPacket } from './chat-red-packets';

// an outcome a later check settles reaches the toast as it does in the app
installAppNotices();

// Vitest hoists this call above the imports, so the service modules already load with the silent
// logger. errorText stays a working function because its result is a string that callers can put
// into a message.
vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn(), errorText: (e: unknown) => String(e) }));

/**
 * Both roads give the same reply, so a case need not know which one the method under test uses.
 * The mocks are returned as well, for cases that check the request or that none was made.
 */
const serviceWith = (body: unknown, status = 200) => {
  // The reply is parsed anew on each call and takes the HTTP status separately from the body, so a
  // case can pair success: false with 200 or with 403.
  const reply = async () => ApiResponse.fromJson(body as Record<string, unknown>, undefined, status);
  const api = { postWithAuth: vi.fn(reply), postChange: vi.fn(reply) };
  return { s: new ChatService(api as unknown as ApiClient), api };
};

/** A service whose changing road answers each call with the next of `replies`, and the calls it got. */
function changing(...replies: ApiResponse<unknown>[]) {
  // The record is filled in call order, so calls[n] belongs to the nth reply. It shows whether a
  // repeat reused its request id.
  const calls: Array<{ path: string; payload: Record<string, unknown>; key: string }> = [];
  const api = {
    postWithAuth: vi.fn(),
    postChange: vi.fn(async (path: string, payload: Record<string, unknown>, key: string) => {
      // The payload is copied at the moment of the call. Without the copy, a later change to the
      // same object would also alter the record, and comparing two calls would prove nothing.
      calls.push({ path, payload: { ...payload }, key });
      // Once the script runs out, the outcome counts as unknown rather than as a success or a
      // refusal. A case that makes one call too many therefore leaves a pending action instead of
      // passing by luck.
      return replies.shift() ?? ApiResponse.failure('结果确认中', 0, UNSETTLED);
    }),
  };
  return { s: new ChatService(api as unknown as ApiClient), calls, api };
}

/**
 * This and the next helper both carry status 0 and differ in the code: UNSETTLED means the server
 * may have acted, NETWORK_ERROR that the request never left. The service words the two differently
 * and keeps only the first as unknown.
 */
const unsettledReply = () => ApiResponse.failure<unknown>('结果确认中', 0, UNSETTLED);
const unsentReply = () => ApiResponse.failure<unknown>('网络连接失败', 0, NETWORK_ERROR);
/**
 * The message inside the reply echoes the given client_msg_id, so a case can hand back a different
 * id than the one sent and see which of them the result uses.
 */
const packetReply = (clientMsgId: string) =>
  ApiResponse.fromJson({ success: true, data: { packet_id: 'rp_1', room_id: 1, mode: 'random', total_amount: 10, total_count: 2, remaining_amount: 10, remaining_count: 2, status: 'active', balance: 90, message: { message_id: 7, type: 'red_packet', client_msg_id: clientMsgId, content: { packet_id: 'rp_1' } } } }, undefined, 200);
/**
 * There is no balance in this reply, which leaves the claimed amount of 4 as the only figure a
 * balance change can be based on.
 */
const claimReply = () => ApiResponse.fromJson({ success: true, data: { packet_id: 'rp_1', claimer_id: 1, claim_amount: 4, remaining_amount: 6, remaining_count: 1, status: 'active' } }, undefined, 200);

// an unknown outcome is kept app-wide; each case starts with none
beforeEach(() => ChangeActions.instance.clear());
afterEach(() => ChangeActions.instance.clear());

describe('ChatService', () => {
  it('drops one malformed history element and keeps the page', async () => {
    // Numbers each message by its id, so the order of the surviving elements can be read from the
    // ids alone.
    const good = (id: number) => ({ message_id: id, type: 'text', content: { text: `m${id}` } });
    const { s, api } = serviceWith({ success: true, data: { messages: [good(3), 'broken', good(2)] } });
    const page = await s.history.getHistory('1');
    // The order is the server's, not sorted: 3 stays ahead of 2 after the broken element between
    // them is gone.
    expect(page?.messages.map((m) => m.id)).toEqual([3, 2]);
    // the page size counts what the server sent, so paging goes on
    expect(page?.rawCount).toBe(3);
    // Index 1 of the recorded call is the payload. A first page must leave the key out altogether;
    // a last_id that is present but undefined would fail here too.
    expect((api.postWithAuth.mock.calls[0] as unknown[])[1]).not.toHaveProperty('last_id');
  });

  // Room ids become strings before they are used as keys, so 12 and '12' meet in one entry and the
  // second replaces the first. Its count 'x' does not parse and becomes 0, and the absent type
  // becomes an empty string. The 5 of the null id appears nowhere.
  it('keeps the later of two unread entries for a room and skips null ids', async () => {
    const { s } = serviceWith({ success: true, data: { unread: [{ room_id: 12, unread_count: 1 }, { room_id: null, unread_count: 5 }, { room_id: '12', unread_count: 'x' }] } });
    const m = await s.rooms.getUnreadEntries();
    expect([...m!.entries()]).toEqual([['12', { unreadCount: 0, type: '' }]]);
  });

  // Id 0 is turned down before any request is made, and the caller gets false just as it would for
  // a mark that did not succeed.
  it('sends no read mark for id 0', async () => {
    const { s, api } = serviceWith({ success: true });
    expect(await s.history.markRead('1', 0)).toBe(false);
    expect(api.postWithAuth).not.toHaveBeenCalled();
  });

  // Ids are placed in the URL path, where '../' would lead to another endpoint. pathSegment gives
  // nothing usable for such an id, and the methods answer with their ordinary failure value.
  // Surrounding blanks are no reason to refuse: ' 42 ' is trimmed to '42'.
  it('refuses ids that would change the request path', async () => {
    const { s, api } = serviceWith({ success: true, data: {} });
    expect(await s.redPackets.claimRedPacket('../user/profile')).toEqual({ ok: false, message: '红包信息异常' });
    expect(await s.members.getMemberInfo('1', '2/../../x')).toBeNull();
    expect(api.postWithAuth).not.toHaveBeenCalled();
    expect(pathSegment('rp_ab-9')).toBe('rp_ab-9');
    expect(pathSegment(' 42 ')).toBe('42');
  });

  it.each([
    [{ success: false, message: '红包已被领完' }, '红包已被领完'],
    [{ success: false }, '领取红包失败，请稍后再试'],
  ])('a refused claim fails with its reason: %j', async (body, want) => {
    // toEqual passes over properties that are undefined but not over unsettled: true, so this also
    // holds that a plain refusal is never reported as an unknown outcome.
    expect(await serviceWith(body).s.redPackets.claimRedPacket('rp_1')).toEqual({ ok: false, message: want });
  });

  it.each([
    ['a refusal with its reason', { success: false, message: '消息不存在' }, 404, { ok: false, message: '消息不存在' }],
    ['a refusal without one', { success: false }, 403, { ok: false, message: '确认失败，请稍后重试' }],
    ['a server error', { success: false, message: '服务器错误' }, 500, { ok: false, message: '服务器错误' }],
    ['an ack with the metadata the server now holds', { success: true, data: { metadata: { mention_ack: true, mention_ack_by: '42' } } }, 200, { ok: true, value: { mention_ack: true, mention_ack_by: '42' } }],
    ['an ack without metadata', { success: true, data: {} }, 200, { ok: true, value: null }],
  ])('a mention acknowledgement: %s', async (_label, body, status, want) => {
    const { s, api } = serviceWith(body, status);
    // The five rows separate three results: a failure with the server's own text, a failure with
    // the general text when the server gave none, and a success whose value is the metadata, or
    // null if the reply had none. The null is still a success.
    expect(await s.history.ackMention('1', 7)).toEqual(want);
    expect(api.postWithAuth).toHaveBeenCalledWith('/api/chat/messages/ack', { room_id: '1', message_id: 7 });
  });

  // Unlike a claim, an acknowledgement adds no wording of its own here: the text of the failed
  // response reaches the caller unchanged.
  it('a mention acknowledgement that never got a reply fails', async () => {
    const api = { postWithAuth: vi.fn(async () => ApiResponse.failure('网络连接失败', 0, NETWORK_ERROR)) };
    expect(await new ChatService(api as unknown as ApiClient).history.ackMention('1', 7)).toEqual({ ok: false, message: '网络连接失败' });
  });

  it.each([
    [{ balance: 57 }, 57],
    [{ balance: 57.9 }, 57],
    [{ balance: '57' }, null],
    [{}, null],
  ])('a claim reads its claimer and the balance the server reports: %j', async (extra, balance) => {
    // Ids are turned into strings, so claimer 42 is read as '42'. The balance is taken only from a
    // number and cut to a whole one, 57.9 to 57. The string '57' gives null, which tells the
    // caller that no balance was reported.
    const { s } = changing(ApiResponse.fromJson({ success: true, data: { packet_id: 'rp_1', claimer_id: 42, claim_amount: 4, remaining_amount: 6, remaining_count: 1, status: 'active', ...extra } }, undefined, 200));
    expect(await s.redPackets.claimRedPacket('rp_1')).toEqual({ ok: true, value: { packetId: 'rp_1', claimerId: '42', claimAmount: 4, remainingAmount: 6, remainingCount: 1, status: 'active', balance } });
  });

  // The four replies are used up in the order of the calls below. The second pair takes another
  // packet id and another mode on purpose: rp_1 and the random packet are still unknown by then,
  // and an unsent repeat of either would stay unsettled instead of failing.
  it('a claim or a packet whose outcome stayed unknown is unsettled, not refused; one that never left is a failure', async () => {
    const { s } = changing(unsettledReply(), unsettledReply(), unsentReply(), unsentReply());
    expect(await s.redPackets.claimRedPacket('rp_1')).toEqual({ ok: false, message: '网络异常，领取结果确认中，请稍后查看余额', unsettled: true });
    expect(await s.redPackets.createRedPacket('random', '1', 10, 2)).toEqual({ ok: false, message: '网络异常，红包结果确认中，请稍后查看', unsettled: true });
    expect(await s.redPackets.claimRedPacket('rp_2')).toEqual({ ok: false, message: '网络异常，领取失败，请稍后再试' });
    expect(await s.redPackets.createRedPacket('equal', '1', 10, 2)).toEqual({ ok: false, message: '网络异常，红包未发送，请稍后重试' });
  });

  it('sends a packet on the changing road with its request id as the key', async () => {
    const { s, calls, api } = changing();
    // The reply has to echo the client_msg_id of the request, which is known only once the call is
    // made, so a scripted reply will not do. As this replaces the recording version for one call,
    // it adds to calls itself.
    api.postChange.mockImplementationOnce(async (path: string, payload: Record<string, unknown>, key: string) => {
      calls.push({ path, payload: { ...payload }, key });
      return packetReply(String(payload.client_msg_id));
    });
    const r = await s.redPackets.createRedPacket('random', '1', 10, 2, ' 发财 ', 'cm-1');
    expect(api.postWithAuth).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
    const [{ path, payload, key }] = calls;
    expect(path).toBe('/api/chat/red-packets');
    // The key handed to postChange and the request_id in the body must be the same value, since
    // that is how a repeat can be recognised as the same request. The greeting goes out trimmed.
    expect(payload).toEqual({ room_id: '1', total_amount: 10, total_count: 2, mode: 'random', greeting: '发财', client_msg_id: 'cm-1', request_id: key });
    expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(r).toMatchObject({ ok: true, value: { packetId: 'rp_1', balance: 90, clientMsgId: 'cm-1', message: { id: 7 } } });
  });

  // The script in order: packet unknown, repeat unsent, repeat answered, new packet answered; then
  // claim unknown, repeat answered, new claim answered. The first three packet calls must share
  // one request id, and the fourth must have its own, or a second packet the user wants would pass
  // for the first.
  it('asks again with the same request id (and message id) after an unknown outcome, and anew once an answer came', async () => {
    const { s, calls } = changing(unsettledReply(), unsentReply(), packetReply('x'), packetReply('y'), unsettledReply(), claimReply(), claimReply());
    await s.redPackets.createRedPacket('random', '1', 10, 2, '', 'first');
    // nothing reached the server on the second try: the first may have, so still unknown
    expect(await s.redPackets.createRedPacket('random', '1', 10, 2, '', 'second')).toMatchObject({ unsettled: true });
    const third = await s.redPackets.createRedPacket('random', '1', 10, 2, '', 'third');
    // The reply's message carries 'x' and this tap passed 'third', yet the result says 'first'.
    // The id comes from the request that was kept, so the room can match the packet to the message
    // of the first tap.
    expect(third).toMatchObject({ ok: true, value: { clientMsgId: 'first' } });
    await s.redPackets.createRedPacket('random', '1', 10, 2, '', 'fourth');
    const ids = calls.map((c) => [c.payload.request_id, c.payload.client_msg_id]);
    expect(ids[1]).toEqual(ids[0]);
    expect(ids[2]).toEqual(ids[0]);
    expect(ids[0][1]).toBe('first');
    expect(ids[3][0]).not.toBe(ids[0][0]);
    expect(ids[3][1]).toBe('fourth');

    await s.redPackets.claimRedPacket('rp_1');
    expect(await s.redPackets.claimRedPacket('rp_1')).toMatchObject({ ok: true, value: { claimAmount: 4 } });
    await s.redPackets.claimRedPacket('rp_1');
    // The first four calls were packets, so the claims begin at index 4.
    const claims = calls.slice(4).map((c) => c.key);
    expect(claims[1]).toBe(claims[0]);
    expect(claims[2]).not.toBe(claims[0]);
    expect(calls.slice(4).every((c) => c.payload.request_id === c.key && c.path === '/api/chat/red-packets/rp_1/claim')).toBe(true);
  });

  // An unknown outcome is reused only for the same action. Raising the amount from 10 to 20 makes
  // it another packet, and sharing the key could make the server treat it as a repeat of the
  // first.
  it('a different packet after an unknown one is its own request', async () => {
    const { s, calls } = changing(unsettledReply(), unsettledReply());
    await s.redPackets.createRedPacket('random', '1', 10, 2);
    await s.redPackets.createRedPacket('random', '1', 20, 2);
    expect(calls[1].key).not.toBe(calls[0].key);
  });

  describe('a packet or a claim first answered "结果确认中"', () => {
    // A refusal comes with HTTP 200 and success false. It is still an answer, so it settles the
    // pending action just as a success does.
    const refusal = (message: string) => ApiResponse.fromJson({ success: false, message, data: null }, undefined, 200);
    const send = (s: ChatService) => s.redPackets.createRedPacket('random', '1', 10, 2, '发财', 'cm-1');
    const claim = (s: ChatService) => s.redPackets.claimRedPacket('rp_1');
    // The last column is the kind of event the open rooms should hear. Null marks a refusal, which
    // reaches the user as a toast but raises no event.
    it.each<[string, (s: ChatService) => Promise<unknown>, ApiResponse<unknown>, string, string | null]>([
      ['a packet the server made', send, packetReply('cm-1'), '红包已发送', 'sent'],
      ['a packet the server refused', send, refusal('金币余额不足'), '发红包失败：金币余额不足', null],
      ['a claim the server took', claim, claimReply(), '领取成功：4 金币', 'claimed'],
      ['a claim the server refused', claim, refusal('红包已被领完'), '领取红包失败：红包已被领完', null],
    ])('%s: a later check tells the user once and the open rooms see a success', async (_name, act, answer, toast, kind) => {
      const toasts: string[] = [];
      vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
      const { s, calls } = changing(unsettledReply(), answer);
      // The setter is stubbed so that the case sees the amount passed to it and does not depend on
      // a signed-in account.
      const balance = vi.spyOn(s.redPackets, 'setCoinBalance').mockResolvedValue();
      const heard: string[] = [];
      s.redPackets.onRedPacketSettled((e) => heard.push(e.kind));
      expect(await act(s)).toMatchObject({ ok: false, unsettled: true });
      // The unknown outcome is reported only through the returned result; a toast comes no earlier
      // than the check that settles it.
      expect(toasts).toEqual([]);

      await ChangeActions.instance.recheck();
      // The second check must find nothing left to ask. If the settled action stayed in the store,
      // the toast would show twice and calls would hold a third entry.
      await ChangeActions.instance.recheck();
      expect(toasts).toEqual([toast]);
      expect(heard).toEqual(kind ? [kind] : []);
      if (kind === 'sent') expect(balance).toHaveBeenCalledWith(90);
      // no balance in the claim's reply (and no account here): moved by the amount
      if (kind === 'claimed') expect(balance).toHaveBeenCalledWith(4);
      // A refused packet or claim moved no coins, so the shown balance must not be touched.
      if (!kind) expect(balance).not.toHaveBeenCalled();
      // the check asked the very same request again, keyed by its request_id
      expect(calls).toHaveLength(2);
      expect(calls[1]).toEqual(calls[0]);
      expect(calls[0].payload.request_id).toBe(calls[0].key);
    });

    it('a packet learnt late reaches its room with the first tap\'s message id and greeting', async () => {
      vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
      // One reply each for the first tap, the second tap and the later check.
      const { s } = changing(unsettledReply(), unsettledReply(), packetReply('cm-1'));
      vi.spyOn(s.redPackets, 'setCoinBalance').mockResolvedValue();
      const heard: SettledRedPacket[] = [];
      s.redPackets.onRedPacketSettled((e) => heard.push(e));
      await send(s);
      // tapped again while still unknown: the same request, its first message id
      expect(await s.redPackets.createRedPacket('random', '1', 10, 2, '发财', 'cm-2')).toMatchObject({ unsettled: true });
      await ChangeActions.instance.recheck();
      // Comparing the whole array shows that two taps lead to a single event. Room and greeting
      // are not in the server's reply, so they must come from the request that was kept.
      expect(heard).toEqual([{ kind: 'sent', roomId: '1', greeting: '发财', packet: expect.objectContaining({ packetId: 'rp_1', clientMsgId: 'cm-1', message: expect.objectContaining({ id: 7 }) }) }]);
    });
  });

  // Here the HTTP status decides, not the success flag: 200 with success false counts as done,
  // while 403 fails with the server's message.
  it('a mute answered 200 completes even when success is false; other statuses carry the message', async () => {
    expect(await serviceWith({ success: false }, 200).s.members.setMemberMute(null, '1', '2')).toEqual({ ok: true, value: undefined });
    expect(await serviceWith({ success: false, message: '没有禁言权限' }, 403).s.members.setMemberMute(new Date(), '1', '2')).toEqual({ ok: false, message: '没有禁言权限' });
  });

  // One bad element costs the whole list: the entry without an id makes the parser throw, and
  // getUnreadAnnouncements answers that with an empty list, giving up the valid first entry too.
  // History is more lenient and drops just the broken element.
  it('an unread announcement without a numeric id empties the list', async () => {
    const { s } = serviceWith({ success: true, data: { unread_announcements: [{ message_id: 1 }, { summary: 'x' }] } });
    expect(await s.rooms.getUnreadAnnouncements('1')).toEqual([]);
  });
});

describe('upload names and keys', () => {
  // The type is read from the extension alone, whatever its case, and a name without one falls
  // back to the general binary type.
  it.each([
    ['a/b/PHOTO.JPG', 'image/jpeg'],
    ['voice.aac', 'audio/mp4'],
    ['noext', 'application/octet-stream'],
  ])('mime of %s', (p, want) => expect(mimeTypeForPath(p)).toBe(want));
  // The given name contributes no text of its own: 'rec' is replaced by 32 random-looking hex
  // digits, and m4a stands in for the absent extension.
  it('voice names without an extension end in m4a', () => expect(chatVoiceFileName('rec')).toMatch(/^chat_voice_[0-9a-f]{32}\.m4a$/));
  // A full URL loses its scheme and host, and a bare key is only trimmed. A URL with no path has
  // no key to extract, so it comes back as it was.
  it.each([
    ['http://h/chat/media/a.jpg', 'chat/media/a.jpg'],
    [' chat/x.jpg ', 'chat/x.jpg'],
    ['http://h', 'http://h'],
  ])('storage key of %s', (a, want) => expect(storageKeyOf(a)).toBe(want));
});

describe('chat media on the upload road', () => {
  // The blob has four bytes and no type. The size of 4 expected later comes from here, while the
  // image type has to be worked out from the name.
  const file = { name: 'dot.png', blob: new Blob([new Uint8Array([137, 80, 78, 71])]) };

  /** A service whose token request answers `grant`, and the storage posts it makes (answered by `reply`). */
  function uploading(grant: unknown, reply: { status: number; data: unknown }) {
    const { api } = serviceWith({ success: true, data: grant });
    // The configuration is present and its checks accept everything, so a failure in this group
    // can only come from the grant or the storage post.
    const config = { uploadConfig: shallowRef(new UploadConfig('http://h/upload')), loadUploadConfig: vi.fn(), isWithinUploadLimit: () => true, isAllowedImageType: () => true };
    const s = new ChatService(api as unknown as ApiClient, config as unknown as UploadConfigService);
    // The file goes straight through axios rather than through ApiClient, which is why it needs a
    // mock of its own. The spy sits on the shared axios object, so each case restores it when
    // done.
    const post = vi.spyOn(axios, 'post').mockResolvedValue(reply);
    return { s, api, post };
  }

  it('asks its own sink for a one-file grant and posts the file with that token to the URL the grant names', async () => {
    const { s, api, post } = uploading({ upload_token: 'tk', upload_url: 'http://127.0.0.1:9/chat/upload' }, { status: 200, data: { success: true, url: 'http://127.0.0.1:9/chat/media/chat_ab.png' } });
    const up = await s.uploads.uploadChatImage(file);
    expect(api.postWithAuth).toHaveBeenCalledWith('/api/chat/upload/token', { file_type: 'image', file_count: 1 });
    const [url, form, options] = post.mock.calls[0] as [string, FormData, { headers: Record<string, string> }];
    // The configured upload URL differs from the one in the grant, so this shows that the grant's
    // URL wins. The bearer token is the grant's as well, not the session's.
    expect([url, options.headers.Authorization, (form.get('file') as File).type]).toEqual(['http://127.0.0.1:9/chat/upload', 'Bearer tk', 'image/png']);
    expect((form.get('file') as File).name).toMatch(/^chat_[0-9a-f]{32}\.png$/);
    // The storage answers with a full URL, but the caller receives only the key, which does not
    // tie the stored message to one host.
    expect(up).toMatchObject({ ok: true, value: { url: 'chat/media/chat_ab.png', mimeType: 'image/png', size: 4 } });
    post.mockRestore();
  });

  it.each([
    ['no grant', null, { status: 200, data: {} }, '获取上传权限失败'],
    ['a refusal', { upload_token: 'tk', upload_url: '/chat/upload' }, { status: 200, data: { success: false, message: '上传凭证无效' } }, '上传失败: 上传凭证无效'],
    ['a reply that is no map', { upload_token: 'tk', upload_url: '/chat/upload' }, { status: 200, data: 'ok' }, '上传失败: 非预期响应'],
    ['a 201', { upload_token: 'tk', upload_url: '/chat/upload' }, { status: 201, data: { message: '已创建' } }, '上传失败(201): 已创建'],
    ['a 413', { upload_token: 'tk', upload_url: '/chat/upload' }, { status: 413, data: { message: '文件过大' } }, '上传失败(413): 文件过大', { status: 413, message: '文件过大' }],
  ])('fails a voice upload on %s with its text', async (_label, grant, reply, text, http?: { status: number; message: string }) => {
    const { s, post } = uploading(grant, reply);
    // The http part is expected only in the 413 row. The 201 row fails too, since only 200 counts
    // as stored, but it carries no http details.
    expect(await s.uploads.uploadChatVoice({ name: 'rec.webm', blob: new Blob(['x']) })).toEqual({ ok: false, message: text, ...(http ? { http } : {}) });
    post.mockRestore();
  });

  it('a storage that cannot be reached fails the upload with a text instead of throwing', async () => {
    const { s, post } = uploading({ upload_token: 'tk', upload_url: '/chat/upload' }, { status: 200, data: {} });
    // Overrides the reply for one post, so the request itself rejects. The status is then null
    // because no response exists, which sets this apart from an error status sent by the server.
    post.mockRejectedValueOnce(new Error('Network Error'));
    expect(await s.uploads.uploadChatVoice({ name: 'rec.webm', blob: new Blob(['x']) })).toEqual({ ok: false, message: '上传失败: 网络异常，请检查网络后重试', http: { status: null, message: '' } });
    post.mockRestore();
  });
});

describe('chat media uploads follow the upload configuration', () => {
  const tokenReply = { success: true, data: { upload_token: 'tok', upload_url: 'http://h/chat/upload' } };
  function withConfig(config: UploadConfig | null, loads: () => Promise<void> = async () => undefined) {
    const { api } = serviceWith(tokenReply);
    // The reference keeps the value it was given, as no load in these cases fills it in. The size
    // check includes its limit, and the type check reads the list from the configuration, so
    // without one no type is allowed.
    const uc = { uploadConfig: shallowRef(config), loadUploadConfig: vi.fn(loads), isWithinUploadLimit: (n: number) => n <= 10 * 1024 * 1024, isAllowedImageType: (m: string) => (config?.allowedImageTypes ?? []).includes(m) };
    const svc = new ChatService(api as unknown as ApiClient, uc as unknown as UploadConfigService);
    // With the transfer itself stubbed, whether upload was called shows if a file got past the
    // checks.
    const upload = vi.spyOn(svc.uploads, 'uploadChatFile').mockResolvedValue({ ok: true, value: 'http://h/chat/media/k.jpg' });
    return { svc, uc, upload };
  }
  const file = (name: string, bytes: number) => ({ name, blob: new Blob([new Uint8Array(bytes)]) });

  it('a configuration that fails to load fails the upload with its text', async () => {
    const { svc, upload } = withConfig(null, async () => {
      throw new Error('上传配置请求失败: HTTP 500');
    });
    expect(await svc.uploads.uploadChatImage(file('a.jpg', 10))).toEqual({ ok: false, message: '上传配置请求失败: HTTP 500' });
    expect(upload).not.toHaveBeenCalled();
  });

  it('loads a missing configuration once; still none says so and uploads nothing', async () => {
    const { svc, uc, upload } = withConfig(null);
    expect(await svc.uploads.uploadChatImage(file('a.jpg', 10))).toEqual({ ok: false, message: '上传配置不可用，请稍后重试' });
    expect(await svc.uploads.uploadChatVoice(file('v.m4a', 10))).toEqual({ ok: false, message: '上传配置不可用，请稍后重试' });
    // One load for each of the two uploads: a load that brought nothing is tried again at the next
    // upload, but not within the same one.
    expect(uc.loadUploadConfig).toHaveBeenCalledTimes(2);
    expect(upload).not.toHaveBeenCalled();
  });

  // The limit is 10 * 1024 * 1024 = 10485760 bytes. That size passes and 10485761 is refused,
  // before the transfer starts, so upload counts one call for the two pictures.
  it('takes a picture of exactly 10 MiB and refuses one byte more', async () => {
    const { svc, upload } = withConfig(new UploadConfig('http://h/upload'));
    expect(await svc.uploads.uploadChatImage(file('a.jpg', 10 * 1024 * 1024))).toMatchObject({ ok: true, value: { url: 'chat/media/k.jpg', mimeType: 'image/jpeg' } });
    expect(await svc.uploads.uploadChatImage(file('a.jpg', 10 * 1024 * 1024 + 1))).toEqual({ ok: false, message: '图片大小超过限制（最大10.0 MB）' });
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // The name decides the type: photo.HEIC becomes image/heic and noext the general binary type,
  // and neither is in the default list. Once the configuration lists image/heic, the same file
  // passes, so the allowed types are not fixed in the upload code.
  it('refuses the types the configuration does not allow, and takes one the server added', async () => {
    const { svc } = withConfig(new UploadConfig('http://h/upload'));
    expect(await svc.uploads.uploadChatImage(file('photo.HEIC', 10))).toEqual({ ok: false, message: '不支持的图片格式' });
    expect(await svc.uploads.uploadChatImage(file('noext', 10))).toEqual({ ok: false, message: '不支持的图片格式' });
    const widened = withConfig(new UploadConfig('http://h/upload', undefined, ['image/jpeg', 'image/heic']));
    expect(await widened.svc.uploads.uploadChatImage(file('photo.HEIC', 10))).toMatchObject({ ok: true, value: { mimeType: 'image/heic' } });
  });
});
