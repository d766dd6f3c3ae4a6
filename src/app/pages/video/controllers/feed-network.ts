import { shallowRef } from 'vue';
import { logDebug } from '@/platform/logger';
import { deviceKnownOffline, networkStatus, type NetworkStatus } from '@/platform/network-status';
import { VideoPlayState } from '@/app/media/managed-video-player';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { TAG, type FeedState } from './feed-state';

/** What this part uses of the feed. */
export interface NetworkHost extends PartHost, Pick<FeedState, 'currentIndex' | 'currentVideoId' | 'pool' | 'videoCache' | 'videoIds'> {
  preloadWindow(): Promise<void>;
  loadVideoData(id: string): Promise<void>;
  rebuildErrorPlayer(id: string, position: number): Promise<void>;
  resumeCurrent(): void;
}

/**
 * The feed's items that could not load and the device's connection. A
 * record that failed is not asked for again by every redraw of its slide:
 * only a tap on its retry, or the network coming back, asks again; while
 * the device is offline no failed player is rebuilt either.
 */
export class FeedNetwork extends ControllerPart<NetworkHost> {
  /** ids whose record could not be fetched; replaced whole on every change */
  readonly failedIds = shallowRef<ReadonlySet<string>>(new Set());
  readonly isOffline = shallowRef(false);
  private readonly stopWatching: () => void;

  constructor(
    host: NetworkHost,
    status: NetworkStatus = networkStatus(),
  ) {
    super(host);
    this.isOffline.value = deviceKnownOffline(status);
    this.stopWatching = status.onChange((s) => {
      if (this.closed) return;
      const wasOffline = this.isOffline.value;
      this.isOffline.value = !s.connected;
      if (s.connected && wasOffline) this.onNetworkBack();
    });
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }

  hasFailed(id: string): boolean {
    return this.failedIds.value.has(id);
  }

  markFailed(id: string): void {
    if (this.closed || this.failedIds.value.has(id)) return;
    this.failedIds.value = new Set([...this.failedIds.value, id]);
  }

  /** Drops the failure marks of these ids (of all without ids). */
  forget(ids?: readonly string[]): void {
    if (!this.failedIds.value.size) return;
    if (!ids) this.failedIds.value = new Set();
    else this.failedIds.value = new Set([...this.failedIds.value].filter((id) => !ids.includes(id)));
  }

  /** Whether failed players wait for the network instead of being rebuilt now. */
  get holdsRebuilds(): boolean {
    return this.isOffline.value || deviceKnownOffline();
  }

  /** The user's retry on a page that could not load: its record, then its player. */
  retry(position: number): void {
    const host = this.host;
    const id = host.videoIds.value[position];
    if (this.closed || id === undefined) return;
    logDebug('🔁 ', TAG, ' 重试加载: ', id);
    this.forget([id]);
    void this.reload(id, position);
  }

  /** Back online: every failed item near the current one loads again, and the current video plays. */
  private onNetworkBack(): void {
    logDebug('📶 ', TAG, ' 网络已恢复，重新加载');
    this.forget();
    const host = this.host;
    const id = host.currentVideoId;
    if (id) void this.reload(id, host.currentIndex.value);
    void host.preloadWindow();
  }

  private async reload(id: string, position: number): Promise<void> {
    const host = this.host;
    if (!host.videoCache.has(id)) await host.loadVideoData(id);
    // still without its record: it stays marked, and its page offers the retry again
    if (this.closed || position !== host.currentIndex.value || !host.videoCache.has(id)) return;
    const player = host.pool.playerFor(id);
    // a player that failed or never got going while offline starts afresh
    const going = player && !player.isDisposed && [VideoPlayState.ready, VideoPlayState.paused, VideoPlayState.playing].includes(player.state);
    if (player && !going) await host.rebuildErrorPlayer(id, position);
    else host.resumeCurrent();
  }
}
