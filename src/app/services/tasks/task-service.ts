import { Service } from '@/platform/controller';
import { logDebug } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';

/** The task API: the tasks on offer and the user's completed tasks. */
export class TaskService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  private async pageOf(path: string, params: JsonMap, failure: string): Promise<JsonMap | null> {
    const res = await this.api.postWithAuth(path, params);
    if (res.success !== true || res.data === null) {
      logDebug(failure, res.message);
      return null;
    }
    return isJsonMap(res.data) ? res.data : null;
  }

  /** A page of tasks {list, pagination}, optionally of one type; null when the reply does not count. */
  getAvailableTasks(page: number, taskType: string | null = null): Promise<JsonMap | null> {
    const params: JsonMap = { page, per_page: 20 };
    if (taskType) params.task_type = taskType;
    return this.pageOf('/api/tasks/available', params, '获取可用任务列表失败: ');
  }

  /** A page of completed tasks; the filters go only when given. Dates are "YYYY-MM-DD". */
  getTaskRecords(page: number, taskCode: string | null = null, startDate: string | null = null, endDate: string | null = null): Promise<JsonMap | null> {
    const params: JsonMap = { page, per_page: 20 };
    if (taskCode) params.task_code = taskCode;
    if (startDate) params.start_date = startDate;
    if (endDate) params.end_date = endDate;
    return this.pageOf('/api/tasks/records', params, '获取任务记录失败: ');
  }
}
