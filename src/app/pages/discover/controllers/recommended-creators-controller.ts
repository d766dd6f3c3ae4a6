import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { toNamed } from '@/app/common/navigation';
import { PagedList } from '@/app/common/paged-list';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { textOf } from '@/app/models/lenient-json';
import { Pagination } from '@/app/models/pagination';
import { CreatorService } from '@/app/services/creator/creator-service';

export const RECOMMENDED_CREATORS_TITLE = '推荐作者';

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
        if (!reply.success) {
          log(page === 1 ? '加载推荐作者失败: ' : '加载更多推荐作者失败: ', reply.message);
          return null;
        }
        const data = isJsonMap(reply.data) ? reply.data : {};
        const items = Array.isArray(data.data) ? data.data.filter(isJsonMap).map((c) => ({ ...c })) : [];
        if (page === 1) {
          this.total.value = typeof data.total === 'number' ? data.total : 0;
          log('加载推荐作者成功: ', items.length, '个，总计', this.total.value, '个');
        } else log('加载更多推荐作者成功: +', items.length, '个');
        return Pagination.fromReply({ data }, page, perPage).pageOf(items);
      },
      { perPage: 20, name: '推荐作者' },
    ),
  );

  constructor(args: unknown) {
    super();
    const a = isJsonMap(args) ? args : {};
    this.categoryId.value = typeof a.categoryId === 'string' || typeof a.categoryId === 'number' ? String(a.categoryId) : '';
    this.title.value = typeof a.title === 'string' && a.title.trim() ? a.title : RECOMMENDED_CREATORS_TITLE;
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
    const id = textOf(creator.user_id) ?? '';
    if (id) void toNamed('/user-profile', { arguments: { userId: id } });
  }
}
