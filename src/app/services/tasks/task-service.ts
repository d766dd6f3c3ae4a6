import { Service } from '@/platform/controller';
import { logDebug } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { failed, succeeded, type Result } from '@/app/models/result';
import { taskEntryFromJson, type TaskEntry } from '@/app/models/task';
import type { ApiClient } from '@/app/services/network/api-client';

/** A page of tasks, with the last page and the total the reply gave (absent when no page came). */
export interface TaskPage extends PageResult<TaskEntry> {
  lastPage?: number;
  total?: number;
}

const NO_PAGE: TaskPage = { items: [], hasMore: false };

/**
 * The task lists' paging, in `data.pagination`: only `has_more` as the JSON true promises more
 * (the page numbers do not, nor a 1 or a "true"); the page is the one the reply names (the page
 * asked when it names none), for the next to follow it.
 */
export const TASK_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'], numbers: 'json' };

/**
 * Reads a task page {list, pagination}; a page of the wrong shape (a list
 * that is not a list of rows, a pagination that is not a map, page figures
 * that are not integers) throws.
 */
function readTaskPage(data: JsonMap, page: number): TaskPage {
  const list = data.list ?? [];
  const pagination = data.pagination ?? {};
  if (!Array.isArray(list) || !list.every(isJsonMap) || !isJsonMap(pagination)) throw new TypeError('task page');
  for (const key of ['current_page', 'last_page', 'total'] as const) {
    const v = pagination[key];
    if (v !== undefined && v !== null && !(typeof v === 'number' && Number.isInteger(v))) throw new TypeError('task page');
  }
  const figure = (key: string, absent: number): number => {
    const v = pagination[key];
    return typeof v === 'number' ? v : absent;
  };
  return { ...Pagination.of(pagination, page, 20, TASK_PAGING).pageNamed(list.map(taskEntryFromJson)), lastPage: figure('last_page', 1), total: figure('total', 0) };
}

/**
 * The task API: the tasks on offer and the user's completed tasks. A reply
 * that is no page (a refusal, no reply, no data) is the empty end of the
 * list; a page of the wrong shape fails with the list's own text.
 */
export class TaskService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  private async pageOf(path: string, params: JsonMap, page: number, logText: string, failure: string): Promise<Result<TaskPage>> {
    const res = await this.api.postWithAuth(path, params);
    if (res.success !== true || res.data === null) {
      logDebug(logText, res.message);
      // a refused or lost page is a failure the list shows with its retry, never an empty list
      return res.success === true ? succeeded(NO_PAGE) : failed(res.message || failure);
    }
    if (!isJsonMap(res.data)) return succeeded(NO_PAGE);
    try {
      return succeeded(readTaskPage(res.data, page));
    } catch {
      return failed(failure);
    }
  }

  /** A page of tasks, optionally of one type. */
  getAvailableTasks(page: number, taskType: string | null = null): Promise<Result<TaskPage>> {
    const params: JsonMap = { page, per_page: 20 };
    if (taskType) params.task_type = taskType;
    return this.pageOf('/api/tasks/available', params, page, '获取可用任务列表失败: ', '加载任务列表失败');
  }

  /** A page of completed tasks; the filters go only when given. Dates are "YYYY-MM-DD". */
  getTaskRecords(page: number, taskCode: string | null = null, startDate: string | null = null, endDate: string | null = null): Promise<Result<TaskPage>> {
    const params: JsonMap = { page, per_page: 20 };
    if (taskCode) params.task_code = taskCode;
    if (startDate) params.start_date = startDate;
    if (endDate) params.end_date = endDate;
    return this.pageOf('/api/tasks/records', params, page, '获取任务记录失败: ', '加载任务记录失败');
  }
}
