import type { ChatRoom, SharePayload } from '@/app/models/chat';

/** The room page's place in the stack; it is no entry of the route table, so no link can open a room. */
export const CHAT_ROOM_PAGE = '/chat-room';

/** What the opener hands to the room page's binding. */
export interface ChatRoomPageArgs {
  readonly room: ChatRoom;
  readonly pendingShare: SharePayload | null;
}
