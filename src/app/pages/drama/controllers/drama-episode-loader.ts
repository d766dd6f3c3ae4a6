/*
 * Brings the player from an opening request to a playable list, then keeps ids, records and page
 * index in step. The opening settles the drama and the bookmark, shows one episode alone, and
 * leaves its neighbours and the whole list to arrive later. Ids live in the host's stream, full
 * records in a smaller cache beside it, and a source list refills that cache when the pager reads
 * an id without a record. An await may outlast the controller, so the steps after one test closed
 * before they write.
 */
import type { Ref } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { digitTextInt, type JsonMap } from '@/app/models/json';
import type { DramaEpisode } from '@/app/models/drama-episode';
import type { PageResult } from '@/app/models/pagination';
import { succeeded, type Result } from '@/app/models/result';
import { EPISODES_PER_PAGE } from '@/app/services/drama/drama-service';
import { TAG, type DramaShared, type DramaState } from './drama-state';

/**
 * A cache of up to this many records is left alone by trimEpisodeCache; one more and it shrinks to
 * the neighbourhood of the page.
 */
const CACHE_TRIM_LIMIT = 15;
/**
 * The whole list waits this long after the first episode has loaded, so the opening's own requests
 * go out ahead of it.
 */
const FULL_LIST_DELAY_MS = 500;

/** What this part uses of the player. */
export interface EpisodeLoaderHost
  extends PartHost,
    Pick<
      DramaState,
      | 'commentsCount'
      | 'currentEpisodeId'
      | 'currentIndex'
      | 'drama'
      | 'episodeCache'
      | 'episodeIdStream'
      | 'hasMoreData'
      | 'isFavorited'
      | 'isLiked'
      | 'isLoadingEpisodes'
      | 'jumpPagerTo'
      | 'likesCount'
      | 'onNextFrame'
      | 'pendingLoads'
      | 'playingEpisodeId'
      | 'queueTask'
      | 'rebuild'
      | 'selectRangeForEpisode'
      | 'service'
      | 'sourceEpisodes'
    > {
  applyFavoriteToEpisodes(flag: boolean): void;
  clearEpisodeState(): Promise<void>;
  createPlayerForCurrent(): void;
  fetchBookmark(): Promise<JsonMap | null>;
  readonly isLoading: Ref<boolean>;
  /** why the page cannot play (opened without a drama it can read); empty otherwise */
  readonly openError: Ref<string>;
  protectActivePlayers(): void;
  releaseEpisodePlayer(id: number): void;
  /** A new pager at a page: the one before stops telling its moves. */
  resetPager(page: number): void;
  switchCurrentSource(id: number, record: DramaEpisode): Promise<void>;
}

/**
 * The drama's episodes: the opening (the drama record for a deep link, the
 * bookmark, the current episode first, its neighbours, then the whole list),
 * the next pages, the small window cache of records the pager shows, and the
 * current record fetched again after an unlock.
 */
export class DramaEpisodeLoader extends ControllerPart<EpisodeLoaderHost> {
  /**
   * True once the stream holds the whole list. From then on a late neighbour no longer moves the
   * pager in preloadEpisodeDetail.
   */
  private fullListLoaded = false;
  /**
   * The page that loadDramaEpisodes asks for next, counted from 1. It moves on after a page that
   * brought new ids, so a failed page is asked again.
   */
  private nextEpisodePage = 1;

  constructor(
    host: EpisodeLoaderHost,
    private readonly shared: Pick<DramaShared, 'bookmark' | 'lastProgress' | 'previewDialogsShown' | 'resumePosition'>,
  ) {
    super(host);
  }

  /**
   * The page number is left as it stands, since both ways of loading the whole list set it afresh.
   */
  reset(): void {
    this.fullListLoaded = false;
  }

  /** A deep link names the drama by id alone: its record is fetched first. */
  private async resolveDrama(dramaId: number | null | undefined): Promise<boolean> {
    const host = this.host;
    // A record handed over by the opener wins over the id, and no request is made.
    if (host.drama) return true;
    if (typeof dramaId !== 'number' || !Number.isSafeInteger(dramaId) || dramaId < 1) {
      host.openError.value = '短剧信息缺失';
      return false;
    }
    const r = await host.service.getDrama(dramaId);
    if (this.closed) return false;
    if (!r.ok) {
      // A message that starts with "Error" is replaced by the general text, as is an empty one;
      // other messages reach the user as they came.
      const text = r.message && !r.message.startsWith('Error') ? r.message : '短剧加载失败';
      Toast.show(text);
      host.openError.value = text;
      return false;
    }
    host.drama = r.value;
    // The favorite flag is taken over together with the record, because withDramaFavorite later
    // stamps the drama's flag on the episodes.
    host.isFavorited.value = r.value.isFavorited;
    host.rebuild();
    return true;
  }

  /**
   * Runs the opening strictly in order: drama, bookmark, first episode, pager. A bookmarked
   * episode overrides the requested one: with 1 requested, lastEpisode 7 and lastPosition 42,
   * episode 7 is loaded, resumePosition becomes 42 and the bookmark is { episodeNumber: 7,
   * position: 42 }.
   */
  async openingSequence(requested: number, dramaId: number | null | undefined): Promise<void> {
    const host = this.host;
    let n = requested;
    if (!(await this.resolveDrama(dramaId)) || this.closed) return;
    const mark = await host.fetchBookmark();
    if (this.closed) return;
    const lastEpisode = digitTextInt(mark?.last_episode_number, 0);
    const lastPosition = digitTextInt(mark?.last_position_sec, 0);
    if (lastEpisode > 0) {
      n = lastEpisode;
      log('🔄 ', TAG, ' 发现观看记录，从第', n, '集继续播放');
    }
    // Tested apart from the episode, so a position without an episode number still sets where the
    // requested episode resumes, while no bookmark is stored. Both are set before loadInitialData,
    // which creates the player.
    if (lastPosition > 0) {
      this.shared.resumePosition = lastPosition;
      log('🔄 ', TAG, ' 设置续播位置: ', lastPosition);
    }
    if (lastEpisode > 0) this.shared.bookmark = { episodeNumber: lastEpisode, position: Math.max(0, lastPosition) };
    await this.loadInitialData(n);
    if (this.closed) return;
    // The first episode starts at index 0; an earlier episode inserted in front of it moves it up,
    // and the pager then has to start at that page.
    if (host.currentIndex.value > 0) {
      host.resetPager(host.currentIndex.value);
      log('🎮 ', TAG, ' PageController立即重新创建，目标位置: ', host.currentIndex.value);
    }
    host.onNextFrame(() => host.rebuild());
  }

  /**
   * Sets isLoading for the first episode alone; finally drops it on success, on failure and on the
   * early return without a drama.
   */
  async loadInitialData(n: number): Promise<void> {
    const host = this.host;
    log('📥 ', TAG, ' 开始加载初始数据 - 初始集数: ', n);
    host.isLoading.value = true;
    this.fullListLoaded = false;
    try {
      if (!host.drama) return;
      await this.loadCurrentEpisodeFirst(host.drama.id, n);
      // The timer is set as well when the first episode was refused and the list was loaded in its
      // place, since that path returns normally.
      if (!this.closed) host.setTimer(() => void this.loadFullList(), FULL_LIST_DELAY_MS);
    } catch (e) {
      logWarn('❌ ', TAG, ' 初始数据加载失败: ', errorText(e));
      Toast.show('剧集加载失败');
    } finally {
      host.isLoading.value = false;
    }
  }

  /**
   * Shows one episode before the list is known: the stream becomes that single id at index 0. When
   * its detail is refused, the whole list is loaded as an initial load instead.
   */
  async loadCurrentEpisodeFirst(dramaId: number, n: number): Promise<void> {
    const host = this.host;
    log('🚀 ', TAG, ' 优先加载当前集: 第', n, '集');
    await host.clearEpisodeState();
    const r = await host.service.getEpisodeDetail(dramaId, n);
    if (this.closed) return;
    if (!r.ok) {
      log('❌ ', TAG, ' 当前集加载失败: ', r.message);
      await this.loadDramaEpisodes(dramaId, true);
      return;
    }
    const episode = r.value;
    // The stream, the cached record, the index and the playing id are all written before
    // createPlayerForCurrent runs, so the player is made from a state that agrees with itself.
    host.episodeIdStream.value = [episode.id];
    this.putEpisode(episode.id, episode);
    host.currentIndex.value = 0;
    host.applyFavoriteToEpisodes(episode.isFavorited);
    host.playingEpisodeId.value = episode.id;
    host.protectActivePlayers();
    host.selectRangeForEpisode(n);
    host.likesCount.value = episode.likesCount;
    host.commentsCount.value = episode.commentsCount;
    host.isLiked.value = episode.isLiked;
    host.createPlayerForCurrent();
    // Not awaited: the opening goes on while the neighbours load.
    void this.preloadNeighbourDetails(dramaId, n);
  }

  /** The whole list, read page by page, replaces the ids once it holds the current episode. */
  private async loadFullList(): Promise<void> {
    const host = this.host;
    const drama = host.drama;
    if (!drama || this.closed) return;
    const r = await host.service.getAllEpisodes(drama.id);
    if (this.closed || !r.ok || r.value.length === 0) return;
    const episodes = this.withDramaFavorite(r.value);
    const ids = episodes.map((e) => e.id);
    // The position is looked up after the request, as the user may have paged meanwhile. With ids
    // [11, 12, 13] and current id 12 the index becomes 1; if the id is not in the list, the short
    // stream stays, so the shown episode is not lost.
    const pos = ids.indexOf(host.currentEpisodeId);
    if (pos < 0) return;
    host.episodeIdStream.value = ids;
    host.currentIndex.value = pos;
    this.fullListLoaded = true;
    host.hasMoreData.value = false;
    // The page after those already covered: with a page size of 20, 45 ids fill three pages and
    // the next would be 4.
    this.nextEpisodePage = Math.ceil(ids.length / EPISODES_PER_PAGE) + 1;
    // The jump waits a frame, so the pager can take in the longer list before it is sent to a
    // position that the short one may not have had.
    host.onNextFrame(() => host.jumpPagerTo(pos));
    // Must be set before fillWindowCache, which does nothing without a source list.
    host.sourceEpisodes = episodes;
    log('✅ ', TAG, ' 后台全集信息加载完成: ', ids.length, '集，当前位置: ', pos);
    this.fillWindowCache();
  }

  /**
   * Gives the episodes the drama's favorite flag, false without a drama. Records that already
   * agree are kept as the same objects; the others are copied, so the loaded list is not changed.
   */
  private withDramaFavorite(list: DramaEpisode[]): DramaEpisode[] {
    const flag = this.host.drama?.isFavorited ?? false;
    return list.map((e) => (e.isFavorited === flag ? e : e.copyWith({ isFavorited: flag })));
  }

  private async preloadNeighbourDetails(dramaId: number, n: number): Promise<void> {
    log('🔧 ', TAG, ' 预加载相邻集数: 第', n - 1, '集和第', n + 1, '集');
    const jobs: Promise<void>[] = [];
    // Episode 1 has no predecessor to ask for. The successor is asked for without knowing whether
    // it exists; past the last episode a refusal simply ends that preload.
    if (n > 1) jobs.push(this.preloadEpisodeDetail(dramaId, n - 1));
    jobs.push(this.preloadEpisodeDetail(dramaId, n + 1));
    await Promise.all(jobs);
  }

  async preloadEpisodeDetail(dramaId: number, n: number): Promise<void> {
    const host = this.host;
    const r = await host.service.getEpisodeDetail(dramaId, n);
    if (this.closed) return;
    if (!r.ok) {
      logDebug(TAG, ' 第', n, '集预加载失败（正常情况）: ', r.message);
      return;
    }
    let episode = r.value;
    if (host.drama) episode = episode.copyWith({ isFavorited: host.drama.isFavorited });
    const ids = host.episodeIdStream.value;
    if (!ids.includes(episode.id)) {
      // Finds the first cached episode with a higher number and inserts before it; without one the
      // id goes to the end. Ids without a cached record cannot be compared and are passed over.
      let at = ids.findIndex((id) => {
        const cached = host.episodeCache.value.get(id);
        return !!cached && cached.episodeNumber > episode.episodeNumber;
      });
      if (at < 0) at = ids.length;
      host.episodeIdStream.value = [...ids.slice(0, at), episode.id, ...ids.slice(at)];
      // An insertion at or before the current page pushes it one on. With stream [50] for episode
      // 5 at index 0, episode 4 as id 40 gives [40, 50] and index 1, whereas episode 6 as id 60
      // gives [50, 60] and index 0 stays.
      if (host.currentIndex.value >= at) {
        host.currentIndex.value += 1;
        if (!this.fullListLoaded) host.jumpPagerTo(host.currentIndex.value);
      }
    }
    this.putEpisode(episode.id, episode);
    log('✅ ', TAG, ' 预加载成功: 第', n, '集');
  }

  /**
   * Loads the list (initial) or its next page (more). Pages follow one
   * another, so a drama of more than one page is played to its end.
   */
  async loadDramaEpisodes(dramaId: number, isInitial: boolean): Promise<void> {
    const host = this.host;
    log('📥 ', TAG, ' loadDramaEpisodes被调用 - dramaId: ', dramaId, ', isInitial: ', isInitial, ', isLoadingMore: ', host.isLoadingEpisodes.value);
    // One list load at a time, initial or next page: an overlapping call returns at once and is
    // not queued.
    if (host.isLoadingEpisodes.value) return;
    host.isLoadingEpisodes.value = true;
    try {
      const page = isInitial ? 1 : this.nextEpisodePage;
      // the whole list at the start; after it, a page with whether a later one exists
      const r = isInitial ? await this.wholeListAsPage(dramaId) : await host.service.getEpisodes(dramaId, page);
      if (this.closed) return;
      if (!r.ok) {
        log('❌ ', TAG, ' 剧集加载失败: ', r.message);
        Toast.show(r.message || '剧集加载失败');
        return;
      }
      const loaded = r.value;
      const episodes = this.withDramaFavorite([...loaded.items]);
      if (episodes.length === 0) {
        host.hasMoreData.value = false;
        return;
      }
      if (isInitial) {
        // The old state is cleared only after a list with episodes has arrived, so a refusal or an
        // empty list leaves it standing. The known ids below are read after this, and so belong to
        // the new state.
        await host.clearEpisodeState();
        host.currentIndex.value = 0;
        host.hasMoreData.value = true;
      }
      // Pages may overlap: with ids 1, 2, 3 known, a page of 3 and 4 appends 4 alone. A page that
      // brings no new id ends the paging, or the same request could repeat without end.
      const known = new Set(host.episodeIdStream.value);
      const fresh = episodes.filter((e) => !known.has(e.id));
      if (fresh.length === 0) {
        host.hasMoreData.value = false;
        return;
      }
      host.episodeIdStream.value = [...host.episodeIdStream.value, ...fresh.map((e) => e.id)];
      // Joins by id: a record loaded again replaces the older one in its old place, and new ones
      // follow at the end.
      const byId = new Map((host.sourceEpisodes ?? []).map((e) => [e.id, e]));
      for (const e of episodes) byId.set(e.id, e);
      host.sourceEpisodes = isInitial ? episodes : [...byId.values()];
      if (isInitial) {
        this.fullListLoaded = true;
        this.nextEpisodePage = Math.ceil(episodes.length / EPISODES_PER_PAGE) + 1;
        host.hasMoreData.value = false;
      } else {
        this.nextEpisodePage = page + 1;
        host.hasMoreData.value = loaded.hasMore === true;
      }
      log('🎯 ', TAG, ' 新增剧集ID: ', fresh.length, '/', episodes.length, '，总数: ', host.episodeIdStream.value.length);
      this.fillWindowCache();
    } catch (e) {
      logWarn('❌ ', TAG, ' 剧集加载失败: ', errorText(e));
      Toast.show('剧集加载失败');
    } finally {
      host.isLoadingEpisodes.value = false;
    }
  }

  /** The whole list as one last page. */
  private async wholeListAsPage(dramaId: number): Promise<Result<PageResult<DramaEpisode>>> {
    const r = await this.host.service.getAllEpisodes(dramaId);
    return r.ok ? succeeded({ items: r.value, hasMore: false }) : r;
  }

  // ---- the window cache ----

  /** After an unlock: the current episode's full record, and its player moved to the full source. */
  async refreshCurrentEpisodeAfterUnlock(): Promise<void> {
    const host = this.host;
    // The id is fixed before the request, so the reply is stored under the episode it was asked
    // for even if the user pages on meanwhile.
    const id = host.currentEpisodeId;
    const record = id ? host.episodeCache.value.get(id) : undefined;
    if (!id || !record || !host.drama) return;
    try {
      log('🔄 ', TAG, ' 开始刷新当前剧集数据: ', id);
      const r = await host.service.getEpisodeDetail(host.drama.id, record.episodeNumber);
      if (this.closed) return;
      if (!r.ok) {
        log('⚠️ ', TAG, ' 刷新当前剧集失败，数据为空: ', id);
        return;
      }
      const fresh = r.value.copyWith({ isFavorited: host.drama.isFavorited });
      // While the id is in this set, the progress reports and the end of this episode are ignored;
      // removing it lets the unlocked episode move on to the next at its end.
      this.shared.previewDialogsShown.delete(id);
      this.putEpisode(id, fresh);
      // The source list needs the fresh record too, because fillWindowCache and
      // loadEpisodeFromSource copy from it and would bring the preview record back.
      if (host.sourceEpisodes) host.sourceEpisodes = host.sourceEpisodes.map((e) => (e.id === id ? fresh : e));
      await host.switchCurrentSource(id, fresh);
      host.rebuild();
    } catch (e) {
      logWarn('刷新当前剧集失败: ', errorText(e));
    }
  }

  /**
   * Copies the map and assigns the copy, so the ref receives a new value and a map read earlier
   * stays unchanged.
   */
  putEpisode(id: number, episode: DramaEpisode): void {
    if (this.closed) return;
    const next = new Map(this.host.episodeCache.value);
    next.set(id, episode);
    this.host.episodeCache.value = next;
  }

  private removeEpisode(id: number): void {
    const cache = this.host.episodeCache;
    if (!cache.value.has(id)) return;
    const next = new Map(cache.value);
    next.delete(id);
    cache.value = next;
  }

  /**
   * Reads a record for the view without writing the cache: a miss returns null and queues a
   * restore, whose cache write makes the record available to a later read. An index outside the
   * stream gives null and queues nothing.
   */
  getEpisodeAt(index: number): DramaEpisode | null {
    const host = this.host;
    const ids = host.episodeIdStream.value;
    if (index < 0 || index >= ids.length) return null;
    const id = ids[index];
    const episode = host.episodeCache.value.get(id);
    if (episode && episode.id === id) return episode;
    if (episode) {
      logWarn('🚨 ', TAG, ' 数据不一致！getEpisodeAt(', index, '): 期望=', id, ', 实际=', episode.id);
      host.queueTask(() => this.removeEpisode(id));
    }
    // Repeated draws of the same missing page queue one restore between them, until it ends and
    // takes the id out of the set.
    if (host.pendingLoads.has(id)) return null;
    host.pendingLoads.add(id);
    // the restore writes the cache: never while a view is drawing
    host.queueTask(() => void this.loadEpisodeFromSource(id).catch(() => undefined));
    return null;
  }

  /**
   * Restores a record from lists already in memory, with no request: sourceEpisodes first, else
   * the episodes that came with the drama. An id found in neither is logged, and finally frees it
   * so that a later read can try again.
   */
  async loadEpisodeFromSource(id: number): Promise<void> {
    const host = this.host;
    try {
      const source = host.sourceEpisodes ?? host.drama?.episodes ?? null;
      if (!source) {
        logDebug('⚠️ ', TAG, ' 无原始数据可用，跳过加载: ', id);
        return;
      }
      const found = source.find((e) => e.id === id);
      if (!found) throw new Error('Episode not found in original data');
      this.putEpisode(id, found);
    } catch (e) {
      logDebug('❌ ', TAG, ' 剧集数据加载失败: ', id, ' ', errorText(e));
    } finally {
      host.pendingLoads.delete(id);
    }
  }

  /**
   * Caches the records from two before the page to five after it, cut to the list: page 10 of 45
   * gives 8 to 15, page 0 of 3 gives 0 to 2. It adds and replaces but removes nothing; trimming is
   * left to trimEpisodeCache.
   */
  fillWindowCache(): void {
    const host = this.host;
    const source = host.sourceEpisodes;
    const ids = host.episodeIdStream.value;
    if (!source || ids.length === 0) return;
    const p = host.currentIndex.value;
    const L = ids.length;
    const start = Math.max(0, Math.min(p - 2, L - 1));
    const end = Math.max(0, Math.min(p + 5, L - 1));
    const byId = new Map(source.map((e) => [e.id, e]));
    const next = new Map(host.episodeCache.value);
    for (let i = start; i <= end; i++) {
      const e = byId.get(ids[i]);
      if (e) next.set(ids[i], e);
    }
    if (!this.closed) host.episodeCache.value = next;
    logDebug('🔮 ', TAG, ' 窗口缓存：位置', p, '，窗口', start, '-', end);
  }

  trimEpisodeCache(index: number): void {
    const host = this.host;
    const cache = host.episodeCache.value;
    if (cache.size <= CACHE_TRIM_LIMIT) return;
    const ids = host.episodeIdStream.value;
    const lo = Math.max(0, index - 1);
    const hi = Math.min(ids.length - 1, index + 1);
    const released: number[] = [];
    for (const id of [...cache.keys()]) {
      const pos = ids.indexOf(id);
      // Keeps the page and one neighbour on either side: index 10 keeps 9, 10 and 11. An id no
      // longer in the stream has position -1, below the lower bound, and is released too.
      if (pos < lo || pos > hi) {
        this.releaseEpisode(id);
        released.push(id);
      }
    }
    logDebug('🗑️ ', TAG, ' 标记清理: ', released.join(','));
  }

  /**
   * Lets go of all that is held under the id together. Clearing the pending mark allows a restore
   * when the page is read again, and clearing the progress keeps an old value from being compared
   * with a new playback's first report.
   */
  private releaseEpisode(id: number): void {
    this.removeEpisode(id);
    this.host.releaseEpisodePlayer(id);
    this.host.pendingLoads.delete(id);
    this.shared.lastProgress.delete(id);
  }
}
