/*
 * Keeps the discover page's paged list and turns taps on its items into navigation. Each page
 * request reads the sort at that moment: the selected secondary tab's id, or `sort` when none is
 * selected. A tab change arrives through a watcher on the home config and is stored before any
 * reload, so the reload already asks in the new sort. The list object holds the loading state, and
 * the getters and computed values here derive from it.
 */
import { computed, ref, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { toNamed } from '@/app/common/navigation';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { openShortVideoDetail } from '@/app/common/short-video-detail';
import { Toast } from '@/app/common/toast';
import { DiscoverItem } from '@/app/models/discover-item';
import { DISCOVER_PAGING, DiscoverService } from '@/app/services/discover/discover-service';
import { HomeConfigService } from '@/app/services/home/home-config-service';
import { VideoService } from '@/app/services/video/video-service';

/** A page that brings no items ends the list, whatever its numbers say; the next page is the one after the page asked. */
export const DISCOVER_LIST: ListRule = { emptyPage: 'ends', nextPage: 'asked', paging: DISCOVER_PAGING };

/** The discover page of the home channels: one paged list in the sort of the selected secondary tab. */
export class DiscoverController extends Controller {
  readonly homeConfig = registry.find(HomeConfigService);
  private readonly service = registry.find(DiscoverService);
  /** sent as `sort` with the discovery requests when no secondary tab is selected */
  readonly sort = ref('trending');
  /** the selected secondary tab's id: the server's sort key */
  readonly selectedTabId = ref('');
  /**
   * `onError` refers to `this.list` while that field is still being built. This works because it
   * runs only after a request has failed, when the field is set; `loadMoreError` then tells a
   * failed next page from a failed first one.
   */
  readonly list = this.own(
    new PagedList<DiscoverItem>(
      async ({ page, perPage }) => {
        const result = await this.service.contentPage(this.effectiveSort, page, perPage);
        // Null marks the page as failed, which differs from an empty page: an empty page ends the
        // list, a failed one can be asked again.
        if (!result.ok) return null;
        // a malformed item fails the page, like a refused one
        const items = result.value.items.map((json) => DiscoverItem.fromJson(json));
        log(page === 1 ? '发现页面数据加载成功 - 总数: ' : '发现页面加载更多数据成功 - 新增: ', items.length, page === 1 ? '' : '个');
        // The result's other fields go on to the list for its paging rule; only the raw items are
        // replaced by parsed ones.
        return { ...result.value, items };
      },
      { rule: DISCOVER_LIST, endText: '没有更多内容了', failureText: '加载失败，请重试', perPage: 20, name: '发现页面', onError: () => Toast.show(this.list.loadMoreError.value !== null ? '加载更多失败' : '加载失败，请重试') },
    ),
  );
  readonly items = this.list.items;
  /**
   * Loading a next page is left out here and has its own flag, so the two can be shown
   * differently.
   */
  readonly isLoading = computed(() => this.list.status.value === 'loading' || this.list.status.value === 'refreshing');
  readonly isLoadingMore = computed(() => this.list.status.value === 'loadingMore');

  override onInit(): void {
    const selected = this.homeConfig.selectedSecondaryTabId;
    if (selected) {
      this.own(watch(selected, (id) => this.onSecondaryTabChanged(id)));
      // The watcher reports later changes only, so the present value is copied by hand. This must
      // come before the refresh below, or the first request would go out in the default sort.
      this.selectedTabId.value = selected.value;
    }
    if (this.items.value.length === 0) void this.refresh();
  }

  get effectiveSort(): string {
    // An empty id counts as no selection: "" gives "trending", "hot_week" gives itself.
    return this.selectedTabId.value || this.sort.value;
  }

  /** Where the page keeps its scroll position: one per sort. */
  get listKey(): string {
    return `discovery_sort_${this.effectiveSort}`;
  }

  get hasError(): boolean {
    return this.list.error.value !== null;
  }

  get hasMore(): boolean {
    return this.list.hasMore.value;
  }

  onSecondaryTabChanged(id: string): void {
    if (id === this.selectedTabId.value) return;
    const old = this.selectedTabId.value;
    this.selectedTabId.value = id;
    log('发现页面：检测到二级tab变化 ', old, ' -> ', id);
    // The id is already stored, so a change without a reload still counts for the next request.
    // Leaving the empty id does not reload, nor does a change under another layout.
    if (this.homeConfig.currentLayoutType() === 'layout_discover' && old !== '') void this.refresh();
  }

  /** Page 1 again; what is shown stays until it arrives. */
  refresh(): Promise<boolean> {
    // A list that has not loaded yet takes `load`; in any other status it is refreshed.
    return this.list.status.value === 'idle' ? this.list.load() : this.list.refresh();
  }

  pullToRefresh(): Promise<boolean> {
    return this.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  /**
   * The kinds are tested in this order and the first match wins; an item that matches none is only
   * named in a toast.
   */
  openItem(item: DiscoverItem): void {
    log('点击发现项目: ', item.title, ', 类型: ', item.type);
    if (item.isShortVideo) {
      log('点击短视频: ', item.title);
      void this.openShortVideo(item);
    } else if (item.type === 'long_video') {
      log('点击长视频: ', item.title);
      void toNamed('/long-video-player', { arguments: { video: item } });
    } else if (item.isPost) {
      log('点击帖子: ', item.title);
      void toNamed('/community-post-detail', { arguments: { postId: item.id, post: item } });
    } else if (item.isDrama) {
      void toNamed('/drama-player-v2', { arguments: { drama: item.toDramaInfo(), episodeNumber: 1 } });
    } else {
      Toast.show('点击了: ' + item.title);
    }
  }

  /** The short-video player over the list's short videos only. */
  async openShortVideo(item: DiscoverItem): Promise<void> {
    const id = item.playbackId;
    // List order is kept, and items without a playback id are dropped because the player could not
    // ask for them.
    const ids = this.items.value.filter((i) => i.isShortVideo).map((i) => i.playbackId).filter((v) => v !== '');
    log('🔍 [发现页] 准备跳转，初始视频ID: ', id, ', 视频列表数量: ', ids.length);
    // The service is optional: without it the callbacks below give null for a video's details and
    // an empty list of further ids.
    const videos = registry.maybeFind(VideoService);
    try {
      const opened = openShortVideoDetail({
        videoId: id,
        videoIds: ids,
        video: item.toVideoInfo(),
        flag: true,
        loadVideoDetail: async (vid) => {
          log('🎬 [发现页面] 获取视频详情: ', vid);
          try {
            const v = (await videos?.getVideoDetail(vid)) ?? null;
            log(v ? '🎬 [发现页面] 视频详情获取成功: ' + (v.title ?? '') : '🎬 [发现页面] 视频详情为空: ' + vid);
            return v;
          } catch {
            logWarn('🎬 [发现页面] 获取视频详情失败: ', vid);
            // A failed lookup is answered like a missing video, so the caller gets a value and not
            // a rejection.
            return null;
          }
        },
        loadMoreVideoIds: async () => {
          try {
            const more = (await videos?.getRecommendedVideoIds()) ?? [];
            log('🔄 [发现页面] 获取推荐视频成功 - 数量: ', more.length);
            return more;
          } catch {
            return [];
          }
        },
      });
      log('✅ [发现页] 成功跳转到参数化短视频播放页面: ', item.title);
      // A false result becomes an exception, so a page that was not opened and one that threw end
      // in the same toast.
      if (!(await opened)) throw new Error('短视频页未能打开');
    } catch (e) {
      logWarn('播放视频失败: ', errorText(e));
      Toast.show('播放视频失败，请重试');
    }
  }
}
