import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { GroupLinksController } from '@/app/pages/home/controllers/group-links-controller';

/** "/group-links": a fresh controller for every opening, removed with the page. */
export const GroupLinksBinding: RouteBinding = () => {
  registry.replace(GroupLinksController, new GroupLinksController());
};
