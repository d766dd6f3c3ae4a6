import type { SharePayload } from '@/app/models/share-payload';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { ChatService } from './chat-service';

/** Where a share picked in the room picker goes: the promotion page, or one room. */
export type ChatShareAction = 'promotion' | 'chat';

export interface ChatRoomPickerResult {
  readonly action: ChatShareAction;
  readonly room: { readonly id: string | number; readonly name: string } | null;
}

/**
 * What the chat rooms offer to features that share into a room: the room
 * picker sheet and the room page that sends a pending payload once connected.
 * The main page plugs the chat feature in when it opens (services never import
 * a page); a page shown without it, such as a harness page, cannot share.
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

let sharing = false;

/** What the sharing page adds to the flow. */
export interface ShareIntoRoomHooks {
  /** True once the sharing page has gone: the flow then stops after the picker. */
  readonly isClosed?: () => boolean;
  /** Runs before the app leaves for the promotion page or a room (a player pauses). */
  readonly beforeLeave?: () => void;
  /** The sharing page tells a failure in its own words: the flow throws it to the page instead of toasting. */
  readonly throwFailures?: boolean;
}

/**
 * The share flow every sharing feature runs: the room picker, then the
 * promotion page or the room, which sends the payload once connected.
 * A second tap while the picker is open does nothing.
 */
export async function shareIntoChatRoom(title: string, payload: SharePayload, hooks: ShareIntoRoomHooks = {}): Promise<void> {
  const h = host;
  if (!h || !registry.isRegistered(ChatService)) {
    Toast.show('聊天室功能暂不可用');
    return;
  }
  const failed = (e: unknown) => {
    if (hooks.throwFailures) throw e;
    logWarn('分享到聊天室失败: ', errorText(e));
    Toast.show('分享失败，请稍后再试');
  };
  if (sharing) return;
  sharing = true;
  let result: ChatRoomPickerResult | null;
  try {
    result = await h.showShareToChatRoomSheet(title);
  } catch (e) {
    failed(e);
    return;
  } finally {
    sharing = false;
  }
  if (!result || hooks.isClosed?.()) return;
  try {
    if (result.action === 'promotion') {
      hooks.beforeLeave?.();
      await toNamed('/share-promotion');
      return;
    }
    if (!result.room) {
      Toast.show('请选择聊天室');
      return;
    }
    if (!h.canEnterRoom(result.room)) return;
    hooks.beforeLeave?.();
    await h.openRoomWithPayload(result.room, payload);
  } catch (e) {
    failed(e);
  }
}
