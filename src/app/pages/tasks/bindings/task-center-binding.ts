import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { TaskCenterController } from '../controllers/task-center-controller';

/** "/task-center": a fresh controller for every opening, built on first lookup and closed with the page. */
export const TaskCenterBinding: RouteBinding = () => {
  registry.lazyPut(TaskCenterController, () => new TaskCenterController(), { renewable: true });
};
