import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { sharedController } from '@/app/common/route-binding';
import type { NovelBook, NovelHomeSection, NovelQuickAction } from '@/app/models/novel-records';
import { NOVEL_LIST_PAGING, NovelService } from '@/app/services/novel/novel-service';
import { rowKeyOf } from '@/app/common/row-key';

/** Guess-you-like: the page after the one the reply names while the reply says more; after an empty page, on the next scroll. */
export const GUESS_LIKE_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: NOVEL_LIST_PAGING };

/** The novel home: the payload's lists, the guess-you-like pages and the ranking tab. */
export class NovelHomeController extends Controller {
  readonly banners = shallowRef<readonly NovelBook[]>([]);
  readonly topBarBooks = shallowRef<readonly NovelBook[]>([]);
  readonly weeklyPicks = shallowRef<readonly NovelBook[]>([]);
  readonly hotBooks = shallowRef<readonly NovelBook[]>([]);
  readonly classicBooks = shallowRef<readonly NovelBook[]>([]);
  readonly quickActions = shallowRef<readonly NovelQuickAction[]>([]);
  readonly sections = shallowRef<readonly NovelHomeSection[]>([]);
  readonly notices = shallowRef<readonly string[]>([]);
  readonly isLoading = ref(true);
  readonly rankTab = ref(0);
  readonly guessLike: PagedList<NovelBook>;
  private generation = 0;

  constructor(private readonly service: NovelService = registry.find(NovelService)) {
    super();
    this.guessLike = this.own(new PagedList<NovelBook>(({ page }) => this.service.fetchGuessLike(page), { rule: GUESS_LIKE_LIST, endText: '没有更多了', failureText: '加载失败，请重试', perPage: 20, keyOf: (b) => rowKeyOf(b, b.id), name: '猜你喜欢' }));
  }

  override onInit(): void {
    void this.loadHome();
  }

  async loadHome(): Promise<void> {
    const gen = ++this.generation;
    this.isLoading.value = true;
    const data = await this.service.fetchHome();
    if (this.isClosed || gen !== this.generation) return;
    if (data) {
      this.banners.value = data.banners;
      this.topBarBooks.value = data.topBarBooks;
      this.weeklyPicks.value = data.weeklyPicks;
      this.hotBooks.value = data.hotBooks;
      this.classicBooks.value = data.classicBooks;
      this.quickActions.value = data.quickActions;
      this.sections.value = data.sections;
      this.notices.value = data.notices;
    }
    this.isLoading.value = false;
    await this.guessLike.load();
  }

  refreshHome(): Promise<void> {
    return this.loadHome();
  }

  /** The books of the ranking tab: the first section of type 10 + tab. */
  rankBooks(): readonly NovelBook[] {
    return this.sections.value.find((s) => s.type === 10 + this.rankTab.value)?.books ?? [];
  }

  /** The entry tiles in ascending sort (stable). */
  sortedQuickActions(): NovelQuickAction[] {
    return [...this.quickActions.value].sort((a, b) => a.sort - b.sort);
  }
}

// the home channels and "/novel/home" show one novel home, which outlives both
sharedController(NovelHomeController, () => new NovelHomeController());
