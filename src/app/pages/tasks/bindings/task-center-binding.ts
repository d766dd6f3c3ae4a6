import { perEntry } from '@/app/common/route-binding';
import { TaskCenterController } from '../controllers/task-center-controller';

/** "/task-center": every opening owns its controller, built on first lookup and released with the page. */
export const TaskCenterBinding = perEntry(TaskCenterController, () => new TaskCenterController());
