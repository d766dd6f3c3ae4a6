import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { sharedController } from '@/app/common/route-binding';
import { openLink, openOutsideLink } from '@/app/common/link-rules';
import type { Advertisement } from '@/app/models/advertisement';
import { payloadText, type ComicHomeItem, type ComicHomeSection } from '@/app/models/comic-home';
import { AdService } from '@/app/services/ads/ad-service';
import { ComicService } from '@/app/services/comic/comic-service';

export const COMIC_HOME_BANNER_POSITION = 'comic_home_banner';
export const COMIC_HOME_LOAD_ERROR = '加载失败，请下拉重试';

/** The comic home: the server's sections and the home's ad slot, loaded together. */
export class ComicHomeController extends Controller {
  readonly isLoading = ref(false);
  readonly errorText = ref('');
  readonly sections = shallowRef<readonly ComicHomeSection[]>([]);
  readonly bannerAds = shallowRef<readonly Advertisement[]>([]);

  private service!: ComicService;
  private ads: AdService | undefined;

  constructor(
    private readonly services: { comic?: ComicService; ads?: AdService } = {},
  ) {
    super();
  }

  override onInit(): void {
    this.service = this.services.comic ?? registry.find(ComicService);
    this.ads = this.services.ads ?? registry.maybeFind(AdService);
    void this.load();
  }

  /** An inline ad came on screen. */
  adSeen(ad: Advertisement): void {
    this.ads?.recordImpression(ad.id);
  }

  adTapped(ad: Advertisement): void {
    void this.ads?.handleAdClick(ad);
  }

  /** Never fails; a second call while one runs is dropped. */
  async load(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      const [home, ads] = await Promise.all([this.service.fetchHome(), this.ads ? this.ads.fetchBannerAds(COMIC_HOME_BANNER_POSITION) : Promise.resolve([])]);
      if (this.isClosed) return;
      if (!home.ok) {
        logWarn('ComicHomeController: 首页加载失败: ', home.message);
        this.errorText.value = COMIC_HOME_LOAD_ERROR;
        return;
      }
      this.sections.value = home.value.sections;
      this.bannerAds.value = ads;
    } catch (e) {
      if (this.isClosed) return;
      logWarn('ComicHomeController: 首页加载失败: ', errorText(e));
      this.errorText.value = COMIC_HOME_LOAD_ERROR;
    } finally {
      this.isLoading.value = false;
    }
  }
}

// the home channels and "/comic/home" show one comic home, which outlives both
sharedController(ComicHomeController, () => new ComicHomeController());

/** Vant glyphs standing in for the quick actions' icon keys. */
const ICON_KEYS: Readonly<Record<string, string>> = {
  leaderboard: 'bar-chart-o',
  grid_view: 'apps-o',
  calendar_today: 'calendar-o',
  redeem: 'gift-o',
  category: 'cluster-o',
  emoji_events: 'award-o',
  local_offer: 'coupon-o',
  fiber_new: 'fire-o',
};

const LABEL_GLYPHS: ReadonlyArray<[readonly string[], string]> = [
  [['分类'], 'cluster-o'],
  [['排行', '榜'], 'award-o'],
  [['免费', '限免'], 'coupon-o'],
  [['更新', '日更'], 'calendar-o'],
  [['新作', '新番'], 'fire-o'],
  [['社区'], 'friends-o'],
  [['大赛', '原创'], 'medal-o'],
];

/** The glyph of a quick action: by its icon key, else by words of its label. */
export function quickActionGlyph(iconKey: string, label: string): string {
  const byKey = ICON_KEYS[iconKey.trim()];
  if (byKey) return byKey;
  for (const [words, glyph] of LABEL_GLYPHS) if (words.some((w) => label.includes(w))) return glyph;
  return 'apps-o';
}

/** Opens a quick-action entry: an outside link, else a comic route, else a notice. */
export function openQuickAction(item: ComicHomeItem): void {
  const url = payloadText(item, 'url');
  if (url && openOutsideLink(url)) return;
  const route = payloadText(item, 'route');
  if (route) {
    if (route.startsWith('/comic/')) {
      // a route from the server opens only through the link rules (linkable pages, documented keys)
      void openLink(route).then((opened) => {
        if (!opened) Toast.show(`入口：${route}（待接入）`);
      });
      return;
    }
    Toast.show(`入口：${route}（待接入）`);
    return;
  }
  Toast.show('功能开发中');
}
