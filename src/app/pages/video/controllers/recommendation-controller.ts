import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/logger';
import type { VideoInfo } from '@/app/models/video-info';
import { VideoService } from '@/app/services/video/video-service';
import type { ShortVideoDetailArgs } from './short-video-detail-args';

interface TabState {
  title: string;
  icon: string;
  label: string;
  load: (service: VideoService, page: number) => Promise<VideoInfo[]>;
  items: ShallowRef<readonly VideoInfo[]>;
  isLoading: Ref<boolean>;
  page: Ref<number>;
  hasMore: Ref<boolean>;
}

const tab = (title: string, icon: string, label: string, load: TabState['load']): TabState => ({
  title,
  icon,
  label,
  load,
  items: shallowRef([]),
  isLoading: ref(false),
  page: ref(1),
  hasMore: ref(true),
});

/** The six curated short-video lists of the recommendation page. */
export class RecommendationController extends Controller {
  readonly currentTab = ref(0);
  readonly tabStates: readonly TabState[] = [
    tab('精选', '⭐', '精选视频', (s, p) => s.getFeaturedVideos(p)),
    tab('编辑推荐', '👑', '编辑推荐视频', (s, p) => s.getEditorChoiceVideos(p)),
    tab('热门', '🔥', '热门视频', (s, p) => s.getTagVideos(p)),
    tab('VIP专享', '💎', 'VIP专享视频', (s, p) => s.getVipOnlyVideos(p)),
    tab('金币视频', '🪙', '金币视频', (s, p) => s.getCoinVideos(p)),
    tab('限时优惠', '⚡', '限时优惠视频', (s, p) => s.getOnSaleVideos(p)),
  ];
  readonly tabs = this.tabStates.map((t) => ({ title: t.title, icon: t.icon }));

  constructor(readonly videoService: VideoService = VideoService.instance) {
    super();
  }

  override onInit(): void {
    void this.loadTab(0);
  }

  onTabChanged(index: number): void {
    if (index === this.currentTab.value || !this.tabStates[index]) return;
    this.currentTab.value = index;
    if (!this.tabStates[index].items.value.length) void this.loadTab(index);
  }

  async loadTab(index: number, options: { refresh?: boolean } = {}): Promise<void> {
    const t = this.tabStates[index];
    if (!t || t.isLoading.value) return;
    t.isLoading.value = true;
    try {
      if (options.refresh) {
        t.page.value = 1;
        t.hasMore.value = true;
      }
      if (!t.hasMore.value) return;
      const answer = await t.load(this.videoService, t.page.value);
      // a refresh empties the list only once the new page is here
      t.items.value = options.refresh ? answer : [...t.items.value, ...answer];
      if (answer.length > 19) t.page.value += 1;
      else t.hasMore.value = false;
      log('RecommendationController: 加载', t.label, '成功 - 当前数量: ', t.items.value.length);
    } catch {
      // the list stays as it was
    } finally {
      t.isLoading.value = false;
    }
  }

  loadFeatured = (o?: { refresh?: boolean }) => this.loadTab(0, o);
  loadEditorChoice = (o?: { refresh?: boolean }) => this.loadTab(1, o);
  loadHot = (o?: { refresh?: boolean }) => this.loadTab(2, o);
  loadVipOnly = (o?: { refresh?: boolean }) => this.loadTab(3, o);
  loadCoinVideos = (o?: { refresh?: boolean }) => this.loadTab(4, o);
  loadOnSale = (o?: { refresh?: boolean }) => this.loadTab(5, o);

  refreshCurrentTab(): Promise<void> {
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
    return { initialVideo: video, initialIndex: index, videoList: this.tabStates[this.currentTab.value].items.value, source: `recommendation_${this.currentTab.value}` };
  }

  /** The single-video page's arguments for a tapped card (in place of the swiper page). */
  detailArgsFor(video: VideoInfo, index: number): ShortVideoDetailArgs {
    log('RecommendationController: 播放视频 - ', video.id);
    const args = this.swiperArguments(video, index);
    return { videoId: video.id, video, videoIds: (args.videoList as readonly VideoInfo[]).map((v) => v.id), flag: true };
  }
}
