import { ref } from 'vue';
import { registry } from '@/platform/registry';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/logger';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import type { VideoInfo } from '@/app/models/video-info';
import { VideoService, type CuratedList } from '@/app/services/video/video-service';
import type { ShortVideoDetailArgs } from '@/app/common/short-video-detail';

interface TabState {
  readonly title: string;
  readonly icon: string;
  readonly label: string;
  readonly list: PagedList<VideoInfo>;
}

const TABS: ReadonlyArray<{ title: string; icon: string; label: string; source: CuratedList }> = [
  { title: '精选', icon: '⭐', label: '精选视频', source: 'featured' },
  { title: '编辑推荐', icon: '👑', label: '编辑推荐视频', source: 'editorChoice' },
  { title: '热门', icon: '🔥', label: '热门视频', source: 'hot' },
  { title: 'VIP专享', icon: '💎', label: 'VIP专享视频', source: 'vipOnly' },
  { title: '金币视频', icon: '🪙', label: '金币视频', source: 'coin' },
  { title: '限时优惠', icon: '⚡', label: '限时优惠视频', source: 'onSale' },
];

/** A curated tab moves on to the page after the one asked; a page short of full, an empty one too, ends it. */
export const CURATED_LIST: ListRule = { emptyPage: 'ends', nextPage: 'asked' };

/**
 * The six curated short-video lists of the recommendation page, one paged
 * list per tab. A tab whose first page failed shows "重试" rather than an
 * empty tab, and opening it again retries.
 */
export class RecommendationController extends Controller {
  readonly currentTab = ref(0);
  readonly tabStates: readonly TabState[];
  readonly tabs = TABS.map((t) => ({ title: t.title, icon: t.icon }));

  constructor(readonly videoService: VideoService = registry.find(VideoService)) {
    super();
    this.tabStates = TABS.map((t) => {
      const list: PagedList<VideoInfo> = this.own(
        new PagedList<VideoInfo>(
          async ({ page }) => {
            const result = await this.videoService.curatedPage(t.source, page);
            // the length the tab's list reaches with this page
            if (result) log('RecommendationController: 加载', t.label, '成功 - 当前数量: ', (page === 1 ? 0 : list.items.value.length) + result.items.length);
            return result;
          },
          { rule: CURATED_LIST, endText: '', failureText: '加载失败，请重试', perPage: 20, name: `推荐:${t.label}` },
        ),
      );
      return { title: t.title, icon: t.icon, label: t.label, list };
    });
  }

  override onInit(): void {
    void this.loadFeatured();
  }

  onTabChanged(index: number): void {
    const tab = this.tabStates[index];
    if (index === this.currentTab.value || !tab) return;
    this.currentTab.value = index;
    // a tab already shown is not loaded again; one that failed is retried
    if (tab.list.status.value === 'idle' || tab.list.status.value === 'error') void tab.list.load();
  }

  /** A tab's first page again with `refresh`, else its first page when none loaded yet, else its next page. */
  loadTab(index: number, options: { refresh?: boolean } = {}): Promise<boolean> {
    const list = this.tabStates[index]?.list;
    if (!list) return Promise.resolve(false);
    if (options.refresh) return list.refresh();
    return list.status.value === 'idle' ? list.load() : list.loadMore();
  }

  loadFeatured = (o?: { refresh?: boolean }) => this.loadTab(0, o);
  loadEditorChoice = (o?: { refresh?: boolean }) => this.loadTab(1, o);
  loadHot = (o?: { refresh?: boolean }) => this.loadTab(2, o);
  loadVipOnly = (o?: { refresh?: boolean }) => this.loadTab(3, o);
  loadCoinVideos = (o?: { refresh?: boolean }) => this.loadTab(4, o);
  loadOnSale = (o?: { refresh?: boolean }) => this.loadTab(5, o);

  refreshCurrentTab(): Promise<boolean> {
    return this.loadTab(this.currentTab.value, { refresh: true });
  }

  loadMoreCurrentTab(): void {
    void this.loadTab(this.currentTab.value);
  }

  /**
   * The arguments of the swiper page the cards were meant to open
   * ("/video-swiper", which the app does not have); the single-video page
   * opens in its place with the same list.
   */
  swiperArguments(video: VideoInfo, index: number): Record<string, unknown> {
    return { initialVideo: video, initialIndex: index, videoList: this.tabStates[this.currentTab.value].list.items.value, source: `recommendation_${this.currentTab.value}` };
  }

  /** The single-video page's arguments for a tapped card (in place of the swiper page). */
  detailArgsFor(video: VideoInfo, index: number): ShortVideoDetailArgs {
    log('RecommendationController: 播放视频 - ', video.id);
    const args = this.swiperArguments(video, index);
    return { videoId: video.id, video, videoIds: (args.videoList as readonly VideoInfo[]).map((v) => v.id), flag: true };
  }
}
