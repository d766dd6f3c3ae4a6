import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { showDeleteConfirmDialog } from '@/app/common/dialog/app-dialog';
import { roundedLenientInt, textOrNumberText, type JsonMap } from '@/app/models/json';
import type { DramaInfo } from '@/app/models/drama-info';
import { failed } from '@/app/models/result';
import { DRAMA_PAGE_NUMBERS, DramaService, HISTORY_PER_PAGE, NEW_DRAMAS_PER_PAGE, SECTION_PER_PAGE, type AudienceOption } from '@/app/services/drama/drama-service';
import { rowKeyOf } from '@/app/common/row-key';

const serviceOr = (s?: DramaService): DramaService => s ?? registry.find(DramaService);

export const FALLBACK_AUDIENCES: readonly AudienceOption[] = [
  { key: 'all', label: '全部', color: '#666666' },
  { key: 'male', label: '男性向', color: '#4A90E2' },
  { key: 'female', label: '女性向', color: '#F5A623' },
  { key: 'general', label: '通用', color: '#7ED321' },
];

/**
 * The drama lists (new dramas, a section): the reply's word on more stands
 * after a page without rows, and the next page is the one after the page
 * asked, by the page's scroll listener (after an empty page, on the next scroll).
 */
export const DRAMA_LIST_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked' };

/**
 * The watch history pages as the other drama lists, but goes on at once: its
 * end cell asks for the next page as soon as it is built, so a page that drew
 * no records is followed straight away.
 */
export const DRAMA_HISTORY_RULE: ListRule = { emptyPage: 'goesOn', nextPage: 'asked' };

/** A section, under the drama lists' rule, reads its replies by their page numbers. */
export const DRAMA_NUMBERS_LIST_RULE: ListRule = { ...DRAMA_LIST_RULE, paging: DRAMA_PAGE_NUMBERS };

/** The watch history, under its own rule, reads its replies by their page numbers. */
export const DRAMA_HISTORY_NUMBERS_RULE: ListRule = { ...DRAMA_HISTORY_RULE, paging: DRAMA_PAGE_NUMBERS };

/**
 * The newest dramas of one audience, 36 a page. Choosing another audience
 * starts a new list: a page of the audience left behind that arrives late is
 * dropped, so one list never mixes audiences.
 */
export class NewDramasController extends Controller {
  readonly selectedAudience = ref('all');
  readonly audienceOptions = shallowRef<readonly AudienceOption[]>([]);
  readonly isLoadingOptions = ref(true);
  readonly list: PagedList<DramaInfo>;
  private readonly service: DramaService;

  constructor(service?: DramaService) {
    super();
    this.service = serviceOr(service);
    this.list = this.own(new PagedList<DramaInfo>(this.fetcher(), { rule: DRAMA_LIST_RULE, endText: '没有更多了', failureText: '加载失败', perPage: NEW_DRAMAS_PER_PAGE, keyOf: (d) => rowKeyOf(d, d.id), name: '新剧推荐', onError: (m) => Toast.show(m) }));
  }

  override onInit(): void {
    void this.loadAudienceOptions();
    void this.list.load();
  }

  private fetcher(): PageFetcher<DramaInfo> {
    const audience = this.selectedAudience.value;
    return async ({ page }) => {
      const r = await this.service.getNewDramas(audience, page);
      // a failure is toasted with the server's word, and what was shown stays
      return r.ok ? r : failed(r.message || '加载失败');
    };
  }

  async loadAudienceOptions(): Promise<void> {
    this.isLoadingOptions.value = true;
    try {
      const options = await this.service.getAudienceOptions();
      if (this.isClosed) return;
      this.audienceOptions.value = options.length ? options : FALLBACK_AUDIENCES;
    } catch {
      this.audienceOptions.value = FALLBACK_AUDIENCES;
    } finally {
      this.isLoadingOptions.value = false;
    }
  }

  selectAudience(key: string): Promise<boolean> {
    if (key === this.selectedAudience.value) return Promise.resolve(false);
    this.selectedAudience.value = key;
    return this.applyAudienceFilter();
  }

  /** The chosen audience's first page; the grid shown stays until it comes, and after a failure. */
  async applyAudienceFilter(): Promise<boolean> {
    const applied = await this.list.swapFetcherKeepingRows(this.fetcher());
    // a filter that found nothing says so; the grid under the chips stays empty
    if (applied && !this.isClosed && this.list.status.value === 'empty') Toast.show('暂无符合条件的短剧，请尝试其他筛选条件');
    return applied;
  }

  refresh(): Promise<boolean> {
    return this.list.refresh();
  }
}

export interface SectionListArgs {
  title: string;
  source: string;
  type: string;
  gender: string;
  sectionCode: string;
}

/** One section's dramas, 18 a page: by section code when there is one, else by source. */
export class DramaSectionController extends Controller {
  readonly list: PagedList<DramaInfo>;
  private readonly service: DramaService;

  constructor(readonly args: SectionListArgs, service?: DramaService) {
    super();
    this.service = serviceOr(service);
    this.list = this.own(
      new PagedList<DramaInfo>(
        async ({ page }) => {
          const code = args.sectionCode;
          const r = await this.service.getSectionDramas({ gender: args.gender, page, type: args.type, sectionCode: code || null, source: code ? null : args.source });
          return r.ok ? r : failed(r.message || '加载失败');
        },
        { rule: DRAMA_NUMBERS_LIST_RULE, endText: '', failureText: '加载失败', perPage: SECTION_PER_PAGE, keyOf: (d) => rowKeyOf(d, d.id), name: '短剧专区' },
      ),
    );
  }

  override onInit(): void {
    void this.list.load();
  }
}

/** One entry of the watch history: the drama object with where the viewer stopped. */
export interface DramaHistoryRecord {
  drama: JsonMap;
  lastEpisodeNumber: number;
  lastPositionSec: number;
  updatedAt: string | null;
}


export function historyRecordOf(entry: JsonMap): DramaHistoryRecord {
  return {
    drama: entry,
    lastEpisodeNumber: roundedLenientInt(entry.last_episode_number, 0),
    lastPositionSec: roundedLenientInt(entry.last_position_sec, 0),
    updatedAt: textOrNumberText(entry.viewed_at, null) ?? textOrNumberText(entry.updated_at, null) ?? textOrNumberText(entry.created_at, null),
  };
}

/** "mm:ss" without an hour part. */
export function formatMinutesSeconds(total: number): string {
  const s = Math.max(0, Math.trunc(total));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The drama watch history, page by page, with deletion of a drama's records. */
export class DramaHistoryController extends Controller {
  readonly list: PagedList<DramaHistoryRecord>;
  readonly deleting = ref(false);
  private readonly service: DramaService;
  /** records taken out since page 1 was loaded */
  private removed = 0;

  constructor(service?: DramaService) {
    super();
    this.service = serviceOr(service);
    this.list = this.own(
      new PagedList<DramaHistoryRecord>(
        async ({ page, perPage }) => {
          if (page === 1) this.removed = 0;
          // each removed record moved the later ones forward on the server: the page asked for starts
          // that many records earlier, and the records of it held already are dropped
          const at = Math.floor(((page - 1) * perPage - this.removed) / perPage) + 1;
          const r = await this.service.getWatchHistory(Math.max(1, at));
          if (!r.ok) return failed(r.message || '加载失败，请重试');
          const held = page === 1 ? new Set<number>() : new Set(this.list.items.value.map((rec) => roundedLenientInt(rec.drama.id, 0)));
          const items = r.value.items.map(historyRecordOf).filter((rec) => !held.has(roundedLenientInt(rec.drama.id, 0)));
          return { items, hasMore: r.value.hasMore };
        },
        { rule: DRAMA_HISTORY_NUMBERS_RULE, endText: '', failureText: '加载失败，请重试', name: '短剧观看记录', perPage: HISTORY_PER_PAGE },
      ),
    );
  }

  override onInit(): void {
    void this.list.load();
  }

  refresh(): Promise<boolean> {
    return this.list.refresh();
  }

  async deleteRecord(dramaId: number): Promise<void> {
    if (!Number.isSafeInteger(dramaId) || dramaId < 1 || this.deleting.value) return;
    const yes = await showDeleteConfirmDialog('确定要删除这条观看记录吗？');
    if (yes !== true || this.isClosed) return;
    this.deleting.value = true;
    try {
      const r = await this.service.deleteWatchHistory(dramaId);
      if (this.isClosed) return;
      if (!r.ok) {
        Toast.show(r.message || '删除失败');
        return;
      }
      const before = this.list.items.value.length;
      this.list.removeWhere((rec) => roundedLenientInt(rec.drama.id, 0) === dramaId);
      this.removed += before - this.list.items.value.length;
      Toast.show('已删除观看记录');
    } finally {
      this.deleting.value = false;
    }
  }
}
