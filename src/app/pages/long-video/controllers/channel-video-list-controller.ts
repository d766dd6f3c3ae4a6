import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { appLifecycle } from '@/platform/lifecycle';
import { PagedList, PageLoadError } from '@/app/common/paged-list';
import { toNamed } from '@/app/common/navigation';
import { ManagedVideoPlayer, type ManagedVideoPlayerBase } from '@/app/media/managed-video-player';
import { MiniPlayerOverlay } from '@/app/media/mini-player-overlay';
import { isJsonMap } from '@/app/models/json';
import type { VideoInfo } from '@/app/models/video-info';
import { absolutePlayUrl } from '@/app/services/video/play-url';
import { LongVideoService, readLongVideoPage } from '@/app/services/long-video/long-video-service';
import { scalarText } from '../long-video-categories';
import type { PlayerFactory } from './long-video-player-controller';
import { disposeHeld } from './history-dwell';

export interface ChannelCategory {
  readonly id: string;
  readonly name: string;
  readonly defaultDisplay: boolean;
  readonly iconUrl: string;
}

export const PREVIEW_DELAY_MS = 500;

/**
 * The channel-style video list of the home channels: its categories, the
 * paged videos of the selected one, and one muted inline preview at most
 * (started 500 ms after a card settles; any newer start, switch or close
 * leaves an older start without a player).
 */
export class ChannelVideoListController extends Controller {
  readonly categories = shallowRef<readonly ChannelCategory[]>([]);
  readonly selectedCategoryId = ref('');
  readonly categoriesError = ref('');
  readonly categoriesLoading = ref(true);
  readonly list: PagedList<VideoInfo>;
  readonly previewVideoId = ref('');
  readonly previewPlayer = shallowRef<ManagedVideoPlayerBase | null>(null);
  private previewToken = 0;
  private cancelPending: (() => void) | null = null;

  constructor(
    readonly service: LongVideoService = new LongVideoService(),
    private readonly createPlayer: PlayerFactory = () => new ManagedVideoPlayer(),
  ) {
    super();
    this.list = this.own(new PagedList<VideoInfo>((r) => this.fetchPage(r.page), { perPage: 20, keyOf: (v) => v.id, name: '频道视频' }));
  }

  override onInit(): void {
    void this.loadCategories();
    this.own(appLifecycle.addListener((s) => {
      if (s !== 'resumed') this.stopPreview();
    }));
  }

  override onClose(): void {
    this.stopPreview();
  }

  async loadCategories(): Promise<void> {
    this.categoriesLoading.value = true;
    this.categoriesError.value = '';
    const res = await this.service.channelCategories();
    if (this.isClosed) return;
    this.categoriesLoading.value = false;
    const raw = res.success && isJsonMap(res.data) && Array.isArray(res.data.categories) ? res.data.categories : null;
    if (!raw) {
      this.categoriesError.value = res.message || '加载分类失败';
      return;
    }
    const cats = raw
      .filter(isJsonMap)
      .map((c) => ({ id: scalarText(c.id), name: scalarText(c.name), defaultDisplay: c.default_display === true, iconUrl: scalarText(c.icon_url) }))
      .filter((c) => c.id !== '');
    this.categories.value = cats;
    const first = cats.find((c) => c.defaultDisplay) ?? cats[0];
    if (first) await this.selectCategory(first.id);
  }

  async selectCategory(id: string): Promise<void> {
    if (id === this.selectedCategoryId.value && this.list.status.value !== 'idle') return;
    this.selectedCategoryId.value = id;
    this.stopPreview();
    await this.list.refresh();
  }

  private async fetchPage(page: number) {
    const id = this.selectedCategoryId.value;
    if (!id) return { items: [], hasMore: false };
    const res = await this.service.channelVideos(id, page);
    if (!res.success) throw new PageLoadError(res.message || '加载失败，请重试');
    const p = readLongVideoPage(res.data);
    return p ? { items: p.items, hasMore: p.hasMore } : { items: [], hasMore: false };
  }

  /** A card settled in the middle of the list: its muted preview starts after a short pause. */
  schedulePreview(video: VideoInfo | null): void {
    this.cancelPending?.();
    this.cancelPending = null;
    if (!video || video.id === this.previewVideoId.value) return;
    this.cancelPending = this.setTimer(() => {
      this.cancelPending = null;
      void this.playInline(video);
    }, PREVIEW_DELAY_MS);
  }

  async playInline(video: VideoInfo): Promise<void> {
    if (this.isClosed || MiniPlayerOverlay.instance.isShowing) return;
    const token = ++this.previewToken;
    this.releasePreview();
    this.previewVideoId.value = video.id;
    try {
      const res = await this.service.detail(video.id);
      if (token !== this.previewToken || this.isClosed) return;
      const d = res?.success && isJsonMap(res.data) ? res.data : null;
      const url = d ? scalarText(d.m3u8_url) || scalarText(d.video_url) : '';
      if (!url) return;
      const p = this.createPlayer();
      this.previewPlayer.value = p;
      await p.initialize(absolutePlayUrl(url), { autoPlay: false });
      // a newer start or a close took over meanwhile: this player must not stay
      if (token !== this.previewToken || this.isClosed || this.previewVideoId.value !== video.id) {
        if (this.previewPlayer.value === p) this.previewPlayer.value = null;
        void p.dispose();
        return;
      }
      await p.setVolume(0);
      await p.play();
    } catch (e) {
      logWarn('预览播放失败: ', errorText(e));
    }
  }

  private releasePreview(): void {
    disposeHeld(this.previewPlayer);
  }

  stopPreview(): void {
    this.previewToken++;
    this.cancelPending?.();
    this.cancelPending = null;
    this.previewVideoId.value = '';
    this.releasePreview();
  }

  openVideo(video: VideoInfo): void {
    const p = this.previewPlayer.value;
    const start = p && this.previewVideoId.value === video.id ? p.position : 0;
    this.stopPreview();
    toNamed('/youtube-video-play', { arguments: { video, start_position: start } }).catch((e) => logWarn('打开视频失败: ', errorText(e)));
  }
}
