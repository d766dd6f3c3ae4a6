import type { SharePayload } from '@/app/models/share-payload';

/** Where a share picked in the room picker goes: the promotion page, or one room. */
export type ChatShareAction = 'promotion' | 'chat';

export interface ChatRoomPickerResult {
  readonly action: ChatShareAction;
  readonly room: { readonly id: string | number; readonly name: string } | null;
}

/**
 * What the chat rooms offer to features that share into a room: the room
 * picker sheet and the room page that sends a pending payload once connected.
 * The chat feature plugs itself in; until it has, sharing is unavailable.
 */
export interface ChatShareHost {
  showShareToChatRoomSheet(title: string): Promise<ChatRoomPickerResult | null>;
  canEnterRoom(room: NonNullable<ChatRoomPickerResult['room']>): boolean;
  openRoomWithPayload(room: NonNullable<ChatRoomPickerResult['room']>, payload: SharePayload): Promise<void>;
}

let host: ChatShareHost | null = null;

export function setChatShareHost(h: ChatShareHost | null): void {
  host = h;
}

export function chatShareHost(): ChatShareHost | null {
  return host;
}
