import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { CommunityService } from '@/app/services/community/community-service';
import { ApiClient } from '@/app/services/network/api-client';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : /^\d+$/.test(text(v)) ? Number(text(v)) : 0);

/**
 * The circles of a category page by page, or the hot circles of a parent
 * category; following a circle is optimistic and its member count (the one
 * the card shows) moves with it.
 */
export class AllCirclesController extends Controller {
  readonly categoryId: string;
  readonly parentCategoryId: string;
  readonly categoryName: string;
  readonly showHotOnly: boolean;
  readonly circles = shallowRef<readonly JsonMap[]>([]);
  readonly isLoading = ref(false);
  readonly isLoadingMore = ref(false);
  readonly hasMore = ref(true);
  currentPage = 1;
  private readonly service: CommunityService;
  private readonly api: ApiClient;

  constructor(args: unknown, service?: CommunityService, api?: ApiClient) {
    super();
    this.service = service ?? registry.find(CommunityService);
    this.api = api ?? registry.find(ApiClient);
    const a = isJsonMap(args) ? args : {};
    this.categoryId = text(a.categoryId);
    this.parentCategoryId = text(a.parentCategoryId);
    this.categoryName = text(a.categoryName) || '全部圈子';
    this.showHotOnly = a.showHotOnly === true;
    log('全部圈子页面参数: categoryId=', this.categoryId, ', parentCategoryId=', this.parentCategoryId, ', categoryName=', this.categoryName, ', showHotOnly=', this.showHotOnly);
  }

  get title(): string {
    return this.showHotOnly ? `${this.categoryName} - 全部圈子` : this.categoryName;
  }

  override onInit(): void {
    void this.loadCircles();
  }

  async loadCircles(refresh = false): Promise<void> {
    if (refresh) {
      this.currentPage = 1;
      this.hasMore.value = true;
    }
    if (this.isLoading.value || !this.hasMore.value) return;
    this.isLoading.value = true;
    const more = !refresh && this.circles.value.length > 0;
    if (more) this.isLoadingMore.value = true;
    try {
      let list: JsonMap[];
      if (this.showHotOnly && this.parentCategoryId) {
        const data = await this.service.fetchHotCirclesByCategory(this.parentCategoryId, 20);
        list = Array.isArray(data.categories) ? data.categories.filter(isJsonMap) : [];
      } else {
        const data = await this.service.fetchCircles(this.currentPage, this.categoryId || null);
        list = Array.isArray(data.circles) ? data.circles.filter(isJsonMap) : [];
      }
      if (this.isClosed) return;
      this.circles.value = refresh || !more ? list : [...this.circles.value, ...list];
      if (this.showHotOnly) this.hasMore.value = false;
      else {
        this.currentPage += 1;
        this.hasMore.value = list.length >= 20;
      }
      log('加载圈子成功: ', list.length, '个圈子 (分类: ', this.categoryId, ', 仅热门: ', this.showHotOnly, ')');
    } catch (e) {
      if (!this.isClosed) Toast.show('加载失败: ' + errorText(e));
    } finally {
      if (!this.isClosed) {
        this.isLoading.value = false;
        this.isLoadingMore.value = false;
      }
    }
  }

  pullToRefresh(): Promise<void> {
    return this.loadCircles(true);
  }

  private apply(id: string, following: boolean): void {
    this.circles.value = this.circles.value.map((c) => {
      if (text(c.id) !== id || (c.is_following === true) === following) return c;
      const delta = following ? 1 : -1;
      return { ...c, is_following: following, members_count: Math.max(0, count(c.members_count) + delta), followers_count: Math.max(0, count(c.followers_count) + delta) };
    });
  }

  toggleFollow(id: string): void {
    const circle = this.circles.value.find((c) => text(c.id) === id);
    if (!id || !circle) return;
    const previous = circle.is_following === true;
    this.apply(id, !previous);
    log('🎬 [AllCircles] 乐观更新关注状态: ', id, ' -> ', !previous);
    const rollback = () => {
      this.apply(id, previous);
      log('🎬 [AllCircles] 关注状态已回滚: ', id, ' -> ', previous);
    };
    this.api
      .postWithAuth('/api/behaviors/follow', { target_id: id, target_type: 'circle' })
      .then((res) => {
        if (this.isClosed) return;
        if (!res.success) return rollback();
        const server = res.body?.is_following === true;
        const shown = this.circles.value.find((c) => text(c.id) === id)?.is_following === true;
        if (shown !== server) {
          log('🎬 [AllCircles] 校正关注状态: ', id, ' ', shown, '->', server);
          this.apply(id, server);
        }
      })
      .catch((e) => {
        log('🎬 [AllCircles] 关注请求异常: ', errorText(e));
        rollback();
      });
  }
}
