import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import { decideLink, openLink } from '@/app/common/link-rules';
import { Toast } from '@/app/common/toast';
import type { Advertisement } from '@/app/models/advertisement';
import type { AdEventReporter } from '@/app/services/ads/ad-event-reporter';

const DOWNLOADS_PATTERN = / - 下载次数: \d+/g;

/** A card's description without the " - 下载次数: N" the server appends. */
export function cleanDescription(description: string): string {
  return description.replace(DOWNLOADS_PATTERN, '');
}

/** The decorative download figure of a card: 32.0万 to 35.0万. */
export function downloadText(random: () => number = Math.random): string {
  const n = Math.floor(random() * 30_001) + 320_000;
  return (n / 10_000).toFixed(1) + '万 下载';
}

/** The app-recommend page: a banner carousel over the list of recommended apps. */
export class AppRecommendController extends Controller {
  readonly isLoading = ref(true);
  readonly bannerAds = shallowRef<Advertisement[]>([]);
  readonly listAds = shallowRef<Advertisement[]>([]);
  readonly seenAdIds = new Set<string>();
  private generation = 0;

  constructor(readonly reporter: AdEventReporter) {
    super();
  }

  override onInit(): void {
    this.reporter.clearSeen();
    void this.loadAds();
  }

  override onClose(): void {
    this.seenAdIds.clear();
    void this.reporter.closeBatching();
  }

  async loadAds(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading.value = true;
    try {
      const [banner, list] = await Promise.all([this.reporter.fetchAppRecommendBanner(), this.reporter.fetchAppRecommendList()]);
      // a newer load or a closed page decides
      if (this.isClosed || generation !== this.generation) return;
      this.bannerAds.value = banner;
      this.listAds.value = list;
      log('✅ 应用推荐广告加载完成: Banner ' + banner.length + '个, List ' + list.length + '个');
    } catch (e) {
      log('应用推荐加载失败: ', errorText(e));
      if (!this.isClosed) Toast.show('加载失败，请稍后重试');
    } finally {
      if (!this.isClosed && generation === this.generation) this.isLoading.value = false;
    }
  }

  refresh(): Promise<void> {
    this.seenAdIds.clear();
    return this.loadAds();
  }

  recordImpression(ad: Advertisement): void {
    if (this.isClosed || this.seenAdIds.has(ad.id)) return;
    this.seenAdIds.add(ad.id);
    this.reporter.recordImpression(ad.id);
  }

  /** Reports the click, then opens the deep link, else the click address; only links the app's rules allow. */
  async openAd(ad: Advertisement): Promise<void> {
    try {
      await this.reporter.recordClickNow(ad.id);
      log('🔗 点击应用推荐广告: ' + ad.title);
      if (this.isClosed) return;
      for (const link of [ad.hasDeepLink ? ad.deepLink : '', ad.hasClickUrl ? ad.clickUrl : '']) {
        if (!link || decideLink(link).kind === 'none') continue;
        if (await openLink(link)) return;
        Toast.show('打开失败，请稍后重试');
        return;
      }
      Toast.show('无法打开应用');
    } catch (e) {
      log('应用推荐：打开失败: ', errorText(e));
      Toast.show('打开失败，请稍后重试');
    }
  }
}
