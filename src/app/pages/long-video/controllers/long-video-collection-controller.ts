import { registry } from '@/platform/registry';
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { PagedList, PageLoadError } from '@/app/common/paged-list';
import { toNamed } from '@/app/common/navigation';
import { isJsonMap } from '@/app/models/json';
import type { VideoInfo } from '@/app/models/video-info';
import { LongVideoService, pathIdOf, readLongVideoPageOffThread } from '@/app/services/long-video/long-video-service';
import { cssOfArgb, scalarText, sortOptionOf, type SortOption } from '../long-video-categories';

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

  constructor(args: unknown, readonly service: LongVideoService = registry.find(LongVideoService)) {
    super();
    const a = isJsonMap(args) ? args : {};
    this.categoryId = scalarText(a.categoryId);
    this.subcategoryId = scalarText(a.subcategoryId);
    this.categoryName = scalarText(a.categoryName);
    this.subcategoryName = scalarText(a.subcategoryName);
    this.title = this.subcategoryName || this.categoryName || '合集';
    this.subtitle = scalarText(a.subtitle);
    this.textColor = cssOfArgb(a.textColor);
    this.sortOptions = (Array.isArray(a.sortOptions) ? a.sortOptions : [])
      .map((o) => (o && typeof o === 'object' && 'isDefault' in o ? (o as SortOption) : sortOptionOf(o)))
      .filter((o): o is SortOption => o !== null && o.enabled && o.id !== '');
    this.showSorting = a.showSorting === true && this.sortOptions.length > 0;
    const initial = scalarText(a.initialSortingId);
    if (this.showSorting) this.selectedSortId.value = this.sortOptions.some((o) => o.id === initial) ? initial : ((this.sortOptions.find((o) => o.isDefault) ?? this.sortOptions[0]).id);
    // an id that does not read opens the error state, never a request for another list
    this.invalid = !pathIdOf(this.subcategoryId || this.categoryId);
    this.list = this.own(new PagedList<VideoInfo>((r) => this.fetchPage(r.page, r.perPage), { perPage: 20, keyOf: (v) => v.id, name: '长视频合集' }));
  }

  override onInit(): void {
    if (!this.invalid) void this.list.load();
  }

  private async fetchPage(page: number, perPage: number) {
    const params: Record<string, unknown> = { page, per_page: perPage, category_id: this.subcategoryId || this.categoryId };
    if (this.selectedSortId.value) {
      params.sort_by = this.selectedSortId.value;
      params.sort_order = 'desc';
    }
    const res = await this.service.videos(params);
    if (!res.success) throw new PageLoadError(res.message || '加载失败，请重试');
    const p = await readLongVideoPageOffThread(res.data);
    if (!p) return { items: [], hasMore: false };
    // the first cover picked stays for the page's life, across sorts and refreshes
    if (!this.headerCover.value) {
      const covers = p.items.map((v) => v.coverUrl).filter((u) => u !== '');
      if (covers.length > 0) this.headerCover.value = covers[Math.floor(Math.random() * covers.length)];
    }
    return { items: p.items, hasMore: p.hasMore };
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
