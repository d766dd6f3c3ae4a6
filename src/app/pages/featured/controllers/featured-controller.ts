import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import type { Advertisement } from '@/app/models/advertisement';
import { AdService } from '@/app/services/ads/ad-service';

/** The featured page of ad slots ("/featured"). */
export class FeaturedController extends Controller {
  readonly isLoading = ref(true);
  readonly errorText = ref('');
  /** the page list's scroll offset; it drives the header's opacity */
  readonly scrollOffset = ref(0);
  readonly adService = registry.find(AdService);
  readonly topBanners = shallowRef<Advertisement[]>([]);
  readonly gridAds = shallowRef<Advertisement[]>([]);
  readonly bottomBanners = shallowRef<Advertisement[]>([]);
  readonly bottomRightAds = shallowRef<Advertisement[]>([]);
  readonly bottomLeftAds = shallowRef<Advertisement[]>([]);
  readonly seenAdIds = new Set<string>();

  override onInit(): void {
    // the first load starts as soon as the current work is done
    queueMicrotask(() => {
      if (!this.isClosed) void this.load();
    });
  }

  async load(): Promise<void> {
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      const [top, grid, bottom, right, left] = await Promise.all([
        this.adService.fetchAds('banner', 'recommend_top_banner'),
        this.adService.fetchGridAds('recommend_grid'),
        this.adService.fetchAds('banner', 'recommend_bottom_banner'),
        this.adService.fetchAds('banner', 'recommend_bottom_right'),
        this.adService.fetchAds('banner', 'recommend_bottom_left'),
      ]);
      if (this.isClosed) return;
      this.topBanners.value = top;
      this.gridAds.value = grid;
      this.bottomBanners.value = bottom;
      this.bottomRightAds.value = right;
      this.bottomLeftAds.value = left;
    } catch {
      this.errorText.value = '加载失败，请稍后重试';
    } finally {
      this.isLoading.value = false;
    }
  }
}
