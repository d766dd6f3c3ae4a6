import type { Disposable } from '@/platform/disposable';
import type { ChatRoomController } from './chat-room-controller';

/** One concern of an open room, owned by the room's controller and released with it. */
export abstract class RoomPart implements Disposable {
  private disposed = false;

  constructor(protected readonly room: ChatRoomController) {}

  /** The room closed (or this part was released): work that resumes now does nothing. */
  protected get closed(): boolean {
    return this.disposed || this.room.isClosed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The text form of a failure as toasts show it ("Exception: " and the message for the chat's own failures). */
export function failureText(e: unknown): string {
  if (typeof e === 'string') return 'Exception: ' + e;
  if (e instanceof Error) return 'Exception: ' + e.message;
  return String(e);
}

/** What the red-packet compose page closes with. */
export interface RedPacketDraft {
  mode: 'random' | 'equal';
  totalAmount: number;
  totalCount: number;
  greeting: string;
}

/** The room page's own views that an operation opens and waits for; set by the page while it is shown. */
export interface RoomUi {
  /** the red-packet compose page; null when left with its back control */
  composeRedPacket(initialMode: 'random' | 'equal', greeting: string): Promise<RedPacketDraft | null>;
  /** the mute-length sheet: days, or null for "取消" and a dismissal */
  chooseMuteDays(): Promise<number | null>;
}
