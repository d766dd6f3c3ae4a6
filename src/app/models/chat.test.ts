/*
 * Feeds plain server-shaped objects to the chat readers and writers and compares the records, JSON
 * and preview texts that come back. The functions under test keep no state between calls, so the
 * cases need no setup and can run in any order. Most cases are tables of input and expected value,
 * aimed at the edges: mistyped ids, seconds against milliseconds, blank texts and the cut length
 * of a quote.
 */
import { describe, expect, it } from 'vitest';
import { intCases } from '@/test/int-inputs';
import {
  dateOf,
  messageFromFrame,
  messageFromHistory,
  replyPreviewText,
  roomFromJson,
  senderFromJson,
  sharePayloadFromJson,
  sharePreviewText,
  shareToJson,
  sortMessagesNewestFirst,
  truncatePreview,
  type ChatMessage,
} from './chat';

/**
 * Months count from 0 here, so 11 is December. The time falls on a whole second, so dividing by
 * 1000 and multiplying back loses nothing.
 */
const at = Date.UTC(2026, 11, 20, 8, 30);

describe('chat message readers', () => {
  // The type of message_id picks the source: the text 'abc' gives null although id is 5, because
  // id is consulted only when message_id is neither a number nor a text.
  it.each([
    ['a number id', { message_id: 12 }, 12],
    ['a numeric text id', { message_id: '13' }, 13],
    ['a non-numeric text beside an id', { message_id: 'abc', id: 5 }, null],
    ['only an id text', { id: '7' }, 7],
  ])('history reads %s', (_, j, id) => {
    expect(messageFromHistory({ type: 'text', content: { text: 'x' }, ...j }, '1', '42').id).toBe(id);
  });

  it('a frame reads only "message_id"', () => {
    expect(messageFromFrame({ id: 9, type: 'text' }, '1', '42').id).toBeNull();
    // The room in the frame wins over the argument '1', and the number 42 is turned into text
    // before it is compared with the user id.
    expect(messageFromFrame({ message_id: '101', room_id: 3, sender_id: 42, type: 'text' }, '1', '42')).toMatchObject({ id: 101, roomId: '3', isMine: true });
  });

  // The milliseconds are about 1.8e12 and lie above the limit in dateOf; the seconds are about
  // 1.8e9, lie below it and are multiplied by 1000.
  it.each([
    ['epoch milliseconds', at, at],
    ['the same digits as text', String(at), at],
    ['epoch seconds', at / 1000, at],
    ['ISO text', new Date(at).toISOString(), at],
  ])('keeps the message time given as %s', (_, v, want) => {
    expect(dateOf(v)?.getTime()).toBe(want);
    expect(messageFromHistory({ type: 'text', created_at: v }, '1', null).createdAt.getTime()).toBe(want);
  });

  it('decodes metadata sent as JSON text and drops what is not JSON', () => {
    expect(messageFromHistory({ type: 'text', metadata: '{"a":1}' }, '1', null).metadata).toEqual({ a: 1 });
    expect(messageFromHistory({ type: 'text', metadata: 'nope' }, '1', null).metadata).toBeNull();
  });

  // An empty nickname falls back to the user id, and the agent fields may come from the nested
  // agent_info.
  it.each([
    [{ user_id: 7, nickname: '' }, { userId: '7', nickname: '7' }],
    [{ user_id: 1, is_vip: 'TRUE' }, { isVip: true }],
    [{ user_id: 1, is_vip: 2 }, { isVip: false }],
    [{ user_id: 1, vip_level: 'None' }, { vipLevel: null }],
    [{ user_id: 1, agent_info: { agent_level: ' 3 ', level_icon: 'i.png' } }, { agentLevel: '3', levelIconUrl: 'i.png' }],
  ])('reads the sender %j', (j, want) => {
    expect(senderFromJson(j)).toMatchObject(want);
  });
  it('a sender without user id is none', () => expect(senderFromJson({ nickname: 'a' })).toBeNull());
});

describe('rooms', () => {
  it.each([
    [{ required_permission: 'VIP ' }, 'vip'],
    [{ required_permission: '' }, 'none'],
    [{ required_permission: 'gold' }, 'unknown'],
  ])('permission of %j', (j, want) => expect(roomFromJson(j).requiredPermission).toBe(want));
  it.each([
    [12.7, 12],
    ['12', 12],
    ['x', null],
  ])('online count %j', (v, want) => expect(roomFromJson({ online_count: v }).onlineCount).toBe(want));
  // A signed URL of one space counts as missing, so the plain icon name is taken.
  it('takes the icon from the signed URL, else the icon name', () => {
    expect(roomFromJson({ icon_signed_url: ' ', icon: 'a.png' }).icon).toBe('a.png');
    expect(roomFromJson({ icon_signed_url: '', icon: '' }).icon).toBeNull();
  });
});

describe('share texts', () => {
  // The module 'vpn' has no label of its own, so both directions show their fallback wording.
  const vpn = { module: 'vpn', item_id: '3', title: '东京节点', cover: null, summary: null, extra: null };
  it('labels a received and a sent share', () => {
    expect(messageFromHistory({ type: 'share', content: shareToJson(vpn) }, '1', null).text).toBe('分享了内容：东京节点');
    expect(sharePreviewText(vpn)).toBe('分享：东京节点');
    expect(sharePreviewText({ ...vpn, module: 'movie' })).toBe('分享了电影：东京节点');
  });
  // '[1]' is valid JSON but no map, so only extra becomes null and the payload itself survives.
  it('a payload needs module, id and title; an extra list is dropped', () => {
    expect(sharePayloadFromJson({ module: 'post', item_id: '1', title: '' })).toBeNull();
    expect(sharePayloadFromJson({ module: 'post', item_id: '1', title: 't', extra: '[1]' })?.extra).toBeNull();
  });
  it('writes a full cover URL as its path', () => {
    expect(shareToJson({ ...vpn, cover: 'http://a.com/media/x.jpg' }).cover).toBe('media/x.jpg');
  });
});

describe('quotes', () => {
  const base: ChatMessage = { id: 1, roomId: '1', senderId: '2', isMine: false, createdAt: new Date(), type: 'text', text: '', content: null, metadata: null, clientMsgId: null, status: 'sent', sender: null };
  // Exactly 60 characters pass unchanged; the 61st triggers the cut, and the three dots come on
  // top of the 60.
  it('cuts at 60 characters', () => {
    expect(truncatePreview('a'.repeat(60))).toBe('a'.repeat(60));
    expect(truncatePreview('a'.repeat(61))).toBe('a'.repeat(60) + '...');
  });
  // Below 100 seconds one decimal is kept, from 100 on the value is rounded to a whole number.
  it.each([
    [3.46, '[语音 3.5s]'],
    [125, '[语音 125s]'],
  ])('a voice of %s s', (d, want) => expect(replyPreviewText({ ...base, type: 'voice', metadata: { duration: d } })).toBe(want));
  // A missing id sorts as 0, below 1 and 3; the two messages without id are then ordered by time,
  // 9 before 5.
  it('sorts by id with id-less messages at the old end', () => {
    const m = (id: number | null, t: number) => ({ ...base, id, createdAt: new Date(t) });
    expect(sortMessagesNewestFirst([m(1, 0), m(null, 9), m(3, 1), m(null, 5)]).map((x) => x.id ?? `t${x.createdAt.getTime()}`)).toEqual([3, 1, 't9', 't5']);
  });
});

describe('ids of socket frames', () => {
  // Text and number differ on fractions: the number 12.5 is truncated to 12, the text "12.5" gives
  // null. The 16-digit text exceeds what a double holds exactly and lands on the neighbour ending
  // in 2.
  it.each(intCases({ '"12"': 12, '"12.5"': null, '12.7': 12, '12.5': 12, '""': null, null: null, absent: null, '" 7 "': 7, '"+4"': 4, '"0x1f"': null, '"1e3"': null, '-3': -3, '1e21': 1e21, '"9007199254740993"': 9007199254740992, true: null, NaN: null, map: null }))(
    'a message_id of %j reads %j: numbers truncated, signed decimal texts parsed',
    (v, id) => expect(messageFromFrame({ message_id: v }, 'r1', 'u1').id).toBe(id),
  );
});
