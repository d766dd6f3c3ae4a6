import { inject, provide, type InjectionKey } from 'vue';
import { useController } from '@/app/common/use-controller';
import { ChatRoomController } from '../../controllers/chat-room-controller';

const CHAT_ROOM: InjectionKey<ChatRoomController> = Symbol('chatRoom');

/** The room page hands its own controller to the views it hosts, so two open rooms never share one. */
export function provideRoom(c: ChatRoomController): void {
  provide(CHAT_ROOM, c);
}

/** The controller of the room page this view is part of. */
export function useRoom(): ChatRoomController {
  return inject(CHAT_ROOM, null) ?? useController(ChatRoomController);
}
