/*
 * Turns pager movement into a change of the current episode, and a chosen episode number into a
 * pager move. A drag arrives in onPagePositionChanged, which settles on one page and calls the
 * host's onPageChanged only if that page differs from currentIndex, so repeated position reports
 * do not repeat the change. What is shown lives in the host's refs; the one thing kept here is the
 * jump still waiting for the pager. jumpPagerTo waits for a frame, while jumpToEpisode moves at
 * once.
 */
import type { Ref } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import type { DramaEpisode } from '@/app/models/drama-episode';
import { TAG, type DramaState } from './drama-state';

/**
 * Counted with the current episode included: of 20 ids, index 15 leaves 5 and asks for more, index
 * 14 leaves 6 and does not.
 */
const LOAD_MORE_THRESHOLD = 5;

/** What this part uses of the player. */
export interface PageTurnsHost
  extends PartHost,
    Pick<
      DramaState,
      | 'commentsCount'
      | 'currentIndex'
      | 'drama'
      | 'episodeIdStream'
      | 'getEpisodeAt'
      | 'hasMoreData'
      | 'isFavorited'
      | 'isLiked'
      | 'isLoadingEpisodes'
      | 'likesCount'
      | 'onNextFrame'
      | 'onPageChanged'
      | 'pageController'
      | 'preloadWindow'
      | 'putEpisode'
      | 'queueTask'
      | 'selectRangeForEpisode'
      | 'showCommentSheet'
      | 'showEpisodePanel'
      | 'showUnlockDialog'
      | 'sourceEpisodes'
    > {
  cancelPreloadSession(): void;
  hideCommentSheet(): void;
  loadDramaEpisodes(dramaId: number, isInitial: boolean): Promise<void>;
  readonly loadingEpisodeNumber: Ref<number | null>;
  recordEpisodeStay(id: number): void;
  setUnlockDialogState(show: boolean, episode: DramaEpisode | null): void;
  switchPlayer(oldIndex: number, newIndex: number): void;
  trimEpisodeCache(index: number): void;
}

/**
 * Moving between episodes: the pager's moves past the page threshold, a page
 * change (the stay on the page left, the players, the panels that close, the
 * preload around the new page), a jump to a numbered episode, and asking for
 * more episodes near the end of the list.
 */
export class DramaPageTurns extends ControllerPart<PageTurnsHost> {
  /**
   * The newest index asked for and not yet reached, null when no jump waits. Queued attempts share
   * it: after two calls within one frame, the first attempt goes to the later index and the second
   * finds null and stops.
   */
  private pendingJumpIndex: number | null = null;

  checkLoadMore(): void {
    const host = this.host;
    const remaining = host.episodeIdStream.value.length - host.currentIndex.value;
    if (remaining <= LOAD_MORE_THRESHOLD && !host.isLoadingEpisodes.value && host.drama && host.hasMoreData.value) {
      void host.loadDramaEpisodes(host.drama.id, false);
    }
  }

  /**
   * An index outside the list is dropped and leaves a jump already waiting as it is. The move is
   * tried again on each following frame while the pager has no view or throws; closing the part
   * ends the retries.
   */
  jumpPagerTo(index: number): void {
    const host = this.host;
    if (this.closed || index < 0 || index >= host.episodeIdStream.value.length) return;
    this.pendingJumpIndex = index;
    const attempt = () => {
      if (this.closed || this.pendingJumpIndex === null) return;
      const pager = host.pageController;
      if (!pager.hasClients) {
        // until the pager is laid out its position is only remembered
        pager.position.value = this.pendingJumpIndex;
        host.onNextFrame(attempt);
        return;
      }
      try {
        // the index is already current: the move itself changes no page
        pager.jumpToPage(this.pendingJumpIndex);
        log('🚀 ', TAG, ' PageView跳转到索引: ', this.pendingJumpIndex);
        this.pendingJumpIndex = null;
      } catch (e) {
        logWarn('❌ ', TAG, ' PageView跳转失败: ', errorText(e));
        host.onNextFrame(attempt);
      }
    };
    host.onNextFrame(attempt);
  }

  /**
   * A position 0.01 or more past a whole page counts as the next one. From page 2, 2.02 already
   * gives 3, while on the way back 1.5 still gives 2 and page 1 is taken only just before it is
   * reached.
   */
  onPagePositionChanged(): void {
    const host = this.host;
    try {
      const page = host.pageController.page;
      const f = Math.floor(page);
      const t = page - f >= 0.01 ? Math.ceil(page) : f;
      if (t === host.currentIndex.value) return;
      const length = host.episodeIdStream.value.length;
      if (t >= 0 && t < length) {
        logDebug('🎯 ', TAG, ' 滑动阈值触发: ', page.toFixed(2), ' -> ', t, ' (当前: ', host.currentIndex.value, ')');
        host.onPageChanged(t);
      } else if (t >= length) {
        // Pulled past the last episode held: there is no page to change to yet, so more episodes
        // are asked for.
        this.checkLoadMore();
      }
    } catch (e) {
      logWarn('⚠️ ', TAG, ' PageController监听器异常: ', errorText(e));
    }
  }

  onPageChanged(newIndex: number): void {
    const host = this.host;
    // Read before currentIndex is overwritten, because the stay and the player switch both need
    // the index that was left.
    const old = host.currentIndex.value;
    log('🎯 ', TAG, ' 页面滑动: ', old, ' -> ', newIndex);
    const ids = host.episodeIdStream.value;
    if (old >= 0 && old < ids.length) host.recordEpisodeStay(ids[old]);
    host.currentIndex.value = newIndex;
    if (host.showUnlockDialog.value) host.setUnlockDialogState(false, null);
    if (host.showCommentSheet.value) host.hideCommentSheet();
    if (host.showEpisodePanel.value) host.showEpisodePanel.value = false;
    host.switchPlayer(old, newIndex);
    const record = host.getEpisodeAt(newIndex);
    if (record) this.adoptRecordState(record);
    host.cancelPreloadSession();
    host.queueTask(() => {
      // Cancelled a second time because the task runs later, and another preload may have begun
      // since the page changed.
      host.cancelPreloadSession();
      void host.preloadWindow(newIndex).then(() => {
        // The preload can outlast the player; a closed one must neither trim its cache nor ask for
        // episodes.
        if (this.closed) return;
        host.trimEpisodeCache(newIndex);
        this.checkLoadMore();
      });
    });
  }

  /** The shown record's counters and flags become the page's; the favourite is the drama's. */
  private adoptRecordState(record: DramaEpisode): void {
    const host = this.host;
    host.selectRangeForEpisode(record.episodeNumber);
    host.likesCount.value = record.likesCount;
    host.commentsCount.value = record.commentsCount;
    host.isLiked.value = record.isLiked;
    const fav = host.drama ? host.drama.isFavorited : record.isFavorited;
    // A copy is written only when the flags differ, for example when a record loaded with false
    // belongs to a drama that is a favourite by now.
    if (record.isFavorited !== fav) host.putEpisode(record.id, record.copyWith({ isFavorited: fav }));
    host.isFavorited.value = fav;
  }

  /**
   * The number is matched to an id through sourceEpisodes, but the page is that id's place in
   * episodeIdStream. The two need not run in step: with episodes 4, 5 and 6 held, episode 5 is
   * index 1.
   */
  jumpToEpisode(n: number): void {
    const host = this.host;
    if (!host.drama) return;
    host.loadingEpisodeNumber.value = n;
    log('🎯 ', TAG, ' 按需加载并播放第', n, '集');
    try {
      const byId = new Map((host.sourceEpisodes ?? []).map((e) => [e.id, e]));
      const index = host.episodeIdStream.value.findIndex((id) => byId.get(id)?.episodeNumber === n);
      if (index < 0) {
        Toast.show(`未找到第${n}集`);
        return;
      }
      host.showEpisodePanel.value = false;
      host.pageController.jumpToPage(index);
      host.currentIndex.value = index;
      const record = host.getEpisodeAt(index);
      if (record) this.adoptRecordState(record);
      log('✅ ', TAG, ' 已直接跳转到第', n, '集');
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放第', n, '集失败 ', errorText(e));
      Toast.show('播放失败');
    } finally {
      host.loadingEpisodeNumber.value = null;
    }
  }
}
