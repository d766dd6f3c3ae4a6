import { registry } from '@/platform/registry';
import { toPage } from '@/app/common/navigation';
import type { ChatRoom, SharePayload } from '@/app/models/chat';
import { ChatRoomController } from './chat-room-controller';

let opening = false;

/**
 * Opens a room page with its own controller, which lives as long as the page
 * and leaves the room when the page closes. A second tap while one opens does nothing.
 */
export async function openChatRoom(room: ChatRoom, pendingShare: SharePayload | null): Promise<void> {
  if (opening) return;
  opening = true;
  let controller: ChatRoomController | null = null;
  try {
    const { default: ChatRoomPage } = await import('../widgets/ChatRoomPage.vue');
    controller = new ChatRoomController(room, pendingShare);
    registry.replace(ChatRoomController, controller);
    opening = false;
    await toPage('/chat-room', ChatRoomPage, { roomId: room.roomId });
  } finally {
    opening = false;
    if (controller) {
      controller.disconnectRoom();
      if (registry.maybeFind(ChatRoomController) === controller) registry.delete(ChatRoomController, { force: true });
    }
  }
}
