/*
 * Holds the rules for the panels and keeps no state itself: what is open, for which episode and
 * with which range is written to the host's refs. The ranges are worked out anew on each read, so
 * they follow the drama's episode count without being stored.
 */
import type { Ref, ShallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { log } from '@/platform/logger';
import type { DramaEpisode } from '@/app/models/drama-episode';
import { TAG, type DramaState } from './drama-state';
import { episodeRangesFor, type EpisodeRange } from './drama-records';

/** What this part uses of the player. */
export interface PanelsHost
  extends PartHost,
    Pick<
      DramaState,
      | 'commentsCount'
      | 'currentEpisodeId'
      | 'drama'
      | 'episodeIdStream'
      | 'showCommentSheet'
      | 'showEpisodePanel'
      | 'showUnlockDialog'
    > {
  readonly commentSheetExpanded: Ref<boolean>;
  readonly commentTargetId: Ref<string | null>;
  readonly selectedRangeIndex: Ref<number>;
  readonly unlockEpisode: ShallowRef<DramaEpisode | null>;
}

/** The panels over the pager: the episode picker with its ranges, the comment sheet and the unlock dialog. */
export class DramaPanels extends ControllerPart<PanelsHost> {
  /**
   * The drama's own total is used when it is known, else the number of ids held so far. 65
   * episodes give 1-30, 31-60 and 61-65.
   */
  get episodeRanges(): EpisodeRange[] {
    const host = this.host;
    const last = host.drama ? host.drama.episodesCount : host.episodeIdStream.value.length;
    return last < 1 ? [] : episodeRangesFor(last);
  }

  /**
   * The stored index is clamped on reading too, since the ranges may have become fewer since it
   * was chosen. The range 61-65 gives the five numbers 61 to 65.
   */
  get selectedRangeEpisodeNumbers(): number[] {
    const ranges = this.episodeRanges;
    if (!ranges.length) return [];
    const r = ranges[Math.min(Math.max(this.host.selectedRangeIndex.value, 0), ranges.length - 1)];
    return Array.from({ length: r.end - r.start + 1 }, (_, i) => r.start + i);
  }

  /**
   * With three ranges, index 7 selects the last one, 2; without ranges the selection is left
   * alone.
   */
  selectEpisodeRange(index: number): void {
    const n = this.episodeRanges.length;
    if (n > 0) this.host.selectedRangeIndex.value = Math.min(Math.max(index, 0), n - 1);
  }

  /**
   * A number outside the ranges keeps the present selection.
   */
  selectRangeForEpisode(n: number): void {
    const i = this.episodeRanges.findIndex((r) => r.start <= n && n <= r.end);
    if (i >= 0) this.host.selectedRangeIndex.value = i;
  }

  toggleEpisodePanel(): void {
    const host = this.host;
    host.showEpisodePanel.value = !host.showEpisodePanel.value;
    log('📺 ', TAG, ' 切换剧集列表状态: ', host.showEpisodePanel.value);
  }

  hideCommentSheet(): void {
    const host = this.host;
    host.showCommentSheet.value = false;
    host.commentSheetExpanded.value = false;
    // Cleared with the sheet, so no later reader takes the old episode for the target.
    host.commentTargetId.value = null;
  }

  openCommentSheet(episodeId: number): void {
    const host = this.host;
    host.commentTargetId.value = String(episodeId);
    host.showCommentSheet.value = true;
    log('💬 ', TAG, ' 打开评论框: ', episodeId);
  }

  /** A comment was sent from the sheet: the counter of the shown episode grows. */
  onCommentPosted(targetId: string): void {
    const host = this.host;
    // Compared as text, since the target id is a string. A comment on an episode that is no longer
    // current leaves the counter alone.
    if (String(host.currentEpisodeId) === targetId) host.commentsCount.value += 1;
  }

  setUnlockDialogState(show: boolean, episode: DramaEpisode | null): void {
    const host = this.host;
    host.showUnlockDialog.value = show;
    host.unlockEpisode.value = episode;
    log('🎭 ', TAG, ' 设置解锁对话框状态: show=', show, ', episode=', episode?.id ?? null);
  }
}
