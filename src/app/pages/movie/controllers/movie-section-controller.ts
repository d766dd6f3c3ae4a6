/*
 * Loads one selection of movies page by page together with its two ad strips, and turns the route
 * spellings that lead there into one path. Opening starts the ads and the first page side by side,
 * so neither waits for the other. The list asks for each page through a callback, which joins the
 * page number to the route arguments and passes them to the movie service. Failures stay apart: a
 * refused page becomes a failed result with a fixed text, a failed ad request an empty strip.
 */
import { shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { PagedList, type ListRule, type PageRequest, type PageResult } from '@/app/common/paged-list';
import { failed, type Result } from '@/app/models/result';
import type { Movie } from '@/app/models/movie';
import type { Advertisement } from '@/app/models/advertisement';
import { AdService } from '@/app/services/ads/ad-service';
import { MovieService, SECTION_PAGING, SECTION_PER_PAGE } from '@/app/services/movie/movie-service';
import type { MovieSectionArgs } from '../bindings/movie-route-args';
import { rowKeyOf } from '@/app/common/row-key';

export const SECTION_LOAD_ERROR = '加载失败，请稍后重试';

/** A selection's list: a page without rows leaves the page numbers' word on more standing; the next page follows the `current_page` the reply names, asked by the scroll listener (after an empty page, on the next scroll). */
export const SECTION_LIST_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: SECTION_PAGING };

/**
 * Matched exactly, letter case included, and with the leading slash already in place.
 */
const SECTION_ALIASES = new Set(['/movie-section', '/movie_section', '/movie/section', '/movies/section', '/movieSection', '/movieSectionPage', '/movie_more']);

/** The route of a link that leads to the section page; its alias paths all give "/movie-section". */
export function normalizeMovieSectionRoute(route: string | null | undefined): string | null {
  const t = (route ?? '').trim();
  if (!t) return null;
  // The slash is added before the lookup, so "movie_more" becomes "/movie_more" and then
  // "/movie-section", while "vip" is no alias and comes back as "/vip".
  const path = t.startsWith('/') ? t : `/${t}`;
  return SECTION_ALIASES.has(path) ? '/movie-section' : path;
}

/** One server-side selection of movies, 24 a page, with its two ad strips. */
export class MovieSectionController extends Controller {
  private readonly service = registry.find(MovieService);
  /**
   * May be absent; the optional calls below then give empty strips, and impressions and taps do
   * nothing.
   */
  private readonly ads = registry.maybeFind(AdService);
  readonly movies: PagedList<Movie>;
  /**
   * Shallow: the view updates when the whole array is replaced, not when an ad is pushed into it.
   */
  readonly topBannerAds = shallowRef<readonly Advertisement[]>([]);
  readonly bottomBannerAds = shallowRef<readonly Advertisement[]>([]);

  constructor(readonly args: MovieSectionArgs) {
    super();
    this.movies = this.own(new PagedList<Movie>((r) => this.fetchPage(r), { rule: SECTION_LIST_RULE, endText: '没有更多了', failureText: '加载失败，请稍后重试', perPage: SECTION_PER_PAGE, keyOf: (m) => rowKeyOf(m, m.id), name: '电影专区' }));
  }

  get title(): string {
    return this.args.title;
  }

  get isDoubanTop250(): boolean {
    return this.args.sectionCode === 'douban_top250';
  }

  override onInit(): void {
    void this.loadAds();
    void this.movies.load();
  }

  private async fetchPage(request: PageRequest): Promise<Result<PageResult<Movie>>> {
    const r = await this.service.getSectionMovies({
      keyword: this.args.keyword,
      order: this.args.order,
      page: request.page,
      sectionCode: this.args.sectionCode,
      source: this.args.source,
      tagName: this.args.tagName,
    });
    if (r.ok) return r;
    // The service's own message goes to the log; the list gets the fixed text instead.
    logWarn('电影专区加载失败: ', r.message);
    return failed(SECTION_LOAD_ERROR);
  }

  async loadAds(): Promise<void> {
    // Catches its own errors, so a failed top strip still lets the bottom one load. Ads with a
    // blank image address are dropped.
    const slot = async (position: string, label: string): Promise<Advertisement[]> => {
      try {
        return (await (this.ads?.fetchBannerAds(position) ?? Promise.resolve([]))).filter((a) => a.imageUrl.trim().length > 0);
      } catch (e) {
        logWarn(label, errorText(e));
        return [];
      }
    };
    const top = await slot('movie_section_top_banner', '加载电影模块页顶部横幅广告失败: ');
    // The controller may have closed during the wait; stopping here avoids a late write and also
    // saves the second request.
    if (this.isClosed) return;
    this.topBannerAds.value = top;
    const bottom = await slot('movie_section_bottom_banner', '加载电影模块页底部横幅广告失败: ');
    if (this.isClosed) return;
    this.bottomBannerAds.value = bottom;
  }

  recordImpression(ad: Advertisement): void {
    this.ads?.recordImpression(ad.id);
  }

  openAd(ad: Advertisement): void {
    void this.ads?.handleAdClick(ad);
  }
}
