import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import type { ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { TAG, type DramaShared, type DramaState } from './drama-state';
import { EPISODE_END_PROGRESS, episodeEndOf, isPreviewLimited } from './drama-records';

const SEEK_DELAY_MS = 300;

/** What this part uses of the player. */
export interface EpisodeEndHost
  extends PartHost,
    Pick<
      DramaState,
      | 'currentIndex'
      | 'dragProgress'
      | 'episodeCache'
      | 'episodeIdStream'
      | 'isDraggingProgress'
      | 'isSeeking'
      | 'jumpPagerTo'
      | 'onPageChanged'
      | 'pageController'
      | 'playerFor'
      | 'playingEpisodeId'
      | 'queueTask'
      | 'rememberPosition'
    > {
  onPreviewEnded: ((episodeId: number) => void) | null;
  pausePlayer(id: number): Promise<void>;
  playerAt(index: number): ManagedVideoPlayer | null;
}

/**
 * The end of an episode and the moves of the progress slider: progress
 * reports of the playing episode decide when it ended (a preview stops for
 * its unlock, any other episode moves on, the last one wraps to the first);
 * a drag pauses, and its release seeks and plays again, neither of them ever
 * taken for an end.
 */
export class DramaEpisodeEnd extends ControllerPart<EpisodeEndHost> {
  private autoNextInProgress = false;

  constructor(
    host: EpisodeEndHost,
    private readonly shared: Pick<DramaShared, 'lastProgress' | 'previewDialogsShown'>,
  ) {
    super(host);
  }

  onEpisodeProgress(id: number, x: number): void {
    const host = this.host;
    if (this.closed || id !== host.playingEpisodeId.value || this.shared.previewDialogsShown.has(id)) return;
    // the slider moves the picture: what the player reports meanwhile is the user's doing
    if (host.isDraggingProgress.value || host.isSeeking.value) {
      this.shared.lastProgress.delete(id);
      return;
    }
    const prev = this.shared.lastProgress.get(id) ?? 0;
    this.shared.lastProgress.set(id, x);
    const player = host.playerFor(id);
    if (player) host.rememberPosition(id, player);
    const record = host.episodeCache.value.get(id);
    const { reachedEnd, loopedBack } = episodeEndOf(prev, x, player && !player.isDisposed ? player.duration : null);
    if (isPreviewLimited(record)) {
      // a loop that skipped the last reports has passed the end as well
      if (x >= EPISODE_END_PROGRESS || loopedBack) {
        log('🎭 ', TAG, ' 预览剧集播放进度达到', Math.round(EPISODE_END_PROGRESS * 100), '%，触发预览完成: episodeId=', id, ' progress=', (x * 100).toFixed(1), '%');
        this.onEpisodeFinished(id);
      }
      return;
    }
    if (reachedEnd || loopedBack) {
      log('🔁 ', TAG, ' 检测到播放结束: episodeId=', id, ' reachedEnd=', reachedEnd, ' loopedBack=', loopedBack, ' prev=', prev.toFixed(2), ' x=', x.toFixed(2));
      this.shared.lastProgress.delete(id);
      this.onEpisodeFinished(id);
    }
  }

  onEpisodeFinished(id: number): void {
    const host = this.host;
    log('🏁 ', TAG, ' 剧集播放完成: ', id, ' 当前播放=', host.playingEpisodeId.value);
    this.shared.lastProgress.delete(id);
    if (this.shared.previewDialogsShown.has(id)) {
      log('🚫 ', TAG, ' 预览对话框已显示过，跳过: ', id);
      return;
    }
    const record = host.episodeCache.value.get(id);
    if (isPreviewLimited(record)) {
      log('🎭 ', TAG, ' 预览剧集播放完成，准备弹出解锁对话框: ', id);
      this.shared.previewDialogsShown.add(id);
      void host.pausePlayer(id);
      host.onPreviewEnded?.(id);
      return;
    }
    log('🔍 ', TAG, ' 剧集播放完成但不是预览剧集: ', id, ' isPreview=', record?.isPreview ?? false, ' hasUnlockCondition=', !!record?.permission?.unlockCondition);
    this.playNextEpisode();
  }

  playNextEpisode(): void {
    const host = this.host;
    const length = host.episodeIdStream.value.length;
    if (length === 0 || this.autoNextInProgress) return;
    const index = host.currentIndex.value;
    this.autoNextInProgress = true;
    const target = index < length - 1 ? index + 1 : 0;
    log('⏭️ ', TAG, ' 自动播放下一集: ', target);
    host.onPageChanged(target);
    // the page is current already, so the pager's move changes no page again
    const pager = host.pageController;
    if (pager.hasClients) {
      try {
        pager.jumpToPage(target);
      } catch {
        host.jumpPagerTo(target);
      }
    } else {
      host.jumpPagerTo(target);
    }
    host.queueTask(() => (this.autoNextInProgress = false));
  }

  // ---- the progress slider ----

  beginProgressDrag(index: number, v: number): void {
    const host = this.host;
    const p = host.playerAt(index);
    host.isDraggingProgress.value = true;
    host.dragProgress.value = clamp01(v);
    const id = host.episodeIdStream.value[index];
    if (id !== undefined) this.shared.lastProgress.delete(id);
    if (p && !p.isDisposed) void p.pause().catch(() => undefined);
  }

  updateProgressDrag(v: number): void {
    if (this.host.isDraggingProgress.value) this.host.dragProgress.value = clamp01(v);
  }

  /** Releases the slider: after a short settle the player seeks and plays again (once more on a failure). */
  async endProgressDrag(index: number, v?: number): Promise<void> {
    const host = this.host;
    if (!host.isDraggingProgress.value) return;
    const target = clamp01(v ?? host.dragProgress.value);
    host.isDraggingProgress.value = false;
    const p = host.playerAt(index);
    const duration = p && !p.isDisposed ? p.duration : 0;
    if (!p || !duration || duration <= 0) {
      host.isSeeking.value = false;
      return;
    }
    host.isSeeking.value = true;
    if (!(await this.sleep(SEEK_DELAY_MS))) return;
    const id = host.episodeIdStream.value[index];
    try {
      await p.seekTo(Math.round(duration * target));
      await p.play();
    } catch (e) {
      logWarn('❌ ', TAG, ' 拖动跳转失败: ', errorText(e));
      await p.play().catch(() => undefined);
    } finally {
      if (id !== undefined) this.shared.lastProgress.delete(id);
      host.isSeeking.value = false;
    }
  }
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
