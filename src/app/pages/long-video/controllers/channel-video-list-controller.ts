import { scalarText } from '@/app/models/json';
import { computed, ref, shallowRef, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { appLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { PagedList, type ListRule, type PageResult } from '@/app/common/paged-list';
import { toNamed } from '@/app/common/navigation';
import { ManagedVideoPlayer, type ManagedVideoPlayerBase } from '@/app/media/managed-video-player';
import { MiniPlayerOverlay } from '@/app/media/mini-player-overlay';
import type { Advertisement } from '@/app/models/advertisement';
import { AdService } from '@/app/services/ads/ad-service';
import { registry } from '@/platform/registry';
import type { VideoInfo } from '@/app/models/video-info';
import { absolutePlayUrl } from '@/app/services/video/play-url';
import { failed, succeeded, type Result } from '@/app/models/result';
import { CHANNEL_STYLE_PAGING, LongVideoService } from '@/app/services/long-video/long-video-service';
import type { PlayerFactory } from './long-video-player-controller';
import { disposeHeld } from './held-player';
import { rowKeyOf } from '@/app/common/row-key';

export interface ChannelCategory {
  readonly id: string;
  readonly name: string;
  readonly defaultDisplay: boolean;
  readonly iconUrl: string;
}

export const PREVIEW_DELAY_MS = 500;

/** The channel-style list: a page without rows leaves the page numbers' word on more standing; the next page is the one after the page asked, by the page's scroll listener (so after an empty page, on the next scroll). */
export const CHANNEL_STYLE_LIST_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: CHANNEL_STYLE_PAGING };

/** One row of the combined list: a video, or an ad card. */
export type ChannelRow = { kind: 'video'; key: string; video: VideoInfo } | { kind: 'ad'; key: string; ad: Advertisement };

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
  /** the preview plays and its card shows the player */
  readonly isPreviewPlaying = ref(false);
  /** every preview starts muted; the card's button turns the sound on */
  readonly isPreviewMuted = ref(true);
  readonly feedAds = shallowRef<readonly Advertisement[]>([]);
  readonly adPositions = shallowRef<readonly number[]>([]);
  /** videos and ad cards in list order: the first ad at 2, then one every 5 to 10 rows */
  readonly rows = computed<ChannelRow[]>(() => {
    const videos = this.list.items.value;
    const ads = this.feedAds.value;
    const slots = new Map(this.adPositions.value.map((p, k) => [p, k]));
    const out: ChannelRow[] = [];
    let vi = 0;
    for (let i = 0; vi < videos.length; i++) {
      const k = slots.get(i);
      if (k !== undefined && ads.length > 0) out.push({ kind: 'ad', key: `ad_${i}`, ad: ads[k % ads.length] });
      else out.push({ kind: 'video', key: videos[vi].id, video: videos[vi++] });
    }
    return out;
  });
  private previewToken = 0;
  /** the card whose preview the delay below starts */
  private previewCandidate: VideoInfo | null = null;
  private readonly previewDelay = this.timerSlot(PREVIEW_DELAY_MS, () => {
    const video = this.previewCandidate;
    if (video) void this.playInline(video);
  });

  constructor(
    readonly service: LongVideoService = registry.find(LongVideoService),
    private readonly createPlayer: PlayerFactory = () => new ManagedVideoPlayer(),
    private readonly ads: Pick<AdService, 'fetchAds' | 'recordImpression' | 'handleAdClick'> | null = registry.maybeFind(AdService) ?? null,
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.list = this.own(new PagedList<VideoInfo>((r) => this.fetchPage(r.page), { rule: CHANNEL_STYLE_LIST_RULE, endText: '', failureText: '加载失败', perPage: 20, keyOf: (v) => rowKeyOf(v, v.id), name: '频道视频' }));
    this.scoped(() => {
      // every new page (and the ads' arrival) places the slots that now have rows to sit between
      watch([this.list.items, this.feedAds], ([items]) => {
        if (items.length === 0) this.adPositions.value = [];
        else this.placeAdSlots();
      });
    });
  }

  override onInit(): void {
    void this.loadCategories();
    void this.loadAds();
    this.own(appLifecycle.addListener((s) => this.onAppLifecycleChanged(s)));
  }

  override onClose(): void {
    this.stopPreview();
  }

  /** In the background the preview pauses and keeps its player; it restarts once another card is centred. */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.previewDelay.cancel();
      this.pausePreview();
    }
  }

  async loadCategories(): Promise<void> {
    this.categoriesLoading.value = true;
    this.categoriesError.value = '';
    const r = await this.service.channelCategories();
    if (this.isClosed) return;
    this.categoriesLoading.value = false;
    const raw = r.ok ? r.value : null;
    if (!raw) {
      // no reply at all is the load's failure; a refusal says why, or that the categories did not come
      this.categoriesError.value = !r.ok && r.noReply ? `加载分类失败: ${r.message}` : (r.ok ? '' : r.message) || '获取分类失败';
      return;
    }
    const cats = raw
      .map((c) => ({ id: scalarText(c.id, ''), name: scalarText(c.name, ''), defaultDisplay: c.default_display === true, iconUrl: scalarText(c.icon_url, '') }))
      .filter((c) => c.id !== '');
    this.categories.value = cats;
    const first = cats.find((c) => c.defaultDisplay) ?? cats[0];
    if (first) await this.selectCategory(first.id);
  }

  async loadAds(): Promise<void> {
    if (!this.ads || this.feedAds.value.length > 0) return;
    try {
      const ads = await this.ads.fetchAds('video_feed', 'youtube_feed');
      if (!this.isClosed && ads.length > 0) this.feedAds.value = ads;
    } catch (e) {
      logWarn('频道广告加载失败: ', errorText(e));
    }
  }

  /** Appends ad positions while they fall inside the combined list; placed ones never move. */
  placeAdSlots(): void {
    if (this.feedAds.value.length === 0) return;
    const placed = [...this.adPositions.value];
    const gap = () => 5 + Math.floor(this.random() * 6);
    let next = placed.length === 0 ? 2 : placed[placed.length - 1] + gap();
    while (next <= this.list.items.value.length + placed.length) {
      placed.push(next);
      next += gap();
    }
    if (placed.length !== this.adPositions.value.length) this.adPositions.value = placed;
  }

  /** An ad card became more than half visible. */
  adShown(ad: Advertisement): void {
    this.ads?.recordImpression(ad.id);
  }

  openAd(ad: Advertisement): void {
    void this.ads?.handleAdClick(ad).catch(() => undefined);
  }

  /** Another category starts its list over (empty until its page 1 comes); the selected chip again retries a failed one. */
  async selectCategory(id: string): Promise<void> {
    const status = this.list.status.value;
    if (id === this.selectedCategoryId.value && status !== 'idle' && status !== 'error') return;
    this.selectedCategoryId.value = id;
    this.stopPreview();
    this.adPositions.value = [];
    await this.list.load();
  }

  /** A pull: the preview stops and the list starts over, empty until its page 1 comes, its ads placed anew. */
  reload(): Promise<boolean> {
    this.stopPreview();
    this.adPositions.value = [];
    return this.list.load();
  }

  private async fetchPage(page: number): Promise<Result<PageResult<VideoInfo>>> {
    const id = this.selectedCategoryId.value;
    if (!id) return succeeded({ items: [], hasMore: false });
    const r = await this.service.channelVideos(id, page);
    if (!r.ok) {
      logWarn('加载视频失败: ', r.message);
      return failed(r.message || '加载失败，请重试');
    }
    const p = r.value;
    return succeeded(p ? { items: p.items, hasMore: p.hasMore } : { items: [], hasMore: false });
  }

  /** A card settled in the middle of the list: its muted preview starts after a short pause. */
  schedulePreview(video: VideoInfo | null): void {
    this.previewDelay.cancel();
    if (!video || video.id === this.previewVideoId.value) return;
    this.previewCandidate = video;
    this.previewDelay.restart();
  }

  async playInline(video: VideoInfo): Promise<void> {
    if (this.isClosed || registry.maybeFind(MiniPlayerOverlay)?.isShowing) return;
    const token = ++this.previewToken;
    this.releasePreview();
    this.previewVideoId.value = video.id;
    try {
      const res = await this.service.detail(video.id);
      if (token !== this.previewToken || this.isClosed) return;
      const url = res ? (res.video.m3u8Url ?? '').trim() || (res.video.videoUrl ?? '').trim() : '';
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
      this.isPreviewMuted.value = true;
      await p.play();
      if (this.previewPlayer.value === p) this.isPreviewPlaying.value = true;
    } catch (e) {
      logWarn('自动播放失败: ', video.id, ' ', errorText(e));
      // a start that failed may be tried again when its card settles once more
      if (token === this.previewToken) {
        this.previewVideoId.value = '';
        this.releasePreview();
      }
    }
  }

  private releasePreview(): void {
    this.isPreviewPlaying.value = false;
    disposeHeld(this.previewPlayer);
  }

  /** Pauses the preview and shows its cover again; the player stays until another card is centred. */
  pausePreview(): void {
    const p = this.previewPlayer.value;
    if (p && !p.isDisposed) void p.pause().catch(() => undefined);
    this.isPreviewPlaying.value = false;
  }

  togglePreviewMute(): void {
    const p = this.previewPlayer.value;
    if (!p || p.isDisposed) return;
    this.isPreviewMuted.value = !this.isPreviewMuted.value;
    void p.setVolume(this.isPreviewMuted.value ? 0 : 1).catch(() => undefined);
  }

  stopPreview(): void {
    this.previewToken++;
    this.previewDelay.cancel();
    this.previewVideoId.value = '';
    this.releasePreview();
  }

  openVideo(video: VideoInfo): void {
    const p = this.previewPlayer.value;
    const start = p && this.previewVideoId.value === video.id ? p.position : 0;
    // the tapped card's preview pauses (its cover shows again); it restarts only once another card was centred
    this.previewDelay.cancel();
    this.pausePreview();
    toNamed('/youtube-video-play', { arguments: { video, start_position: start } }).catch((e) => logWarn('打开视频失败: ', errorText(e)));
  }
}
