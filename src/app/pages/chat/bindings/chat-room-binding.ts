import { perEntry } from '@/app/common/route-binding';
import { ChatRoomController } from '../controllers/chat-room-controller';
import { readChatRoomArgs } from './chat-route-args';

/**
 * Each room page owns its controller: a room opened from a share card in
 * another room leaves the room below connected, and leaving a page leaves its room.
 */
export const ChatRoomBinding = perEntry(ChatRoomController, ({ args }) => {
  const { room, pendingShare } = readChatRoomArgs(args);
  return new ChatRoomController(room, pendingShare);
});
