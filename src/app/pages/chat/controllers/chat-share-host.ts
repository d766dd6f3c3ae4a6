/*
 * Connects the chat rooms to the share hook that other features call. Showing the sheet resolves
 * to a picked room, a promotion choice or null. A picked room travels as id and name alone, so the
 * full object stays in a module-level map, where the entry check and the opening step look it up
 * again by id.
 */
import { h } from 'vue';
import { registry } from '@/platform/registry';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import { Toast } from '@/app/common/toast';
import type { ChatRoom } from '@/app/models/chat';
import { ChatService } from '@/app/services/chat/chat-service';
import { setChatShareHost, type ChatRoomPickerResult } from '@/app/common/chat-share';
import { openChatRoom } from './chat-room-opener';

/** Rooms the picker showed last, so the chosen one opens with all its fields. */
const pickedRooms = new Map<string, ChatRoom>();

function roomFor(r: { id: string | number; name: string }): ChatRoom {
  return pickedRooms.get(String(r.id)) ?? { roomId: String(r.id), name: r.name, description: null, icon: null, requiredPermission: 'none', categories: null, onlineCount: null };
}

/** Plugs the chat rooms into the share hook of the other features. */
export function installChatShareHost(): void {
  setChatShareHost({
    available: () => registry.isRegistered(ChatService),
    async showShareToChatRoomSheet(title) {
      const { default: RoomPickerSheet } = await import('../widgets/RoomPickerSheet.vue');
      const { result } = mountFloating<ChatRoomPickerResult>(
        (close) =>
          h(RoomPickerSheet, {
            title,
            onPicked: (room: ChatRoom) => {
              // Keyed by room id, so picking the same room again replaces the older copy.
              pickedRooms.set(room.roomId, room);
              close({ action: 'chat', room: { id: room.roomId, name: room.name } });
            },
            onPromotion: () => close({ action: 'promotion', room: null }),
            onClose: () => close(undefined),
          }),
        { modal: true },
      );
      // Closing the sheet gives undefined, which callers receive as null.
      return (await result) ?? null;
    },
    canEnterRoom(room) {
      const entry = registry.find(ChatService).rooms.entryInto(roomFor(room));
      if (!entry.ok) Toast.show(entry.message);
      return entry.ok;
    },
    async openRoomWithPayload(room, payload) {
      await openChatRoom(roomFor(room), payload);
    },
  });
}
