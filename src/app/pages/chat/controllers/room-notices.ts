import { ref, shallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { showAppDialog, dialogPrimaryButton, dialogSecondaryButton } from '@/app/common/dialog/app-dialog';
import { copyMessage, replyReferenceOf, type ChatAnnouncementSummary, type ChatMessage } from '@/app/models/chat';
import type { JsonMap } from '@/app/models/json';
import type { ChatEvent } from '@/app/services/chat/chat-connection';
import { muteEndFor } from './chat-mute';
import type { RoomState } from './room-state';

/** Plain text of an announcement: tags removed, four entities decoded (the ampersand last), trimmed. */
export function announcementPlainText(text: string): string {
  return text.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&').trim();
}

/** The banner's line: the plain text, cut to 50 code units with "..." after. */
export function announcementBannerLine(text: string): string {
  const t = announcementPlainText(text);
  return t.length <= 50 ? t : t.slice(0, 50) + '...';
}

/** The banner's title: "系统公告", numbered when several wait. */
export function announcementBannerTitle(count: number, index: number): string {
  return count >= 2 ? `系统公告 #${index + 1}` : '系统公告';
}

/** What this part uses of the room. */
export interface NoticesHost
  extends PartHost,
    Pick<
      RoomState,
      | 'announcementMessages'
      | 'applyMute'
      | 'currentUserId'
      | 'focusMessage'
      | 'insertMessage'
      | 'isAdmin'
      | 'markFailed'
      | 'messages'
      | 'mutedUntil'
      | 'outgoing'
      | 'replaceAt'
      | 'room'
      | 'service'
      | 'ui'
      | 'unreadAnnouncementIds'
      | 'unreadAnnouncements'
    > {}

/**
 * What the room tells the user and what admins do to members: mentions
 * with their banner, unread announcements with theirs, system notices
 * (mutes, red-packet notes, refused sends) and the member mute flow.
 */
export class RoomNotices extends ControllerPart<NoticesHost> {
  readonly showMentionBanner = ref(false);
  readonly pendingMention = shallowRef<ChatMessage | null>(null);
  /** which unread announcement the banner shows */
  readonly announcementIndex = ref(0);
  private mentionReported = false;

  reset(): void {
    this.showMentionBanner.value = false;
    this.pendingMention.value = null;
    this.pendingMentionCount.value = 0;
    this.counted = null;
  }

  // ---- mentions ----

  /** how many unacknowledged replies to the user the list holds (the banner's "N条") */
  readonly pendingMentionCount = ref(0);
  /** the list the count and the oldest pending mention were taken from, for whom */
  private counted: { list: readonly ChatMessage[]; me: string } | null = null;

  private isPendingFor(m: ChatMessage, me: string): boolean {
    return !m.isMine && m.metadata?.mention_ack !== true && replyReferenceOf(m.metadata)?.senderId === me;
  }

  /** Unacknowledged replies to the user, oldest first. */
  pendingMentions(): ChatMessage[] {
    const me = this.host.currentUserId;
    if (!me) return [];
    return [...this.host.messages.value].reverse().filter((m) => this.isPendingFor(m, me));
  }

  /** Reads the whole list again: after history pages, a catch-up or an acknowledgement. */
  refreshMentionState(): void {
    if (this.closed) return;
    const me = this.host.currentUserId;
    const pending = this.pendingMentions();
    this.counted = me ? { list: this.host.messages.value, me } : null;
    this.applyMentions(pending[0] ?? null, pending.length);
  }

  /**
   * One message was put at the newest end of `before`: only it is read, as
   * it can only add a newest pending mention. Any other change to the list
   * since the last reading reads the whole list again.
   */
  mentionAppended(m: ChatMessage, before: readonly ChatMessage[]): void {
    if (this.closed) return;
    const me = this.host.currentUserId;
    const list = this.host.messages.value;
    if (!this.counted || this.counted.list !== before || this.counted.me !== me || list[0] !== m) {
      this.refreshMentionState();
      return;
    }
    this.counted = { list, me };
    if (!this.isPendingFor(m, me)) return;
    this.applyMentions(this.pendingMention.value ?? m, this.pendingMentionCount.value + 1);
  }

  /** A message was replaced in `before` (a send's answer, a sender's update): the reading still holds when neither is a pending mention. */
  mentionReplaced(before: readonly ChatMessage[], old: ChatMessage, next: ChatMessage): void {
    const c = this.counted;
    if (!c || c.list !== before || this.isPendingFor(old, c.me) || this.isPendingFor(next, c.me)) return;
    this.counted = { list: this.host.messages.value, me: c.me };
  }

  private applyMentions(found: ChatMessage | null, count: number): void {
    const prev = this.pendingMention.value;
    this.pendingMention.value = found;
    this.pendingMentionCount.value = count;
    if (!found) {
      this.mentionReported = false;
      this.showMentionBanner.value = false;
      return;
    }
    this.showMentionBanner.value = true;
    if (!this.mentionReported || prev?.id !== found.id) {
      this.mentionReported = true;
      log('ChatRoomController: 刷新@消息标记: 有待处理的@消息 id=', String(found.id), ' client=', String(found.clientMsgId));
    }
  }

  /** Focuses the oldest pending mention and acknowledges it; the next one then shows. */
  async openPendingMention(): Promise<void> {
    const m = this.pendingMention.value ?? this.pendingMentions()[0] ?? null;
    if (!m) {
      Toast.show('暂无提及你的消息');
      return;
    }
    this.host.focusMessage(m);
    if (m.id === null) return;
    const acked = await this.host.service.history.ackMention(this.host.room.roomId, m.id);
    if (this.closed) return;
    if (!acked.ok) {
      Toast.show('确认失败，请稍后重试');
      this.refreshMentionState();
      return;
    }
    const md = acked.value;
    const i = this.host.messages.value.findIndex((x) => x.id === m.id);
    if (i >= 0) {
      const cur = this.host.messages.value[i];
      // the ack went through: the mark holds here whatever the reply's metadata says
      const base: JsonMap = { mention_ack_by: this.host.currentUserId, mention_ack_at: Date.now(), ...(cur.metadata ?? {}), ...(md ?? {}), mention_ack: true };
      this.host.replaceAt(i, copyMessage(cur, { metadata: base }));
    }
    this.refreshMentionState();
  }

  // ---- announcements ----

  addAnnouncement(msg: ChatMessage): void {
    const host = this.host;
    host.announcementMessages.value = [msg, ...host.announcementMessages.value.filter((m) => m.id !== msg.id)];
    if (msg.id !== null && !msg.isMine) {
      host.unreadAnnouncementIds.value = [...host.unreadAnnouncementIds.value, msg.id];
      host.unreadAnnouncements.value = [...host.unreadAnnouncements.value, { messageId: msg.id, summary: msg.text, createdAt: msg.createdAt.toISOString() }];
    }
  }

  /** Marks one announcement read; it leaves the banner only when the server took the mark. */
  async markAnnouncementRead(id: number): Promise<void> {
    const okay = await this.host.service.history.markRead(this.host.room.roomId, id);
    if (this.closed || !okay) return;
    this.host.unreadAnnouncementIds.value = this.host.unreadAnnouncementIds.value.filter((x) => x !== id);
    this.host.unreadAnnouncements.value = this.host.unreadAnnouncements.value.filter((a) => a.messageId !== id);
  }

  get currentAnnouncement(): ChatAnnouncementSummary | null {
    const list = this.host.unreadAnnouncements.value;
    return list.length ? list[this.announcementIndex.value % list.length] : null;
  }

  /**
   * The banner's announcement, read: once the server took the mark it leaves
   * the list, so the same index names the next one and none is skipped.
   */
  async openCurrentAnnouncement(): Promise<ChatMessage | null> {
    const a = this.currentAnnouncement;
    if (!a) return null;
    const message = this.announcementMessage(a.messageId);
    log('ChatRoomController: showAnnouncementDialog: 显示公告 id=', String(a.messageId));
    const before = this.host.unreadAnnouncements.value.length;
    await this.markAnnouncementRead(a.messageId);
    const left = this.host.unreadAnnouncements.value.length;
    if (left === before) this.announcementIndex.value++;
    this.announcementIndex.value = left ? this.announcementIndex.value % left : 0;
    return message;
  }

  announcementMessage(id: number): ChatMessage | null {
    return this.host.announcementMessages.value.find((m) => m.id === id) ?? this.host.messages.value.find((m) => m.id === id) ?? null;
  }

  // ---- system notices and the user's own mute ----

  handleSystem(e: ChatEvent): void {
    const code = e.code ?? '';
    const text = e.text ?? '';
    if (e.messageId === null || e.messageId === undefined) {
      if (code.startsWith('RED_PACKET_') && text.trim()) this.addLocalSystemNotice(text);
      else if (code === 'USER_MUTED' || code === 'USER_UNMUTED') this.handleMuteNotice(code, text);
      else if (code === 'SEND_REFUSED') {
        if (e.clientMsgId) this.host.markFailed(e.clientMsgId);
        if (text) Toast.show(text);
        void this.refreshMuteState();
      } else log('ChatRoomController: 系统通知 ', code, ' ', text);
      return;
    }
    log('ChatRoomController: 收到已持久化系统通知 message=', String(e.messageId), ' code=', code);
    if (code === 'USER_MUTED' || code === 'USER_UNMUTED') this.handleMuteNotice(code, text);
  }

  private addLocalSystemNotice(text: string): void {
    const t = text.trim();
    if (!t) return;
    const notice = this.host.outgoing('system', t, { text: '' }, { system_notice: true }, '');
    this.host.insertMessage(
      { ...notice, senderId: 'system', isMine: false, clientMsgId: null, status: 'sent', sender: { userId: 'system', nickname: '系统消息', avatar: '', isVip: false, vipLevel: null, agentLevel: null, levelIconUrl: null, role: null } },
      true,
    );
  }

  private handleMuteNotice(code: string, text: string): void {
    if (code === 'USER_MUTED') void this.refreshMuteState();
    else this.host.mutedUntil.value = null;
    if (text) Toast.show(text);
  }

  async refreshMuteState(): Promise<void> {
    const me = await this.host.service.members.getMyMembership(this.host.room.roomId);
    if (this.closed || !me) return;
    this.host.applyMute(me.mutedUntil);
  }

  // ---- member mutes (admins) ----

  /** A member's mute as the server has it now; not muted on any failure. */
  async fetchMemberMuteState(userId: string): Promise<{ isMuted: boolean; mutedUntil: Date | null }> {
    try {
      const info = await this.host.service.members.getMemberInfo(this.host.room.roomId, userId);
      const until = info?.mutedUntil ?? null;
      if (until && until.getTime() > Date.now()) return { isMuted: true, mutedUntil: until };
    } catch {
      // not muted, as far as the card can tell
    }
    return { isMuted: false, mutedUntil: null };
  }

  /**
   * The card's "禁言": reads the member's state again; a member muted
   * meanwhile is offered the unmute confirmation, any other the length sheet.
   */
  async openMuteFlow(userId: string): Promise<void> {
    if (userId === this.host.currentUserId) {
      Toast.show('不能禁言自己');
      return;
    }
    const state = await this.fetchMemberMuteState(userId);
    if (this.closed) return;
    if (state.isMuted) {
      const ok = await showAppDialog<boolean>({
        title: '解除禁言',
        message: '确定要解除该用户的禁言吗？',
        actions: [dialogSecondaryButton((close) => close(false), '取消'), dialogPrimaryButton((close) => close(true), '确定')],
      });
      if (ok === true && !this.closed) await this.applyMemberMute(userId, null);
      return;
    }
    const days = await this.host.ui?.chooseMuteDays();
    if (days === null || days === undefined || this.closed) return;
    await this.applyMemberMute(userId, muteEndFor(days));
  }

  async applyMemberMute(userId: string, until: Date | null): Promise<boolean> {
    if (userId === this.host.currentUserId) {
      Toast.show('不能禁言自己');
      return false;
    }
    const done = await this.host.service.members.setMemberMute(until, this.host.room.roomId, userId);
    if (!done.ok) {
      if (done.message.includes('权限')) this.host.isAdmin.value = false;
      Toast.show(done.message);
      return false;
    }
    Toast.show(until ? '禁言成功' : '已取消禁言');
    this.host.isAdmin.value = true;
    return true;
  }
}
