import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, PageLoadError, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import type { PageResult } from '@/app/models/pagination';
import type { Result } from '@/app/models/result';
import type { Post } from '@/app/models/post';
import type { VideoInfo } from '@/app/models/video-info';
import { PURCHASE_PAGING, PurchaseHistoryService } from '@/app/services/wallet/purchase-history-service';
import { VideoService } from '@/app/services/video/video-service';
import { openShortVideoDetail } from '@/app/common/short-video-detail';
import { onBalancesChanged } from '@/app/services/wallet/balance-events';
import { rowKeyOf } from '@/app/common/row-key';

export interface PurchaseTab {
  key: 'longVideos' | 'shortVideos' | 'movies' | 'posts';
  label: string;
  type: 'long' | 'short' | 'movie' | null;
}

export const PURCHASE_TABS: readonly PurchaseTab[] = [
  { key: 'longVideos', label: '视频', type: 'long' },
  { key: 'shortVideos', label: '短视频', type: 'short' },
  { key: 'movies', label: '电影', type: 'movie' },
  { key: 'posts', label: '帖子', type: null },
];

/**
 * A page that brings nothing keeps the tab's page number: when the reply still
 * says more, that page is asked again on the user's next scroll. The next page
 * is the one after the page asked.
 */
const PURCHASES_RULE: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked', paging: PURCHASE_PAGING };

/** What the user bought, one list per tab, each loaded when its tab is first shown. */
export class PurchasesController extends Controller {
  readonly currentTab = ref(0);
  readonly videoLists: Record<'longVideos' | 'shortVideos' | 'movies', PagedList<VideoInfo>>;
  readonly postList: PagedList<Post>;
  /** each bought item its own cell: items without an id are never merged into one */
  readonly rowKey = (item: VideoInfo | Post): string => rowKeyOf(item, item.id);

  constructor(private readonly purchases: PurchaseHistoryService = registry.find(PurchaseHistoryService)) {
    super();
    // only a tab with nothing to show toasts: its failures are silent otherwise (`quietWhenShown`)
    const onError = () => Toast.show('加载失败，请稍后重试');
    const video = (name: string) => ({ rule: PURCHASES_RULE, endText: '', failureText: '加载失败，请稍后重试', keyOf: this.rowKey, name, onError });
    this.videoLists = {
      longVideos: this.own(new PagedList(this.videoFetcher(PURCHASE_TABS[0], () => this.videoLists.longVideos), video('已购视频'))),
      shortVideos: this.own(new PagedList(this.videoFetcher(PURCHASE_TABS[1], () => this.videoLists.shortVideos), video('已购短视频'))),
      movies: this.own(new PagedList(this.videoFetcher(PURCHASE_TABS[2], () => this.videoLists.movies), video('已购电影'))),
    };
    this.postList = this.own(new PagedList(this.postFetcher(), { rule: PURCHASES_RULE, endText: '', failureText: '加载失败，请稍后重试', keyOf: this.rowKey, name: '已购帖子', onError }));
  }

  override onInit(): void {
    // a purchase settled while this page stands (or after its own page closed) shows here
    this.own(
      onBalancesChanged((change) => {
        if (change !== 'coins') return;
        for (const list of [...Object.values(this.videoLists), this.postList]) list.reset();
        this.loadPurchasesIfNeeded();
      }),
    );
  }

  override onReady(): void {
    this.loadPurchasesIfNeeded();
  }

  selectTab(index: number): void {
    this.currentTab.value = index;
    this.loadPurchasesIfNeeded();
  }

  loadPurchasesIfNeeded(): void {
    const tab = PURCHASE_TABS[this.currentTab.value];
    if (!tab) return;
    if (tab.key === 'posts') void this.postList.loadIfIdle();
    else void this.videoLists[tab.key].loadIfIdle();
  }

  /** Opens a bought short video with the ids of every bought short video loaded so far; more load on demand. */
  openShortVideo(video: VideoInfo): Promise<boolean> {
    const list = this.videoLists.shortVideos;
    const ids = () => list.items.value.map((v) => v.id);
    return openShortVideoDetail({
      videoId: video.id,
      video,
      videoIds: ids(),
      loadMoreVideoIds: async () => {
        // the player asks as the user swipes on
        list.scrolled();
        await list.loadMore();
        return ids();
      },
      loadVideoDetail: (id) => registry.find(VideoService).getVideoDetail(id, { isPreload: false }),
      flag: true,
    });
  }

  private videoFetcher(tab: PurchaseTab, list: () => PagedList<VideoInfo>): PageFetcher<VideoInfo> {
    return async ({ page }) => quietWhenShown(await this.purchases.fetchVideos(page, tab.type, tab.label), list());
  }

  private postFetcher(): PageFetcher<Post> {
    return async ({ page }) => quietWhenShown(await this.purchases.fetchPosts(page), this.postList);
  }
}

/**
 * A failure over rows the tab shows (a further page, or a pull over a filled
 * tab) says nothing: the rows stay, and the page is asked again later.
 */
function quietWhenShown<T>(r: Result<PageResult<T>>, list: PagedList<T>): PageResult<T> {
  if (!r.ok) throw new PageLoadError(r.message, { silent: list.items.value.length > 0 });
  return r.value;
}
