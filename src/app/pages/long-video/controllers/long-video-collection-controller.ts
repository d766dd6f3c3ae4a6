import { registry } from '@/platform/registry';
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { PagedList, type ListRule, type PageResult } from '@/app/common/paged-list';
import { toNamed } from '@/app/common/navigation';
import type { VideoInfo } from '@/app/models/video-info';
import { failed, succeeded, type Result } from '@/app/models/result';
import { COLLECTION_PAGING, LongVideoService } from '@/app/services/long-video/long-video-service';
import type { SortOption } from '../long-video-categories';
import type { LongVideoCollectionArgs } from '../bindings/long-video-route-args';
import { rowKeyOf } from '@/app/common/row-key';

export const COLLECTION_LOAD_FAILED = '加载失败，请稍后再试';

/** The collection's grid: a page without rows leaves the reply's word on more standing; the next page follows the `current_page` the reply names, asked by the user's next scroll near the end. */
export const COLLECTION_LIST_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: COLLECTION_PAGING };

/** How near the end of the page (in pixels) a scroll asks a failed later page again. */
const RETRY_SCROLL_DISTANCE = 200;

/** The collection page: one subcategory's (else category's) videos, in a chosen sort. */
export class LongVideoCollectionController extends Controller {
  readonly categoryId: string;
  readonly subcategoryId: string;
  readonly title: string;
  readonly categoryName: string;
  readonly subcategoryName: string;
  readonly subtitle: string;
  readonly textColor: string | null;
  readonly showSorting: boolean;
  readonly sortOptions: readonly SortOption[];
  readonly selectedSortId = ref('');
  readonly invalid: boolean;
  readonly list: PagedList<VideoInfo>;
  readonly headerCover = shallowRef('');

  constructor(a: LongVideoCollectionArgs, readonly service: LongVideoService = registry.find(LongVideoService)) {
    super();
    this.categoryId = a.categoryId;
    this.subcategoryId = a.subcategoryId;
    this.categoryName = a.categoryName;
    this.subcategoryName = a.subcategoryName;
    this.title = this.subcategoryName || this.categoryName || '合集';
    this.subtitle = a.subtitle;
    this.textColor = a.textColor;
    this.sortOptions = a.sortOptions;
    this.showSorting = a.showSorting;
    const initial = a.initialSortingId;
    if (this.showSorting) this.selectedSortId.value = this.sortOptions.some((o) => o.id === initial) ? initial : ((this.sortOptions.find((o) => o.isDefault) ?? this.sortOptions[0]).id);
    // an id that does not read opens the error state, never a request for another list
    this.invalid = a.listId === null;
    this.list = this.own(new PagedList<VideoInfo>((r) => this.fetchPage(r.page, r.perPage), { rule: COLLECTION_LIST_RULE, endText: '', failureText: '加载失败，请稍后再试', perPage: 20, keyOf: (v) => rowKeyOf(v, v.id), name: '长视频合集' }));
  }

  override onInit(): void {
    if (!this.invalid) void this.list.load();
  }

  private async fetchPage(page: number, perPage: number): Promise<Result<PageResult<VideoInfo>>> {
    const params: Record<string, unknown> = { page, per_page: perPage, category_id: this.subcategoryId || this.categoryId };
    if (this.selectedSortId.value) {
      params.sort_by = this.selectedSortId.value;
      params.sort_order = 'desc';
    }
    let r: Awaited<ReturnType<LongVideoService['videos']>>;
    try {
      r = await this.service.videos(params, COLLECTION_PAGING);
    } catch (e) {
      logWarn('合集视频读取失败: ', errorText(e));
      return failed(COLLECTION_LOAD_FAILED);
    }
    // a refusal says why; a request that got no answer says to try later
    if (!r.ok) return failed(r.noReply || r.unsettled ? COLLECTION_LOAD_FAILED : r.message || '获取视频列表失败');
    const p = r.value;
    if (!p) return succeeded({ items: [], hasMore: false });
    // the first cover picked stays for the page's life, across sorts and refreshes
    if (!this.headerCover.value) {
      const covers = p.items.map((v) => v.coverUrl).filter((u) => u !== '');
      if (covers.length > 0) this.headerCover.value = covers[Math.floor(Math.random() * covers.length)];
    }
    return succeeded(p);
  }

  /** The pull and the failure views' buttons: the first page again, the grid kept until it comes. */
  refresh(): Promise<boolean> {
    return this.list.refresh();
  }

  /**
   * The user scrolled to `distanceToEnd` pixels from the page's end: a later
   * page that failed is asked again there (its banner is the page's one retry
   * control; the list's footer stays quiet).
   */
  scrolledNear(distanceToEnd: number): void {
    if (distanceToEnd < RETRY_SCROLL_DISTANCE && this.list.loadMoreError.value !== null && !this.list.isLoading.value) void this.list.retry();
  }

  /** The failure text of a list that holds videos (a later page or a refresh that failed), else empty. */
  get bannerError(): string {
    if (this.list.items.value.length === 0) return '';
    return this.list.loadMoreError.value ?? this.list.error.value ?? '';
  }

  selectSort(id: string): void {
    if (id === this.selectedSortId.value) return;
    log('切换排序: ', this.selectedSortId.value, ' -> ', id);
    this.selectedSortId.value = id;
    void this.list.refresh();
  }

  openVideo(video: VideoInfo): void {
    toNamed('/long-video-player', { arguments: { video } }).catch((e) => logWarn('打开长视频失败: ', errorText(e)));
  }
}
