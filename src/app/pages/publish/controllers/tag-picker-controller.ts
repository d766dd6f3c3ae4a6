/*
 * Loads the tag list, narrows it by the typed keyword and keeps the user's choice until confirm
 * hands the ids back. The names passed in become tags after the opening load only; from then on
 * tags are compared by id, since a reload brings new objects for the same tags. The three lists
 * are shallow refs, so a change must assign a new array to be noticed.
 */
import { ref, shallowRef, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { back } from '@/app/common/navigation';
import type { TagModel } from '@/app/models/upload-config';
import { TagService } from '@/app/services/publish/publish-requests';
import type { TagPickerArgs } from '../bindings/publish-route-args';

const MAX_TAGS = 10;

/** Choosing up to 10 tags for a video; confirming closes the page with their ids. */
export class TagPickerController extends Controller {
  private readonly tagService = registry.find(TagService);
  readonly search = ref('');
  readonly allTags = shallowRef<TagModel[]>([]);
  readonly filteredTags = shallowRef<TagModel[]>([]);
  readonly selectedTags = shallowRef<TagModel[]>([]);
  readonly loading = ref(false);
  /**
   * The trimmed search text, updated as the field changes, while the list itself waits for the
   * timer or a reload.
   */
  readonly searchKeyword = ref('');
  /** the search applies once typing paused for 300 ms */
  private readonly searchDebounce = this.timerSlot(300, () => this.applySearch());
  readonly initialSelectedNames: readonly string[];
  /** told of every loaded tag list, so the opener can turn the returned ids into its tags */
  private readonly onTagsLoaded: (tags: readonly TagModel[]) => void;

  constructor(args: TagPickerArgs) {
    super();
    this.initialSelectedNames = args.selectedNames;
    this.onTagsLoaded = args.onTagsLoaded;
  }

  override onInit(): void {
    this.scoped(() =>
      watch(this.search, (text) => {
        this.searchKeyword.value = text.trim();
        this.searchDebounce.restart();
      }),
    );
    void this.loadTagsAndApplySelection();
  }

  private applySearch(): void {
    const k = this.searchKeyword.value.toLowerCase();
    // An empty keyword shows the full list; otherwise the match is a case-insensitive part of the
    // name.
    this.filteredTags.value = k ? this.allTags.value.filter((t) => t.name.toLowerCase().includes(k)) : this.allTags.value;
  }

  async loadTagsAndApplySelection(): Promise<void> {
    await this.loadAllTags();
    // Names are looked up in allTags, so this must follow the load; if the list is still empty, no
    // tag is picked.
    this.applyInitialSelection();
  }

  async loadAllTags(): Promise<void> {
    this.loading.value = true;
    try {
      const r = await this.tagService.fetchTags();
      // A reply that arrives after closing is dropped, though the finally block still lowers the
      // loading flag.
      if (this.isClosed) return;
      if (r.ok) {
        const tags = r.value;
        this.allTags.value = tags;
        // a reload keeps the keyword the field still shows
        this.applySearch();
        this.onTagsLoaded(tags);
        // a reload brings new records: the choice follows them by id
        this.selectedTags.value = this.selectedTags.value.map((s) => tags.find((t) => t.id === s.id)).filter((t): t is TagModel => !!t);
        log('加载所有标签成功: ', String(tags.length), '个');
      } else Toast.show(r.message || '加载标签失败');
    } catch (e) {
      logWarn('加载所有标签失败: ', errorText(e));
      Toast.show('加载标签失败');
    } finally {
      this.loading.value = false;
    }
  }

  /**
   * Leaves the initial names out, so a tag the user has removed does not come back.
   */
  reload(): Promise<void> {
    return this.loadAllTags();
  }

  applyInitialSelection(): void {
    if (this.initialSelectedNames.length === 0) return;
    // Builds on the current choice and skips ids already in it. The order follows the names, and a
    // name missing from the list is passed over.
    const picked = [...this.selectedTags.value];
    for (const name of this.initialSelectedNames) {
      const tag = this.allTags.value.find((t) => t.name === name);
      if (tag && !picked.some((p) => p.id === tag.id)) picked.push(tag);
    }
    this.selectedTags.value = picked;
    log('设置初始选中标签: ', String(picked.length), '个');
  }

  isSelected(tag: TagModel): boolean {
    return this.selectedTags.value.some((t) => t.id === tag.id);
  }

  toggleTag(tag: TagModel): void {
    // Removal is tested before the limit, so with ten tags chosen one can still be taken out.
    if (this.isSelected(tag)) this.selectedTags.value = this.selectedTags.value.filter((t) => t.id !== tag.id);
    else if (this.selectedTags.value.length >= MAX_TAGS) {
      Toast.show('最多只能选择10个标签');
      return;
    } else this.selectedTags.value = [...this.selectedTags.value, tag];
    log('切换标签选择: ', tag.name, ', 当前选中: ', String(this.selectedTags.value.length), '个');
  }

  confirm(): void {
    // The ids keep the order in which the tags were chosen.
    const ids = this.selectedTags.value.map((t) => t.id);
    log('确认选择标签: ', String(ids.length), '个, IDs: ', JSON.stringify(ids));
    back(ids);
  }
}
