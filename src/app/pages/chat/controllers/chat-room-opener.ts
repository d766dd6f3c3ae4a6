import { currentEntry, toStackPage } from '@/app/common/navigation';
import type { ChatRoom, SharePayload } from '@/app/models/chat';
import { isJsonMap } from '@/app/models/json';
import { CHAT_ROOM_PAGE, type ChatRoomPageArgs } from '../chat-room-page';

let opening = false;

/**
 * Opens a room page; its binding gives it a controller of its own, which
 * lives as long as the page and leaves the room when the page closes. A second
 * tap while one opens, or the room of the page on top, opens nothing. Settles
 * when the page closes.
 */
export async function openChatRoom(room: ChatRoom, pendingShare: SharePayload | null): Promise<void> {
  if (opening || isOnTop(room)) return;
  opening = true;
  let closed: Promise<unknown>;
  try {
    const args: ChatRoomPageArgs = { room, pendingShare };
    closed = toStackPage(CHAT_ROOM_PAGE, { arguments: args });
  } finally {
    opening = false;
  }
  await closed;
}

function isOnTop(room: ChatRoom): boolean {
  const top = currentEntry();
  if (top?.name !== CHAT_ROOM_PAGE || !isJsonMap(top.arguments)) return false;
  const shown = top.arguments.room;
  return isJsonMap(shown) && shown.roomId === room.roomId;
}
