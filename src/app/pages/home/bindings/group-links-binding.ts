import { registry } from '@/platform/registry';
import { perEntry } from '@/app/common/route-binding';
import { GroupLinksService } from '@/app/services/home/group-links-service';
import { GroupLinksController } from '@/app/pages/home/controllers/group-links-controller';

/** "/group-links": every opening owns its controller, released with the page. */
export const GroupLinksBinding = perEntry(GroupLinksController, () => new GroupLinksController(registry.find(GroupLinksService)));
