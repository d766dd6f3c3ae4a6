import { isJsonMap } from '@/app/models/json';
import { membershipFromJson, type ChatMembership } from '@/app/models/chat';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import { replyMessageText } from './chat-request';
import { pathSegment } from '@/app/services/network/path-segment';

/** The members of a room: the signed-in user's membership, another member's, and the admins' mutes. */
export class ChatMembers {
  constructor(private readonly api: ApiClient) {}

  private async membership(path: string): Promise<ChatMembership | null> {
    const res = await this.api.postWithAuth(path, {});
    return isJsonMap(res.data) ? membershipFromJson(res.data) : null;
  }

  /** The signed-in user's membership of the room; null when no reply carried one. */
  async getMyMembership(roomId: string): Promise<ChatMembership | null> {
    const r = pathSegment(roomId);
    return r ? this.membership(`/api/chat/rooms/${r}/members/me`) : null;
  }

  /** Another member's membership of the room; null when no reply carried one (or an id does not parse). */
  async getMemberInfo(roomId: string, userId: string): Promise<ChatMembership | null> {
    const r = pathSegment(roomId);
    const u = pathSegment(userId);
    return r && u ? this.membership(`/api/chat/rooms/${r}/members/${u}`) : null;
  }

  /** Sets or lifts a member's mute; a failure carries the reason text. */
  async setMemberMute(until: Date | null, roomId: string, userId: string): Promise<Result<void>> {
    const r = pathSegment(roomId);
    const u = pathSegment(userId);
    if (!r || !u) return failed('操作失败，请稍后重试');
    const res = await this.api.postWithAuth(`/api/chat/rooms/${r}/members/${u}/mute`, { muted_until: until ? until.toISOString() : null });
    if (res.status === 200) return succeeded(undefined);
    return failed(res.status === 0 ? '操作失败，请稍后重试' : replyMessageText(res.body));
  }
}
