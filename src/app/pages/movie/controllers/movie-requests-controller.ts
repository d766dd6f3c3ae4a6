import { ref, shallowRef, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { PagedList, type ListRule, type PageRequest, type PageResult } from '@/app/common/paged-list';
import type { Advertisement } from '@/app/models/advertisement';
import type { MovieRequest } from '@/app/models/movie-request';
import type { Result } from '@/app/models/result';
import { entryControllers } from '@/app/common/route-binding';
import { AdService } from '@/app/services/ads/ad-service';
import { MOVIE_REQUEST_SENT, MovieRequestService, REQUESTS_PAGING } from '@/app/services/movie/movie-request-service';

/** The request lists: a page without rows leaves the page numbers' word on more standing; the next page is the one after the page asked, by the list's scroll listener (after an empty page, on the next scroll). */
export const REQUEST_LIST_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: REQUESTS_PAGING };

/**
 * The request square ("public") or the user's own requests ("mine"), and the
 * submission of a new request (through a "mine" instance).
 */
export class MovieRequestsController extends Controller {
  private readonly service = registry.find(MovieRequestService);
  private readonly ads = registry.maybeFind(AdService);
  readonly requests: PagedList<MovieRequest>;
  readonly isSubmitting = ref(false);
  readonly topBannerAds = shallowRef<readonly Advertisement[]>([]);
  readonly bottomBannerAds = shallowRef<readonly Advertisement[]>([]);
  readonly floatingAd = shallowRef<Advertisement | null>(null);

  constructor(readonly mine: boolean) {
    super();
    this.requests = this.own(new PagedList<MovieRequest>((r) => this.fetchPage(r), { rule: REQUEST_LIST_RULE, endText: '', failureText: '加载失败，请重试', perPage: 20, name: mine ? '我的求片' : '求片广场' }));
  }

  override onInit(): void {
    if (!this.mine) void this.loadAds();
    void this.reload();
    // a request taken after its form stopped waiting shows in the user's own lists too
    if (this.mine) watch(this.service.requestsChanged, () => void this.reload());
  }

  reload(): Promise<boolean> {
    return this.requests.load();
  }

  loadNextPage(): Promise<boolean> {
    // the list's scroll near the end asks it
    this.requests.scrolled();
    return this.requests.loadMore();
  }

  private async fetchPage(request: PageRequest): Promise<Result<PageResult<MovieRequest>>> {
    return this.service.requests(this.mine, request.page);
  }

  async loadAds(): Promise<void> {
    const fetch = async (position: string, label: string): Promise<Advertisement[]> => {
      try {
        return (await (this.ads?.fetchBannerAds(position) ?? Promise.resolve([]))).filter((a) => a.imageUrl.trim().length > 0);
      } catch (e) {
        logWarn(label, errorText(e));
        return [];
      }
    };
    const top = await fetch('movie_request_top_banner', '加载求片广场顶部横幅广告失败: ');
    if (this.isClosed) return;
    this.topBannerAds.value = top;
    const bottom = await fetch('movie_request_bottom_banner', '加载求片广场底部横幅广告失败: ');
    if (this.isClosed) return;
    this.bottomBannerAds.value = bottom;
    const floating = await fetch('movie_request_floating', '加载求片广场右下角悬浮图标广告失败: ');
    if (this.isClosed) return;
    this.floatingAd.value = floating[0] ?? null;
  }

  recordImpression(ad: Advertisement): void {
    this.ads?.recordImpression(ad.id);
  }

  openAd(ad: Advertisement): void {
    void this.ads?.handleAdClick(ad);
  }

  /**
   * Sends a new request. True only when the server took it (the page closes
   * then); on a refusal the form keeps what was typed.
   */
  async submit(title: string, note: string, contact: string): Promise<boolean> {
    if (this.isSubmitting.value) return false;
    const t = title.trim();
    if (!t) {
      Toast.show('请输入片名');
      return false;
    }
    this.isSubmitting.value = true;
    try {
      const res = await this.service.create(t, note.trim() || null, contact.trim() || null);
      if (res.ok) {
        Toast.show(MOVIE_REQUEST_SENT);
        // the user's own lists open below show the new request too
        for (const other of entryControllers(MovieRequestsController)) if (other !== this && other.mine) void other.reload();
        if (!this.isClosed) await this.reload();
        return true;
      }
      Toast.show(res.message);
      return false;
    } catch (e) {
      logWarn('提交求片失败: ', errorText(e));
      Toast.show('提交失败');
      return false;
    } finally {
      this.isSubmitting.value = false;
    }
  }
}
