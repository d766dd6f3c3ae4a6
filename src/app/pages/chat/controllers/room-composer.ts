import { anyText, type JsonMap } from '@/app/models/json';
import { ref, shallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { logDebug } from '@/platform/logger';
import { InputMediaPicker } from '@/platform/media-picker';
import { Toast } from '@/app/common/toast';
import { copyMessage, mergeMetadata, type ChatMessage } from '@/app/models/chat';
import type { LocalFile } from '@/app/services/chat/chat-uploads';
import { imageContentForResend, redPacketContentForResend, shareContentForResend, voiceContentForResend } from '@/app/services/chat/chat-connection';
import { isMutedAt, muteNoticeText, muteRemainingHours } from './chat-mute';
import { downscalePicked } from '@/app/media/picked-image-scale';
import { failureText, type RoomState, type Writer } from './room-state';

/** What the room's server takes in one message. */
export const ROOM_TEXT_LIMIT = 2000;
export const ROOM_CAPTION_LIMIT = 200;
export const ROOM_IMAGES_PER_MESSAGE = 9;

/** Whether a text has more characters than the limit, counted as the server does: an emoji counts once. */
function overLimit(t: string, limit: number): boolean {
  return t.length > limit && [...t].length > limit;
}

/** A picked picture: its bytes (scaled to 2048 px at most), its pixel size and the address its thumbnail shows. */
export interface PendingImage extends LocalFile {
  width?: number;
  height?: number;
  /** object address of the local copy, for the thumbnail and the bubble before the upload */
  localUrl?: string;
}

const RESEND_LOST: Partial<Record<ChatMessage['type'], string>> = {
  image: '图片资源已失效，请重新选择',
  voice: '语音资源已失效，请重新发送',
  redPacket: '红包信息已失效，请重新发送',
  share: '分享内容已失效，请重新发送',
};

/** What this part uses of the room. */
export interface ComposerHost
  extends PartHost,
    Pick<
      RoomState,
      | 'connection'
      | 'ensureConnected'
      | 'indexOfClient'
      | 'insertMessage'
      | 'markFailed'
      | 'messages'
      | 'mutedUntil'
      | 'objectUrls'
      | 'outbox'
      | 'outgoing'
      | 'replaceAt'
      | 'retryVoiceUpload'
      | 'service'
      | 'takeReplyMetadata'
      | 'updateByClient'
      | 'write'
    > {}

/**
 * The input bar's state and sends: the text field, the mute notice, the
 * images waiting with their caption, and the resend of a failed message.
 */
export class RoomComposer extends ControllerPart<ComposerHost> {
  readonly inputText = ref('');
  /** bumped to ask the view to focus the text field */
  readonly inputFocusRequest = ref(0);
  readonly pendingImages = shallowRef<PendingImage[] | null>(null);
  readonly caption = ref('');
  readonly captionFocusRequest = ref(0);
  readonly isSendingImage = ref(false);
  /** the image button's picker; files dropped onto its input without a request start a pick as well */
  readonly imagePicker = new InputMediaPicker(() => void this.pickImages());

  isMuted(now: Date = new Date()): boolean {
    return isMutedAt(this.host.mutedUntil.value, now);
  }

  muteRemainingHours(now: Date = new Date()): number | null {
    return muteRemainingHours(this.host.mutedUntil.value, now);
  }

  /** True when not muted; otherwise the mute notice shows as a toast. */
  checkNotMuted(): boolean {
    if (!this.isMuted()) return true;
    Toast.show(muteNoticeText(this.host.mutedUntil.value));
    return false;
  }

  focusInput(): void {
    this.inputFocusRequest.value++;
  }

  /**
   * Sends the field's text (or the given text). A send while the socket is
   * down still shows the message, as failed with its retry, so nothing typed is lost.
   */
  async sendText(given?: string): Promise<boolean> {
    const text = (given ?? this.inputText.value).trim();
    if (!text) return false;
    if (!this.checkNotMuted()) return false;
    // a text the room would refuse stays in the field, with the reason
    if (overLimit(text, ROOM_TEXT_LIMIT)) {
      Toast.show(`消息过长，最多 ${ROOM_TEXT_LIMIT} 字`);
      return false;
    }
    const offline = !this.host.connection && !(await this.host.ensureConnected());
    if (this.closed) return false;
    if (offline) Toast.show('当前未连接，稍后重试');
    const md = this.host.takeReplyMetadata();
    const m = this.host.outgoing('text', text, { text }, md);
    // the frame goes out before the list is touched: the message shows in the same turn, failed if the write was refused
    const written = this.host.write('sendText', m.clientMsgId!, { text }, md);
    this.host.insertMessage(written ? m : copyMessage(m, { status: 'failed' }), true);
    this.inputText.value = '';
    return true;
  }

  /** Sends a failed message again with its own client id, so the room gets it once. */
  async resendMessage(m: ChatMessage): Promise<void> {
    if (m.status !== 'failed' || !m.clientMsgId) return;
    const id = m.clientMsgId;
    if (!(await this.host.ensureConnected())) {
      Toast.show('当前未连接，稍后重试');
      return;
    }
    if (this.closed) return;
    const i = this.host.indexOfClient(id);
    if (i < 0) return;
    const cur = this.host.messages.value[i];
    const kept = this.host.outbox.kept(id);
    try {
      // a picture or recording whose upload failed goes up again (only what is missing)
      if (cur.type === 'image' && kept?.kind === 'image') {
        this.host.replaceAt(i, copyMessage(cur, { status: 'sending' }));
        await this.uploadAndSend(id);
        return;
      }
      if (cur.type === 'voice' && kept?.kind === 'voice' && !anyText(cur.metadata?.resource_key, null)) {
        this.host.replaceAt(i, copyMessage(cur, { status: 'sending' }));
        await this.host.retryVoiceUpload(id);
        return;
      }
      const built = resendContent(cur);
      if (!built) {
        Toast.show(RESEND_LOST[cur.type] ?? '发送失败');
        return;
      }
      const md = cur.metadata ? { ...cur.metadata } : null;
      if (md) {
        delete md.local_path;
        delete md.local_images;
        delete md.uploaded_images;
      }
      this.host.replaceAt(i, copyMessage(cur, { status: 'sending' }));
      if (!this.host.write(built.writer, id, built.content, md)) throw new Error('发送失败');
    } catch (e) {
      Toast.show('重发失败: ' + failureText(e));
      this.host.markFailed(id);
    }
  }

  // ---- images ----

  async pickImages(): Promise<void> {
    if (!this.checkNotMuted()) return;
    if (this.isSendingImage.value) {
      Toast.show('正在处理上一张图片，请稍候');
      return;
    }
    let files: File[] | null;
    try {
      files = await this.imagePicker.pick('images');
    } catch {
      Toast.show('选择图片失败');
      return;
    }
    if (!files?.length || this.closed) return;
    await this.addPickedImages(files);
  }

  /** Decodes each picked file (scaling it to 2048 px at most); the undecodable ones are counted and skipped. */
  async validatePickedImage(file: File): Promise<PendingImage | null> {
    try {
      const s = await downscalePicked(file);
      if (s.width < 1 || s.height < 1) return null;
      return { name: s.name, blob: s.blob, width: s.width, height: s.height };
    } catch (e) {
      logDebug('ChatRoomController: 图片验证失败: ', file.name, ' ', String(e));
      return null;
    }
  }

  async addPickedImages(files: File[]): Promise<void> {
    const before = this.pendingImages.value ?? [];
    const list = [...before];
    let added = 0;
    let skipped = 0;
    for (const f of files) {
      const ok = await this.validatePickedImage(f);
      if (this.closed) return;
      if (ok) {
        list.push({ ...ok, localUrl: this.host.objectUrls.make(ok.blob) });
        added++;
      } else {
        logDebug('ChatRoomController: 跳过无效图片: ', f.name);
        skipped++;
      }
    }
    if (!added) {
      Toast.show('所选图片无法识别，请选择其他图片');
      return;
    }
    if (before.length) Toast.show(skipped ? `已添加 ${added} 张图片（跳过 ${skipped} 张无效图片）` : `已添加 ${added} 张图片`);
    else if (skipped) Toast.show(`已跳过 ${skipped} 张无效图片`);
    this.pendingImages.value = list;
    if (!before.length) {
      this.caption.value = '';
      this.host.setTimer(() => {
        if (this.pendingImages.value) this.captionFocusRequest.value++;
      }, 80);
    }
  }

  removePendingImage(index: number): void {
    const list = this.pendingImages.value;
    if (!list || index < 0 || index >= list.length) return;
    const next = list.filter((_, i) => i !== index);
    const gone = list[index].localUrl;
    if (gone) this.host.objectUrls.release([gone]);
    if (!next.length) this.clearPendingImages();
    else this.pendingImages.value = next;
  }

  /** The picker is left without sending: its pictures' local copies go. */
  clearPendingImages(): void {
    this.host.objectUrls.release((this.pendingImages.value ?? []).flatMap((f) => (f.localUrl ? [f.localUrl] : [])));
    this.takePendingImages();
  }

  private takePendingImages(): PendingImage[] | null {
    const files = this.pendingImages.value;
    this.pendingImages.value = null;
    this.caption.value = '';
    return files;
  }

  /** Sends the pending images with their caption as one message. */
  async sendImages(): Promise<void> {
    if (!this.checkNotMuted()) return;
    const files = this.pendingImages.value;
    if (!files?.length) {
      Toast.show('请先选择图片');
      return;
    }
    if (this.isSendingImage.value) {
      Toast.show('正在发送上一张图片，请稍候');
      return;
    }
    const caption = this.caption.value;
    // the room takes at most this much in one message: told before anything is uploaded, and the pictures stay
    if (files.length > ROOM_IMAGES_PER_MESSAGE) {
      Toast.show(`每条消息最多 ${ROOM_IMAGES_PER_MESSAGE} 张图片，请移除 ${files.length - ROOM_IMAGES_PER_MESSAGE} 张`);
      return;
    }
    if (overLimit(caption.trim(), ROOM_CAPTION_LIMIT)) {
      Toast.show(`图片说明最多 ${ROOM_CAPTION_LIMIT} 字`);
      return;
    }
    // their local copies now show in the message
    this.takePendingImages();
    await this.sendImageFiles(files, caption);
  }

  /**
   * Shows one message with the local pictures at once, uploads them one by
   * one and sends the frame after the last. A failure fails the message; the
   * uploaded ones stay on it, so a retry uploads only the rest.
   */
  async sendImageFiles(files: PendingImage[], caption: string): Promise<void> {
    if (!files.length) return;
    const cap = caption.trim();
    const local = files.map((f) => ({ local_path: f.localUrl ?? this.host.objectUrls.make(f.blob), ...(f.width ? { width: f.width } : {}), ...(f.height ? { height: f.height } : {}) }));
    const md = mergeMetadata({ images: local, local_images: local, ...(cap ? { caption: cap } : {}) }, this.host.takeReplyMetadata());
    const m = this.host.outgoing('image', local[0].local_path, { images: local, ...(cap ? { caption: cap } : {}) }, md);
    const id = m.clientMsgId!;
    this.host.insertMessage(m, true);
    this.host.outbox.keep(id, { kind: 'image', files });
    await this.uploadAndSend(id);
  }

  private async uploadAndSend(clientMsgId: string): Promise<void> {
    const kept = this.host.outbox.kept(clientMsgId);
    if (kept?.kind !== 'image') return;
    const files = kept.files;
    const at = () => this.host.indexOfClient(clientMsgId);
    let i = at();
    if (i < 0) return;
    const first = this.host.messages.value[i].metadata?.uploaded_images;
    const done: JsonMap[] = Array.isArray(first) ? [...(first as JsonMap[])] : [];
    this.isSendingImage.value = true;
    try {
      for (let k = done.length; k < files.length; k++) {
        const f = files[k];
        const uploaded = await this.host.service.uploads.uploadChatImage(f, f.width && f.height ? { width: f.width, height: f.height } : undefined);
        if (this.closed) return;
        if (!uploaded.ok) {
          // a refused grant's own words first; the failure's text goes to the toast below, as every failure of this send does
          if (uploaded.notice) Toast.show(uploaded.notice);
          throw new Error(uploaded.message);
        }
        const up = uploaded.value;
        done.push({ url: up.url, ...(up.width ? { width: Math.round(up.width) } : {}), ...(up.height ? { height: Math.round(up.height) } : {}), size: up.size, mime_type: up.mimeType });
      }
      if (!(await this.host.ensureConnected())) throw new Error('连接不可用');
      if (this.closed) return;
      i = at();
      if (i < 0) return;
      const cur = this.host.messages.value[i];
      const cap = anyText(cur.metadata?.caption, null);
      const content: JsonMap = { images: done, ...(cap ? { caption: cap } : {}) };
      const reply = cur.metadata?.reply_to;
      const wire: JsonMap = { ...content, ...(reply ? { reply_to: reply } : {}) };
      this.host.replaceAt(i, copyMessage(cur, { content, metadata: { ...wire, local_images: cur.metadata?.local_images, uploaded_images: done }, status: 'sending' }));
      if (!this.host.write('sendImage', clientMsgId, content, wire)) throw new Error('发送失败');
    } catch (e) {
      if (this.closed) return;
      this.host.updateByClient(clientMsgId, (cur) => copyMessage(cur, { metadata: { ...(cur.metadata ?? {}), uploaded_images: done } }));
      this.host.markFailed(clientMsgId);
      Toast.show('图片发送失败: ' + failureText(e));
    } finally {
      if (!this.closed) this.isSendingImage.value = false;
    }
  }
}

/** The frame a failed message is sent again with: its own content, rebuilt by type. */
function resendContent(m: ChatMessage): { writer: Writer; content: JsonMap } | null {
  switch (m.type) {
    case 'image': {
      const c = imageContentForResend(m);
      return c && { writer: 'sendImage', content: c };
    }
    case 'voice': {
      const c = voiceContentForResend(m);
      return c && { writer: 'sendVoice', content: c };
    }
    case 'redPacket': {
      const c = redPacketContentForResend(m);
      return c && { writer: 'sendRedPacket', content: c };
    }
    case 'share': {
      const c = shareContentForResend(m);
      return c && { writer: 'sendShare', content: c };
    }
    default:
      return { writer: 'sendText', content: { text: m.text } };
  }
}
