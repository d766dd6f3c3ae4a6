import { isJsonMap } from '@/app/models/json';
import type { ChatRoom, SharePayload } from '@/app/models/chat';
import { pathSegment } from '@/app/services/network/path-segment';

// a route's arguments come from its opener (the room list, a share card, a link): each route's are read and checked here once

/** What the room page opens with: the room, or null when the page was handed none whose id can stand in a request. */
export interface ChatRoomOpening {
  readonly room: ChatRoom | null;
  readonly pendingShare: SharePayload | null;
}

const isRoom = (v: unknown): v is ChatRoom => isJsonMap(v) && typeof v.roomId === 'string' && pathSegment(v.roomId) !== null && typeof v.name === 'string';
const isShare = (v: unknown): v is SharePayload => isJsonMap(v) && typeof v.module === 'string' && typeof v.item_id === 'string' && typeof v.title === 'string';

/**
 * The room page's arguments (`ChatRoomPageArgs` from the opener), read and
 * checked here once: a room id of another form opens the page's error state,
 * and a share rides only with a room.
 */
export function readChatRoomArgs(a: Readonly<Record<string, unknown>>): ChatRoomOpening {
  const room = isRoom(a.room) ? a.room : null;
  return { room, pendingShare: room && isShare(a.pendingShare) ? a.pendingShare : null };
}
