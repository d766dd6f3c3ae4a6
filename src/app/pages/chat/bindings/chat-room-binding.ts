import { perEntry } from '@/app/common/route-binding';
import { ChatRoomController } from '../controllers/chat-room-controller';
import type { ChatRoomPageArgs } from '../chat-room-page';

/**
 * Each room page owns its controller: a room opened from a share card in
 * another room leaves the room below connected, and leaving a page leaves its room.
 */
export const ChatRoomBinding = perEntry(ChatRoomController, ({ entry }) => {
  // only the opener pushes this page, always with these arguments
  const { room, pendingShare } = entry.arguments as ChatRoomPageArgs;
  return new ChatRoomController(room, pendingShare);
});
