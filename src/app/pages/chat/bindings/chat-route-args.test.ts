/*
 * Feeds hand-made route arguments through asMap into readChatRoomArgs and checks which rooms and
 * shares survive. The first table varies the room, the second the pending share, which also
 * depends on the room being accepted. Refusals are expected as null, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { asMap } from '@/app/models/json';
import type { ChatRoom, SharePayload } from '@/app/models/chat';
import { readChatRoomArgs } from './chat-route-args';

/**
 * Takes unknown and casts, so that an id of the wrong type, such as the number 1, can sit in an
 * otherwise valid room.
 */
const room = (roomId: unknown): ChatRoom => ({ roomId, name: '大厅', description: null, icon: null, requiredPermission: 'none', categories: null, onlineCount: null }) as ChatRoom;
const share: SharePayload = { module: 'movie', item_id: '12', title: '片名', cover: null, summary: null, extra: null };

describe('readChatRoomArgs', () => {
  it.each<[string, unknown, string | null]>([
    ['a numeric id', { room: room('1'), pendingShare: null }, '1'],
    ['an id of letters, digits, - and _', { room: room('vip_room-2'), pendingShare: null }, 'vip_room-2'],
    ['an empty id', { room: room(''), pendingShare: null }, null],
    ['an id that would leave its path', { room: room('../1'), pendingShare: null }, null],
    ['an id of 65 characters', { room: room('1'.repeat(65)), pendingShare: null }, null],
    ['an id that is no text', { room: room(1), pendingShare: null }, null],
    ['a room that is no record', { room: '1', pendingShare: null }, null],
    ['no arguments', undefined, null],
  ])('%s', (_name, args, roomId) => {
    // For undefined arguments asMap must still supply a record, since the reader takes a.room
    // without a guard.
    expect(readChatRoomArgs(asMap(args)).room?.roomId ?? null).toBe(roomId);
  });

  it.each<[string, unknown, SharePayload | null]>([
    ['a share with its room', { room: room('1'), pendingShare: share }, share],
    ['a share whose fields do not read', { room: room('1'), pendingShare: { module: 'movie', item_id: 12 } }, null],
    ['a share without a room it can go into', { room: room(''), pendingShare: share }, null],
  ])('%s', (_name, args, pendingShare) => {
    // In the last row the share itself is valid; the refused room id alone turns it into null.
    expect(readChatRoomArgs(asMap(args)).pendingShare).toEqual(pendingShare);
  });
});
