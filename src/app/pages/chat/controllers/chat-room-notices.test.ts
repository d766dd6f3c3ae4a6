/*
 * Opens a chat room controller on a fake service and fake sockets, then checks what the user gets
 * to see: banners, toasts, card states and the coin balance. Tests push server frames through
 * sockets[0].frame or call a controller action, let pending promises run with flush or vi.waitFor,
 * and read the controller's refs. Message lists are newest first, so messages.value[0] is the
 * latest row. The signed-in account is shared state that claims change, and stubbed answers have
 * to be in place before the action that asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountManager } from '@/app/services/auth/account-manager';
import { VideoService } from '@/app/services/video/video-service';
import { Toast } from '@/app/common/toast';
import { registry } from '@/platform/registry';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';
import { chatMessage as msg, fakeChatService, flush, openRoom, ROOM, signedInForRooms } from '@/test/fixtures/chat';
import { ChatRoomController, redPacketState } from './chat-room-controller';
import { RoomNotices } from './room-notices';

// what the room shows the user and what a tap on it does: mentions, announcements and mutes, red-packet claims, shared cards

vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn() }));
// Vitest hoists vi.mock above the imports, so the namespace import below already holds these four
// spies and the tests can look them up by name.
vi.mock('./chat-share-open', () => ({ openSharedDrama: vi.fn(), openSharedMovie: vi.fn(), openSharedPost: vi.fn(), connectSharedVpnNode: vi.fn() }));
import * as shareOpen from './chat-share-open';

const ok = <T>(value: T) => ({ ok: true as const, value });
const refused = (message: string) => ({ ok: false as const, message });

// The numbers below rest on this sign-in: the user's id is 42 and the balance starts at 100 coins,
// so a claim of 2 gives 102.
signedInForRooms();

describe('mentions', () => {
  // A message quoting one of user 42's own, which is what makes it a mention. Without ack the
  // mention_ack key is left out altogether, not set to false.
  const reply = (id: number, ack: boolean) => msg(id, { metadata: { reply_to: { sender_id: '42', message_type: 'text', sender_name: '我', preview: 'x' }, ...(ack ? { mention_ack: true } : {}) } });
  it('a newer unacknowledged mention shows even when an older one was acknowledged', async () => {
    const { c } = await openRoom([reply(3, false), reply(1, true)]);
    expect(c.showMentionBanner.value).toBe(true);
    expect(c.pendingMention.value?.id).toBe(3);
  });
  it('acknowledging the banner moves to the next unacknowledged mention', async () => {
    const { c, svc } = await openRoom([reply(4, false), reply(2, false)]);
    // Mentions are taken oldest first: of 4 and 2, message 2 waits at the front and 4 follows once
    // it is acknowledged.
    expect(c.pendingMention.value?.id).toBe(2);
    svc.ackMention.mockResolvedValueOnce(ok({ reply_to: { sender_id: '42', message_type: 'text' }, mention_ack: true }) as never);
    await c.openPendingMention();
    expect(c.pendingMention.value?.id).toBe(4);
    await c.openPendingMention();
    expect(c.showMentionBanner.value).toBe(false);
    await c.openPendingMention();
    expect(Toast.show).toHaveBeenLastCalledWith('暂无提及你的消息');
  });
  // The success of the call decides, not the metadata it returns: all three shapes, even an
  // explicit false, end with the message marked.
  it.each([
    ['metadata without the mark', { reply_to: { sender_id: '42', message_type: 'text' } }],
    ['a mark the server did not set', { reply_to: { sender_id: '42', message_type: 'text' }, mention_ack: false }],
    ['no metadata', null],
  ])('a successful ack whose reply carries %s still clears the banner', async (_what, md) => {
    const { c, svc } = await openRoom([reply(2, false)]);
    svc.ackMention.mockResolvedValueOnce(ok(md) as never);
    await c.openPendingMention();
    expect(c.showMentionBanner.value).toBe(false);
    // The controller writes the mark and the acknowledging user's id itself, so a later reading of
    // the list does not bring the mention back.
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
  // Two routes lead to the same state here: a cheap update for one arriving message, and a full
  // reading. After each step both must agree, or the banner would point at the wrong message or
  // show a stale count.
  it('the state kept message by message equals a reading of the whole list, through sends, answers, history pages and a catch-up', async () => {
    const toMe = { reply_to: { sender_id: '42', message_type: 'text', sender_name: '我', preview: 'x' } };
    const toOther = { reply_to: { sender_id: '7', message_type: 'text', sender_name: '七', preview: 'y' } };
    // Ids run from 100 down to 71; k = 3 puts the single mention at 97, the value the first steps
    // expect.
    const older = Array.from({ length: 30 }, (_, k) => msg(100 - k, k === 3 ? { metadata: toMe } : {}));
    const { c, svc, sockets } = await openRoom(older);
    const arrive = (id: number, extra: Record<string, unknown> = {}) => sockets[0].frame({ event: 'message', message_id: id, sender_id: 9, type: 'text', content: { text: 't' + id }, ...extra });
    const states: Array<[string, unknown]> = [];
    // Flushing first lets the frame's handling finish. The step name is part of both compared
    // arrays, so a failure shows which step broke.
    const check = async (step: string) => {
      await flush();
      // the reference: every message read again
      const all = c.pendingMentions();
      states.push([step, [c.pendingMention.value?.id ?? null, c.pendingMentionCount.value, c.showMentionBanner.value]]);
      expect([step, c.pendingMention.value?.id ?? null, c.pendingMentionCount.value, c.showMentionBanner.value]).toEqual([step, all[0]?.id ?? null, all.length, all.length > 0]);
    };
    await check('opened');
    // The spy goes in after the room has opened, so a reading at opening is not counted, and
    // without an implementation it still runs the real method.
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
    // The ack gives the sent row its id 106 by client id; the count stays at 2 because the row is
    // the user's own.
    sockets[0].frame({ event: 'message.ack', message_id: 106, client_msg_id: own.clientMsgId });
    await check('its answer');
    arrive(107, { metadata: toMe });
    await check('a second reply to me');
    // This page reaches further back than 97, so its mention 70 becomes the front of the queue and
    // the count goes from 3 to 4.
    svc.getHistory.mockResolvedValueOnce({ messages: [msg(70, { metadata: toMe }), msg(69)], rawCount: 2 });
    await c.loadOlderMessages();
    await check('an older page with an older mention');
    arrive(108, { metadata: toMe });
    await check('a reply after the page');
    // Acknowledges 70, not the newest one: the front returns to 97 and five waiting become four.
    await c.openPendingMention();
    await check('the oldest acknowledged');
    // The catch-up asks for what came after 108 and gets 110, a mention, and 109, a plain text;
    // the count rises to 5 while 97 stays in front.
    svc.getHistoryAfter.mockResolvedValueOnce({ messages: [msg(110, { metadata: toMe }), msg(109)], rawCount: 2 });
    await c.catchUp(108);
    await check('a catch-up');
    arrive(111);
    await check('plain after the catch-up');
    // The written-out trace holds the expected values themselves, since the comparison in check
    // would pass if both readings were wrong in the same way.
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
  // No text given means the default wording; a caller's text, here for a quoted message, replaces
  // it.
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
  // Missing metadata falls back to the content: no remaining_count means all 5 shares are left. A
  // count of 0 closes the packet even while its status still says active.
  it.each([
    [{}, { remainingCount: 5, active: true }],
    [{ remaining_count: 0, status: 'active' }, { active: false }],
    [{ claimed_by_me: true, my_claim_amount: 5 }, { claimedByMe: true, myAmount: 5 }],
  ])('the card and the claim read %j the same way', (md, want) => {
    expect(redPacketState(packet(md))).toMatchObject(want);
  });

  it('a packet without remaining_count can be claimed and the balance grows by the amount', async () => {
    const { c, svc } = await openRoom([packet({})]);
    // The server sends no balance, so the share is added to the account's own: 100 + 2 = 102.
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

  // What decides is claimerId against the signed-in user, not who tapped. For 42 the balance 57
  // replaces the old one, or null leads to 100 + 2; for 7 or an empty id the coins stay at 100
  // even though a balance of 57 came along.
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

  // Status and remaining count are both looked at, and before the own claim: the first row was
  // claimed by the user yet gets the text for an empty packet, not the one for a repeated claim.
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
    // Frames give user ids as numbers while the room works with strings such as '42', so both have
    // to be brought to one form before they are compared.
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
    // The room is built by hand because the unread list is read while it opens, so its stub must
    // be set first.
    const f = fakeChatService([msg(1, { type: 'announcement' }), msg(2, { type: 'announcement' }), msg(3, { type: 'announcement' })]);
    f.svc.getUnreadAnnouncements.mockResolvedValue([1, 2, 3].map((id) => ({ messageId: id, summary: `a${id}`, createdAt: '' })));
    const c = new ChatRoomController(ROOM, null, f.asService);
    openController(c);
    await vi.waitFor(() => expect(c.isConnected.value).toBe(true));
    const seen: number[] = [];
    // Opening one marks it read and moves on; currentAnnouncement is taken before the call, as
    // afterwards it already names the next.
    for (let i = 0; i < 3; i++) {
      seen.push(c.currentAnnouncement!.messageId);
      await c.openCurrentAnnouncement();
    }
    expect(seen).toEqual([1, 2, 3]);
    expect(c.currentAnnouncement).toBeNull();
    c.disconnectRoom();
  });

  it('a read mark the server refused keeps the announcement', async () => {
    const f = fakeChatService([msg(1, { type: 'announcement' })]);
    f.svc.getUnreadAnnouncements.mockResolvedValue([{ messageId: 1, summary: 'a', createdAt: '' }]);
    // False is a refusal without an exception. Dropping the announcement here would hide one the
    // server still counts as unread.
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
    // The notice carries no end time, so the controller has to ask for the membership, where this
    // hour from now is found.
    const until = new Date(Date.now() + 3_600_000).toISOString();
    svc.getMyMembership.mockResolvedValue({ role: 'member', isAdmin: false, mutedUntil: new Date(until) });
    sockets[0].frame({ event: 'system.notice', code: 'USER_MUTED', message: '您已被管理员禁言' });
    await vi.waitFor(() => expect(c.mutedUntil.value?.toISOString()).toBe(until));
    sockets[0].frame({ event: 'system.notice', code: 'USER_UNMUTED', message: '解除' });
    await flush();
    // The membership stub still reports the mute, so null can only come from the notice itself.
    expect(c.mutedUntil.value).toBeNull();
  });

  it('a muting refused for lack of rights clears the admin flag; muting oneself sends nothing', async () => {
    const { c } = await openRoom();
    const setMute = vi.fn(async () => refused('没有禁言权限'));
    (c.service.members as unknown as { setMemberMute: typeof setMute }).setMemberMute = setMute;
    c.isAdmin.value = true;
    // A refusal for missing rights shows that the local admin flag is out of date, so it is
    // cleared along with returning false.
    expect(await c.applyMemberMute('9', new Date())).toBe(false);
    expect(c.isAdmin.value).toBe(false);
    expect(await c.applyMemberMute('42', new Date())).toBe(false);
    expect(setMute).toHaveBeenCalledTimes(1);
  });
});

describe('opening shared content', () => {
  // Module names are matched without regard to case, as MOVIE and Vpn show.
  it.each([
    ['drama', 'openSharedDrama'],
    ['MOVIE', 'openSharedMovie'],
    ['post', 'openSharedPost'],
    ['Vpn', 'connectSharedVpnNode'],
  ] as const)('a %s card opens through %s', async (module, fn) => {
    const { c } = await openRoom();
    const content = { module, item_id: '8', title: 't' };
    await c.openSharedContent(msg(1, { type: 'share', content }));
    // The drama and VPN openers get a function as second argument; the other two take the content
    // alone.
    expect(shareOpen[fn]).toHaveBeenCalledWith(content, ...(fn === 'openSharedDrama' || fn === 'connectSharedVpnNode' ? [expect.any(Function)] : []));
    expect(Toast.show).not.toHaveBeenCalled();
    closeController(c);
  });

  // An item id of '0' makes a movie card invalid, but a drama card carrying drama_id 4001 in extra
  // still reaches its opener.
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

describe('the mini video preview', () => {
  const share = { module: 'short_video', item_id: '77', title: '分享的短视频', cover: 'https://c/cover.jpg', summary: null, extra: null };
  // The registry is shared by the tests, so a fake VideoService left in it would be served to the
  // next one.
  afterEach(() => registry.reset());

  it('shows the cover and a spinner while the detail loads, and closes with its text when there is none to play', async () => {
    const { c } = await openRoom();
    // Holds the resolver of the pending detail request, so the test picks the moment the answer
    // arrives. The parameter ok in that promise shadows the helper above.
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

    // A blank m3u8Url counts as none, and with videoUrl null nothing is left to play; the text
    // differs from that of a missing detail.
    registry.replace(VideoService, { getVideoDetail: vi.fn(async () => ({ id: '77', title: '', m3u8Url: ' ', videoUrl: null })) } as unknown as VideoService);
    await c.openSharedContent(msg(1, { type: 'share', content: share }));
    expect(Toast.show).toHaveBeenLastCalledWith('暂无可播放源');
    expect(c.miniPreview.hasMiniPreview).toBe(false);
    closeController(c);
  });
});
