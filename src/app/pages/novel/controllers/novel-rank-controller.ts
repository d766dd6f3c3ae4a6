import { ref, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import type { NovelBook } from '@/app/models/novel-records';
import { NOVEL_LIST_PAGING, NovelService } from '@/app/services/novel/novel-service';
import { rowKeyOf } from '@/app/common/row-key';

export const RANK_TABS = ['推荐', '热度', '新书', '更新'] as const;
const RANK_FIELDS = ['recommend', 'visit_count', 'create_time', 'update_time'];

/** The rankings: the page after the one the reply names while the reply says more; after an empty page, on the next scroll. */
export const RANK_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: NOVEL_LIST_PAGING };

export function rankSortField(rankType: number): string {
  return RANK_FIELDS[rankType] ?? 'visit_count';
}

/** The rankings: one sort field per tab, 20 a page. */
export class NovelRankController extends Controller {
  readonly rankType = ref(0);
  readonly list: PagedList<NovelBook>;

  constructor(private readonly service: NovelService = registry.find(NovelService)) {
    super();
    this.list = this.own(new PagedList(this.fetcher(), { rule: RANK_LIST, endText: '· 已加载全部 ·', failureText: '加载失败，请重试', perPage: 20, keyOf: (b) => rowKeyOf(b, b.id), name: '小说排行' }));
  }

  override onInit(): void {
    void this.list.load();
    this.scoped(() => watch(this.rankType, () => void this.list.setFetcher(this.fetcher())));
  }

  private fetcher(): PageFetcher<NovelBook> {
    const sort = rankSortField(this.rankType.value);
    return ({ page, perPage }) => this.service.fetchBooks({ page, perPage, sort });
  }
}
