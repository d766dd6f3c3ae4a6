import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { TaskRecordsController } from '../controllers/task-records-controller';

/** "/task-records": a fresh controller for every opening, built on first lookup and closed with the page. */
export const TaskRecordsBinding: RouteBinding = () => {
  registry.lazyPut(TaskRecordsController, () => new TaskRecordsController(), { renewable: true });
};
