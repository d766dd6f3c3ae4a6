import { perEntry } from '@/app/common/route-binding';
import { TaskRecordsController } from '../controllers/task-records-controller';

/** "/task-records": every opening owns its controller, built on first lookup and released with the page. */
export const TaskRecordsBinding = perEntry(TaskRecordsController, () => new TaskRecordsController());
