import type { SharePayload } from '@/app/models/share-payload';
import { errorText, logWarn } from '@/platform/logger';
import { Toast } from './toast';
import { toNamed } from './navigation';
import type { ManagedVideoPlayerBase } from '@/app/media/managed-video-player';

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
  /** False while the chat service the rooms are reached through is not there: sharing then says it is unavailable. */
  available(): boolean;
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

/** the share whose pause or picker is under way; a tap meanwhile does nothing */
let sharing: object | null = null;

/** What the sharing page adds to the flow. */
export interface ShareIntoRoomHooks {
  /** True once the sharing page has gone: the flow then stops after the picker. */
  readonly isClosed?: () => boolean;
  /** Runs before the app leaves for the promotion page or a room (a player pauses). */
  readonly beforeLeave?: () => void;
  /** The sharing page tells a failure in its own words: the flow throws it to the page instead of toasting. */
  readonly throwFailures?: boolean;
  /**
   * The sharing page's player: paused before the picker opens and played on
   * when the flow ends, whatever its outcome, if it was playing and the page
   * is still open.
   */
  readonly playback?: SharePlayback;
}

export interface SharePlayback {
  readonly wasPlaying: () => boolean;
  readonly pause: () => void | Promise<void>;
  readonly resume: () => void;
}

/**
 * A page player's part in a share: the player on the page pauses when it
 * plays; afterwards the page's player then (a purchase meanwhile may have
 * built a new one), else the one paused, plays on.
 */
export function playerSharePlayback(current: () => ManagedVideoPlayerBase | null, isPlaying: () => boolean): SharePlayback {
  const held = current();
  const live = (p: ManagedVideoPlayerBase | null): p is ManagedVideoPlayerBase => !!p && !p.isDisposed;
  return {
    wasPlaying: () => live(held) && isPlaying(),
    pause: () => (live(held) ? held.pause() : undefined),
    resume: () => {
      const p = current() ?? held;
      if (live(p)) void p.play();
    },
  };
}

/**
 * A video's share into a room, under the picker's own title: a video whose
 * share card cannot be made (it has no id) shows "无法分享该视频" and opens nothing.
 */
export function shareVideoIntoChatRoom(payload: SharePayload | null, hooks: ShareIntoRoomHooks = {}): Promise<void> {
  if (!payload) {
    Toast.show('无法分享该视频');
    return Promise.resolve();
  }
  return shareIntoChatRoom('分享到聊天室', payload, hooks);
}

/**
 * The share flow every sharing feature runs: the room picker, then the
 * promotion page or the room, which sends the payload once connected.
 * A second tap while the picker is open does nothing.
 */
export async function shareIntoChatRoom(title: string, payload: SharePayload, hooks: ShareIntoRoomHooks = {}): Promise<void> {
  if (sharing) return;
  const turn = {};
  sharing = turn;
  const picked = () => {
    if (sharing === turn) sharing = null;
  };
  const playback = hooks.playback ?? null;
  const wasPlaying = playback ? playback.wasPlaying() : false;
  try {
    if (playback) await playback.pause();
    if (hooks.isClosed?.()) return;
    await pickAndShare(title, payload, hooks, picked);
  } finally {
    picked();
    // back on the page it plays on where it was playing; a page left meanwhile stays paused
    if (playback && wasPlaying && !hooks.isClosed?.()) playback.resume();
  }
}

async function pickAndShare(title: string, payload: SharePayload, hooks: ShareIntoRoomHooks, picked: () => void): Promise<void> {
  const h = host;
  if (!h || !h.available()) {
    Toast.show('聊天室功能暂不可用');
    return;
  }
  const failed = (e: unknown) => {
    if (hooks.throwFailures) throw e;
    logWarn('分享到聊天室失败: ', errorText(e));
    Toast.show('分享失败，请稍后再试');
  };
  let result: ChatRoomPickerResult | null;
  try {
    result = await h.showShareToChatRoomSheet(title);
  } catch (e) {
    failed(e);
    return;
  } finally {
    picked();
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
