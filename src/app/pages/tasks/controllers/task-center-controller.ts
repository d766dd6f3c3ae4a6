import { computed, ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { haptic } from '@/platform/haptics';
import { logDebug } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { back, toNamed } from '@/app/common/navigation';
import { MainTabs, TAB_CHAT_ROOMS, TAB_HOME } from '@/app/common/main-tabs';
import { PagedList, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import type { TaskEntry } from '@/app/models/task';
import { TASK_PAGING, TaskService } from '@/app/services/tasks/task-service';

export interface TaskTypeOption {
  label: string;
  value: string | null;
}

export const TASK_TYPE_OPTIONS: readonly TaskTypeOption[] = [
  { label: '全部', value: null },
  { label: '每日任务', value: 'daily' },
  { label: '一次性任务', value: 'one_time' },
  { label: '永久任务', value: 'permanent' },
];

const ROUTE_OF_CODE: Readonly<Record<string, string>> = {
  checkin: '/checkin',
  ad_click: '/featured',
  recharge: '/payment',
  post_create: '/post-publish',
  video_create: '/publish-video',
  invite_friend: '/share-promotion',
};

/**
 * The task lists' paging: the reply's word on more stands after a page that
 * brought no tasks, and the next page is the one after the page the reply names;
 * no control asks for it but the user's scroll to the end, so after an empty page it waits for one.
 */
export const TASK_LIST_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: TASK_PAGING };

const TAB_OF_CODE: Readonly<Record<string, number>> = { comment: TAB_HOME, like: TAB_HOME, chat_message: TAB_CHAT_ROOMS };

/**
 * The task centre: the tasks on offer, filtered by type, and where each
 * task is done. A type chosen while a page is under way starts its own first
 * page; the page of the type it replaced is dropped when it arrives.
 */
export class TaskCenterController extends Controller {
  readonly taskTypeOptions = TASK_TYPE_OPTIONS;
  readonly selectedTaskType = ref<string | null>(null);
  readonly lastPage = ref(1);
  readonly total = ref(0);
  private readonly taskService = registry.find(TaskService);
  readonly list = this.own(new PagedList<TaskEntry>(this.fetcherFor(null), { rule: TASK_LIST_RULE, endText: '', failureText: '加载失败，请重试', perPage: 20, name: '任务中心', onError: (m) => Toast.show(m) }));
  readonly tasks = this.list.items;
  readonly hasMore = this.list.hasMore;
  readonly isLoading = computed(() => this.list.status.value === 'loading' || this.list.status.value === 'refreshing');
  readonly isLoadingMore = computed(() => this.list.status.value === 'loadingMore');

  override onInit(): void {
    void this.list.load();
  }

  /** With `refresh` the first page again, else the next page. */
  loadTasks(options: { refresh?: boolean } = {}): Promise<boolean> {
    if (options.refresh || this.list.status.value === 'idle') return this.list.refresh();
    return this.list.loadMore();
  }

  /** A chip: that type's first page, also when it is the type shown. */
  selectTaskType(value: string | null): Promise<boolean> {
    this.selectedTaskType.value = value;
    return this.list.setFetcher(this.fetcherFor(value));
  }

  private fetcherFor(taskType: string | null): PageFetcher<TaskEntry> {
    return async ({ page }) => {
      const r = await this.taskService.getAvailableTasks(page, taskType);
      if (r.ok && r.value.lastPage !== undefined && this.selectedTaskType.value === taskType) {
        this.lastPage.value = r.value.lastPage;
        this.total.value = r.value.total ?? 0;
      }
      return r;
    };
  }

  /** A tap on a task card: a tick, then the place where the task is done. */
  onTaskTap(task: TaskEntry): void {
    haptic('light');
    if (task.code) this.openTaskTarget(task.code);
  }

  openTaskTarget(code: string): void {
    logDebug('任务中心：前往任务 ', code);
    const route = ROUTE_OF_CODE[code];
    if (route) {
      void toNamed(route).catch(() => Toast.show('该任务暂不支持跳转'));
      return;
    }
    const tab = TAB_OF_CODE[code];
    if (tab !== undefined) {
      // the tab is chosen while the main page still lies below, so it is shown as soon as this page closes
      if (registry.isRegistered(MainTabs)) registry.find(MainTabs).changeTab(tab);
      back();
      return;
    }
    Toast.show('该任务暂不支持跳转');
  }
}
