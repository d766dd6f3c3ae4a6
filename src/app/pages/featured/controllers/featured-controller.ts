/*
 * Loads the featured page's ad slots in parallel and keeps each in its own list, so that one
 * failing slot leaves the others on show. Opening the page queues the first load, which drives the
 * loading flag; a pull runs the same slot loading without that flag. As a slot arrives, its ads
 * are filtered, stored and, except for the grid, reported as impressions once per id. After each
 * wait the code checks whether the page has closed before it writes state.
 */
import { ref, shallowRef, type ShallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import type { Advertisement } from '@/app/models/advertisement';
import { AdService } from '@/app/services/ads/ad-service';

export const FEATURED_LOAD_ERROR = '加载失败，请稍后重试';

/** Header opacity for a scroll offset: offset / 480 within 0–0.85; moves of 0.02 or less are ignored. */
export function nextHeaderOpacity(current: number, offset: number): number {
  const target = Math.min(Math.max(offset / 480, 0), 0.85);
  // The comparison is with the last opacity applied, not the last offset, so small moves add up:
  // from 0, offset 5 changes nothing, but offset 10 gives about 0.0208 and is applied.
  return Math.abs(current - target) > 0.02 ? target : current;
}

/** The featured page ("/featured"): five ad slots fetched by position. */
export class FeaturedController extends Controller {
  readonly isLoading = ref(true);
  /**
   * Empty means no error. Inside the methods a bare errorText(e) is the imported formatter, not
   * this field.
   */
  readonly errorText = ref('');
  /** the header's opacity, following the page list's scroll offset */
  readonly headerOpacity = ref(0);
  readonly adService: AdService;
  readonly topBanners = shallowRef<Advertisement[]>([]);
  readonly gridAds = shallowRef<Advertisement[]>([]);
  readonly bottomBanners = shallowRef<Advertisement[]>([]);
  readonly bottomRightAds = shallowRef<Advertisement[]>([]);
  readonly bottomLeftAds = shallowRef<Advertisement[]>([]);
  /** ad ids whose impression this controller has reported */
  readonly seenAdIds = new Set<string>();

  constructor(adService?: AdService) {
    super();
    this.adService = adService ?? registry.find(AdService);
  }

  /**
   * Reads the lists' values on each access, so a computed or template that uses it follows every
   * slot it had to look at.
   */
  get hasAnyAds(): boolean {
    return [this.topBanners, this.gridAds, this.bottomBanners, this.bottomRightAds, this.bottomLeftAds].some((l) => l.value.length > 0);
  }

  override onInit(): void {
    // the first load runs once the open hook has returned
    this.queueTask(() => void this.initialLoad());
  }

  async initialLoad(): Promise<void> {
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      await this.loadAdSlots();
    } catch (e) {
      log('精选页：加载失败: ', errorText(e));
      if (!this.isClosed) this.errorText.value = FEATURED_LOAD_ERROR;
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }

  /** The pull-to-refresh action: reloads the five slots, the lists staying until replaced. */
  async loadSafely(): Promise<void> {
    // Leaves isLoading alone, unlike initialLoad, so the pull does not put the page back into its
    // first-load state.
    try {
      await this.loadAdSlots();
    } catch {
      if (!this.isClosed) this.errorText.value = FEATURED_LOAD_ERROR;
    }
  }

  async loadAdSlots(): Promise<void> {
    this.errorText.value = '';
    let failed = false;
    // Catches its own failure, so the Promise.all below does not reject and waits for all the
    // slots. The fetch is passed as a function so that even an immediate throw lands in this try.
    const slot = async (list: ShallowRef<Advertisement[]>, fetch: () => Promise<Advertisement[]>, reports: boolean) => {
      try {
        const ads = (await fetch()).filter((a) => a.hasImage);
        if (this.isClosed) return;
        list.value = ads;
        if (reports && ads.length) this.recordNewImpressions(ads);
      } catch {
        if (this.isClosed) return;
        // A failed slot is emptied, so ads from an earlier load do not count in the hasAnyAds
        // check at the end.
        list.value = [];
        failed = true;
      }
    };
    const ads = this.adService;
    await Promise.all([
      slot(this.topBanners, () => ads.fetchBannerAds('recommend_top_banner'), true),
      slot(this.gridAds, () => ads.fetchGridAds('recommend_grid'), false),
      slot(this.bottomBanners, () => ads.fetchBannerAds('recommend_bottom_banner'), true),
      slot(this.bottomRightAds, () => ads.fetchBannerAds('recommend_bottom_right'), true),
      slot(this.bottomLeftAds, () => ads.fetchBannerAds('recommend_bottom_left'), true),
    ]);
    // Runs after the slots have settled. If the grid fails but one top banner arrived, no error is
    // shown; if no slot failed and all are empty, there is none either.
    if (!this.isClosed && failed && !this.hasAnyAds) this.errorText.value = FEATURED_LOAD_ERROR;
  }

  recordNewImpressions(list: readonly Advertisement[]): void {
    for (const ad of list) {
      if (this.seenAdIds.has(ad.id)) continue;
      // Marked before the report goes out, so an id repeated in the list or in another slot is
      // sent once, and a failed report is not tried again.
      this.seenAdIds.add(ad.id);
      void this.adService.recordImpression(ad.id);
    }
  }

  updateHeaderOpacity(offset: number): void {
    this.headerOpacity.value = nextHeaderOpacity(this.headerOpacity.value, offset);
  }

  openAd(ad: Advertisement): void {
    if (this.isClosed) return;
    void this.adService.handleAdClick(ad);
  }
}
