/*
 * Feeds the task records list page by page through a PagedList that the controller owns. The list
 * asks the fetcher for a page; the fetcher adds the current filters, takes the two counts from a
 * good reply and hands that reply back unchanged. Both loading flags are derived from the list's
 * one status, so nothing has to set them.
 */
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { PagedList, type PageFetcher } from '@/app/common/paged-list';
import type { TaskEntry } from '@/app/models/task';
import { TaskService } from '@/app/services/tasks/task-service';
import { filterDateText } from './task-texts';
import { TASK_LIST_RULE } from './task-center-controller';

/** The user's completed tasks under a summary of two counts. */
export class TaskRecordsController extends Controller {
  readonly lastPage = ref(1);
  readonly total = ref(0);
  /** optional filters; no control of the page sets them */
  readonly taskCode = ref<string | null>(null);
  readonly startDate = shallowRef<Date | null>(null);
  readonly endDate = shallowRef<Date | null>(null);
  private readonly taskService = registry.find(TaskService);
  readonly list = this.own(new PagedList<TaskEntry>(this.fetcher(), { rule: TASK_LIST_RULE, endText: '', failureText: '加载失败，请重试', perPage: 20, name: '任务记录', onError: (m) => Toast.show(m) }));
  readonly records = this.list.items;
  readonly hasMore = this.list.hasMore;
  readonly isLoading = computed(() => this.list.status.value === 'loading' || this.list.status.value === 'refreshing');
  readonly isLoadingMore = computed(() => this.list.status.value === 'loadingMore');

  override onInit(): void {
    void this.list.load();
  }

  loadTaskRecords(options: { refresh?: boolean } = {}): Promise<boolean> {
    // An idle list goes to refresh() even without the option, so the first call need not ask for
    // it.
    if (options.refresh || this.list.status.value === 'idle') return this.list.refresh();
    return this.list.loadMore();
  }

  private fetcher(): PageFetcher<TaskEntry> {
    // The filters are read at each request, not captured here, so a changed filter applies from
    // the next page asked for.
    return async ({ page }) => {
      const r = await this.taskService.getTaskRecords(page, this.taskCode.value, filterDateText(this.startDate.value), filterDateText(this.endDate.value));
      // A failed reply, or one without lastPage, leaves both counts as they were.
      if (r.ok && r.value.lastPage !== undefined) {
        this.lastPage.value = r.value.lastPage;
        this.total.value = r.value.total ?? 0;
      }
      return r;
    };
  }
}
