import { ref, shallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logDebug } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { anyText, isJsonMap } from '@/app/models/json';
import { mergeMetadata, sharePayloadFromJson, sharePreviewText, shareToJson, shareToMetadata, type ChatMessage, type SharePayload } from '@/app/models/chat';
import type { VideoInfo } from '@/app/models/video-info';
import { VideoService } from '@/app/services/video/video-service';
import { ManagedVideoPlayer, VideoPlayState } from '@/app/media/managed-video-player';
import { pathSegment } from '@/app/services/network/path-segment';
import { connectSharedVpnNode, openSharedDrama, openSharedMovie, openSharedPost } from './chat-share-open';
import { shareCoverUrl } from './share-meta';
import type { RoomState } from './room-state';

const CONTROLS_MS = 3000;

/** The address the preview plays: the HLS one, else the plain file. */
export function miniPreviewPlayUrl(v: VideoInfo | null): string | null {
  return v?.m3u8Url?.trim() || v?.videoUrl?.trim() || null;
}

/** A share's size value: integers as they are, reals cut, numeric texts parsed; else none. */
function sizeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && v.trim() && Number.isFinite(Number(v))) return Math.trunc(Number(v));
  return null;
}

/** Width over height: the record's size, else the share's, else 9:16. */
export function miniPreviewAspectRatio(v: VideoInfo | null, share: SharePayload | null): number {
  const w = v ? v.width : sizeOf(share?.extra?.width);
  const h = v ? v.height : sizeOf(share?.extra?.height);
  const r = w && h && w > 0 && h > 0 ? w / h : 0;
  return Number.isFinite(r) && r > 0 ? r : 9 / 16;
}

/** The window's size for a ratio: within 120–220 wide and 120–260 high (9:16 is 146.25 × 260, 16:9 is 220 × 123.75). */
export function miniPreviewFrameSize(ratio: number): { width: number; height: number } {
  const r = ratio > 0 ? ratio : 0.5625;
  let w: number;
  let h: number;
  if (r >= 1) {
    h = Math.min(260, 220 / r);
    if (h < 120) {
      w = 120 * r;
      if (w > 220) {
        w = 220;
        h = 220 / r;
      } else h = 120;
    } else w = 260 < 220 / r ? 260 * r : 220;
  } else {
    w = Math.max(120, 260 * r);
    if (w <= 220) h = 120 > 260 * r ? 120 / r : 260;
    else if (260 < 220 / r) {
      h = 260;
      w = 260 * r;
    } else {
      h = 220 / r;
      w = 220;
    }
  }
  return { width: Math.min(220, Math.max(120, w)), height: Math.min(260, Math.max(120, h)) };
}

/** What this part uses of the room. */
export interface SharesHost
  extends PartHost,
    Pick<
      RoomState,
      | 'ensureConnected'
      | 'indexOfClient'
      | 'insertMessage'
      | 'messages'
      | 'outgoing'
      | 'resendMessage'
      | 'takeReplyMetadata'
      | 'write'
    > {}

/**
 * Shares: sending a share into the room (the picker's pending one once
 * connected, a failed one again after the next connect), opening a share
 * card, and the room's one mini video preview with its player.
 */
export class RoomShares extends ControllerPart<SharesHost> {
  pendingShare: SharePayload | null;
  private isSendingShare = false;
  private failedShareId: string | null = null;

  readonly share = shallowRef<SharePayload | null>(null);
  readonly video = shallowRef<VideoInfo | null>(null);
  readonly loading = ref(false);
  readonly player = shallowRef<ManagedVideoPlayer | null>(null);
  readonly controlsVisible = ref(true);
  readonly offset = ref({ x: 0, y: 0 });
  private placed = false;
  private readonly hideControls = this.timerSlot(CONTROLS_MS, () => (this.controlsVisible.value = false));
  /** a detail that comes back after a newer open or a close starts nothing */
  private generation = 0;

  constructor(host: SharesHost, pendingShare: SharePayload | null) {
    super(host);
    this.pendingShare = pendingShare;
  }

  // ---- sending ----

  async sendShare(p: SharePayload): Promise<boolean> {
    if (!(await this.host.ensureConnected())) {
      this.pendingShare = p;
      return false;
    }
    if (this.isSendingShare || this.closed) return false;
    this.isSendingShare = true;
    try {
      const md = mergeMetadata(shareToMetadata(p), this.host.takeReplyMetadata());
      const content = shareToJson(p);
      const m = this.host.outgoing('share', sharePreviewText(p), content, md);
      this.host.insertMessage(m, true);
      this.pendingShare = null;
      if (!this.host.write('sendShare', m.clientMsgId!, content, md)) {
        // the failed copy is the one sent again after the next connect, with its own id
        this.failedShareId = m.clientMsgId;
        return false;
      }
      return true;
    } finally {
      this.isSendingShare = false;
    }
  }

  async sendPendingShare(): Promise<void> {
    if (this.isSendingShare || !this.pendingShare) return;
    await this.sendShare(this.pendingShare);
  }

  /** After a reconnect, a share whose write failed is sent again as the same message. */
  resendAfterReconnect(): void {
    const id = this.failedShareId;
    this.failedShareId = null;
    if (!id) return;
    const i = this.host.indexOfClient(id);
    if (i >= 0 && this.host.messages.value[i].status === 'failed') void this.host.resendMessage(this.host.messages.value[i]);
  }

  // ---- opening a card ----

  /**
   * Opens what a share card names. Its id comes from another member: it
   * must be a plain id before it reaches a request path, else nothing opens.
   */
  async openSharedContent(m: ChatMessage): Promise<void> {
    const content = m.content ?? {};
    const payload = isJsonMap(content) ? sharePayloadFromJson(content) : null;
    // a drama's card names its drama in `extra` (its own item id is "0"), which the drama's opener checks
    if (!payload || (payload.module.toLowerCase() !== 'drama' && !pathSegment(content.item_id))) {
      Toast.show('分享内容无效');
      return;
    }
    const closed = () => this.closed;
    switch (payload.module.toLowerCase()) {
      case 'short_video':
      case 'long_video':
        return this.openMiniVideoPreview(payload);
      case 'drama':
        return openSharedDrama(content, closed);
      case 'movie':
        return openSharedMovie(content);
      case 'post':
        return openSharedPost(content);
      case 'vpn':
        return connectSharedVpnNode(content, closed);
      default:
        logDebug('ChatRoomController: 未处理的分享类型 ', payload.module);
        Toast.show('暂不支持的分享类型');
    }
  }

  // ---- the mini preview ----

  get hasMiniPreview(): boolean {
    return this.share.value !== null || this.video.value !== null;
  }

  get cover(): string {
    if (this.video.value) return this.video.value.coverUrl;
    const s = this.share.value;
    return (s && (shareCoverUrl(s) ?? s.cover)) || '';
  }

  get title(): string {
    return this.video.value?.title ?? this.share.value?.title ?? '';
  }

  get creator(): string {
    return this.video.value?.creatorName ?? anyText(this.share.value?.extra?.creator_name, null) ?? '';
  }

  get aspectRatio(): number {
    return miniPreviewAspectRatio(this.video.value, this.share.value);
  }

  /** Shows the window at once with the share's cover and a spinner, then plays the video once its detail came. */
  async openMiniVideoPreview(share: SharePayload): Promise<void> {
    const gen = ++this.generation;
    await this.disposePlayer();
    if (this.closed || gen !== this.generation) return;
    this.video.value = null;
    this.share.value = share;
    this.loading.value = true;
    try {
      const service = registry.find(VideoService);
      const record = await service.getVideoDetail(share.item_id);
      if (this.closed || gen !== this.generation) return;
      if (!record) {
        Toast.show('视频暂不可用');
        this.share.value = null;
        return;
      }
      const url = miniPreviewPlayUrl(record);
      if (!url) {
        Toast.show('暂无可播放源');
        this.share.value = null;
        return;
      }
      this.video.value = record;
      await this.startMiniPreviewPlayback(url, gen);
      if (!this.closed && gen === this.generation) this.showMiniPreviewControls();
    } catch (e) {
      logDebug('ChatRoomController: 小窗预览失败 ', errorText(e));
      if (this.closed || gen !== this.generation) return;
      Toast.show('播放失败，请稍后重试');
      await this.closeMiniVideoPreview();
    } finally {
      if (gen === this.generation) this.loading.value = false;
    }
  }

  private async startMiniPreviewPlayback(url: string, gen: number): Promise<void> {
    await this.disposePlayer();
    const p = new ManagedVideoPlayer();
    this.player.value = p;
    try {
      await p.initialize(url, { autoPlay: true });
    } catch {
      Toast.show('播放失败，请稍后重试');
      await p.dispose().catch(() => undefined);
      if (this.player.value === p) this.player.value = null;
      this.video.value = null;
      this.share.value = null;
      return;
    }
    if (this.closed || gen !== this.generation) {
      await p.dispose().catch(() => undefined);
      return;
    }
    this.showMiniPreviewControls();
  }

  showMiniPreviewControls(): void {
    this.controlsVisible.value = true;
    this.hideControls.restart();
  }

  async toggleMiniPreviewPlayback(): Promise<void> {
    const p = this.player.value;
    if (!p || p.isDisposed) return;
    if (p.state === VideoPlayState.playing) await p.pause();
    else await p.play();
    this.showMiniPreviewControls();
  }

  async openMiniPreviewFullscreen(): Promise<void> {
    const p = this.player.value;
    const v = this.video.value;
    if (!v || !p || p.isDisposed) return;
    await p.pause();
    try {
      await toNamed('/fullscreen-video', { arguments: { videoController: p, title: v.title ?? '' } });
    } catch (e) {
      logDebug('ChatRoomController: 打开全屏失败 ', errorText(e));
    }
    if (!p.isDisposed && !this.closed) void p.play().catch(() => undefined);
    if (!this.closed) this.showMiniPreviewControls();
  }

  private async disposePlayer(): Promise<void> {
    const p = this.player.value;
    this.player.value = null;
    if (!p) return;
    try {
      if (!p.isDisposed) await p.pause();
    } catch {
      // disposed below either way
    }
    await p.dispose().catch(() => undefined);
  }

  async closeMiniVideoPreview(): Promise<void> {
    this.generation++;
    const wasOpen = this.hasMiniPreview || this.player.value !== null;
    await this.disposePlayer();
    this.video.value = null;
    this.share.value = null;
    this.loading.value = false;
    this.controlsVisible.value = true;
    this.hideControls.cancel();
    if (wasOpen) this.resetMiniPreviewOffset();
  }

  setMiniPreviewOffset(p: { x: number; y: number }): void {
    this.offset.value = p;
    this.placed = true;
  }

  /** Places a new preview (its top-right corner) unless the user moved it since the last close. */
  initMiniPreviewOffset(p: { x: number; y: number }): void {
    if (!this.placed) this.setMiniPreviewOffset(p);
  }

  resetMiniPreviewOffset(): void {
    this.placed = false;
    this.offset.value = { x: 0, y: 0 };
  }
}
