import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { toNamed } from '@/app/common/navigation';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { anyText, type JsonMap } from '@/app/models/json';
import { CREATOR_PAGE_NUMBERS, CreatorService } from '@/app/services/creator/creator-service';

export const RECOMMENDED_CREATORS_TITLE = '推荐作者';

/**
 * The recommended creators' pages (more while `current_page` < `last_page`):
 * a page that brings none goes on by those numbers; the next page is the one
 * after the reply's `current_page` (the page asked when it names none). It goes
 * on at once: building one of the last four tiles asks for the next page after
 * that frame, so a page that drew no tiles is followed straight away.
 */
export const RECOMMENDED_CREATORS_LIST: ListRule = { emptyPage: 'goesOn', nextPage: 'reply', paging: CREATOR_PAGE_NUMBERS };

/** The creators the server recommends for one content category, page by page. */
export class RecommendedCreatorsController extends Controller {
  private readonly creators = registry.find(CreatorService);
  readonly categoryId = ref('');
  readonly title = ref(RECOMMENDED_CREATORS_TITLE);
  readonly total = ref(0);
  readonly list = this.own(
    new PagedList<JsonMap>(
      async ({ page, perPage }) => {
        const reply = await this.creators.fetchRecommendedCreators(this.categoryId.value, page, perPage);
        if (!reply.ok) {
          log(page === 1 ? '加载推荐作者失败: ' : '加载更多推荐作者失败: ', reply.message);
          return null;
        }
        const { items, page: named, hasMore, total } = reply.value;
        if (page === 1) {
          this.total.value = total;
          log('加载推荐作者成功: ', items.length, '个，总计', this.total.value, '个');
        } else log('加载更多推荐作者成功: +', items.length, '个');
        return { items, page: named, hasMore };
      },
      // a failure is only logged: the list shows its error with its retry, without a toast
      { rule: RECOMMENDED_CREATORS_LIST, endText: '', failureText: '加载失败，请重试', perPage: 20, name: '推荐作者' },
    ),
  );

  /** the category ('' for all) and the title to show, read by the route binding */
  constructor(opening: { readonly categoryId: string; readonly title: string }) {
    super();
    this.categoryId.value = opening.categoryId;
    this.title.value = opening.title;
  }

  override onInit(): void {
    void this.list.load();
  }

  static nameOf(creator: JsonMap): string {
    return typeof creator.nickname === 'string' && creator.nickname ? creator.nickname : '作者';
  }

  static avatarOf(creator: JsonMap): string {
    return typeof creator.avatar === 'string' ? creator.avatar : '';
  }

  /** A creator without an id cannot be opened. */
  openCreator(creator: JsonMap): void {
    const id = anyText(creator.user_id, null) ?? '';
    if (id) void toNamed('/user-profile', { arguments: { userId: id } });
  }
}
