/*
 * Checks that a refusal to enter a VIP room is worded by the service and shown once by whoever
 * asked. The same case table runs twice: directly against `entryInto`, which must show no toast
 * itself, and through the lobby's `open`, which shows the message and stops before opening the
 * room. The share host is tested with a stubbed answer instead, so it only has to pass that on.
 * Each test starts with an empty toast list and a new `ChatRooms` in the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { chatShareHost, setChatShareHost } from '@/app/common/chat-share';
import type { ChatRoom, ChatRoomPermission } from '@/app/models/chat';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import { ChatRooms } from '@/app/services/chat/chat-rooms';
import { ChatService } from '@/app/services/chat/chat-service';
import { ChatRoomListController } from './chat-room-list-controller';
import { installChatShareHost } from './chat-share-host';
import { openChatRoom } from './chat-room-opener';

vi.mock('./chat-room-opener', () => ({ openChatRoom: vi.fn(async () => undefined) }));

const room = (requiredPermission: ChatRoomPermission): ChatRoom => ({ roomId: 'r1', name: '影视', description: null, icon: null, requiredPermission, categories: null, onlineCount: null });
const api = { postWithAuth: vi.fn(async () => ({ success: false })) } as unknown as ApiClient;

let toasts: string[];
let rooms: ChatRooms;
beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  rooms = new ChatRooms(api);
  // Must be registered before a lobby controller is built, because its `service` field looks up
  // `ChatService` during construction.
  registry.put(ChatService, { rooms } as unknown as ChatService);
  // The mock is shared by the whole module, so calls left from an earlier case would spoil the
  // count of opened rooms.
  vi.mocked(openChatRoom).mockClear();
});
afterEach(() => {
  setChatShareHost(null);
  registry.reset();
});

// [room's permission, the user is a VIP, what the user is told, the room opens]
const cases: Array<[ChatRoomPermission, boolean, string[], boolean]> = [
  ['vip', false, ['该聊天室仅限 VIP 用户进入'], false],
  ['vip', true, [], true],
  ['none', false, [], true],
];

describe('who may enter a room', () => {
  it.each(cases)('a %s room, VIP %s: the service answers, showing nothing', (permission, vip, shown) => {
    vi.spyOn(rooms, 'isVipUser').mockReturnValue(vip);
    const entry = rooms.entryInto(room(permission));
    // A refusal becomes a one-message list and an entry an empty one, to match the table's third
    // column.
    expect(entry.ok ? [] : [entry.message]).toEqual(shown);
    expect(toasts).toEqual([]);
  });

  it.each(cases)('a %s room, VIP %s, from the lobby', async (permission, vip, shown, opens) => {
    vi.spyOn(rooms, 'isVipUser').mockReturnValue(vip);
    await new ChatRoomListController().open(room(permission));
    expect(toasts).toEqual(shown);
    expect(vi.mocked(openChatRoom).mock.calls.length).toBe(opens ? 1 : 0);
  });

  it.each<[string, Result<void>, boolean, string[]]>([
    ['refused', failed('该聊天室仅限 VIP 用户进入'), false, ['该聊天室仅限 VIP 用户进入']],
    ['let in', succeeded(undefined), true, []],
  ])('a room picked to share into and %s tells what the service answered', (_name, entry, opens, shown) => {
    vi.spyOn(rooms, 'entryInto').mockReturnValue(entry);
    installChatShareHost();
    // With no host installed this gives undefined, which fails the refused case too.
    expect(chatShareHost()?.canEnterRoom({ id: 'r1', name: '影视' })).toBe(opens);
    expect(toasts).toEqual(shown);
  });
});
