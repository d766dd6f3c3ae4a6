import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { GlobalSearchController } from '../controllers/global-search-controller';

/** Route binding of "/search": the search controller, built from the route's arguments on first lookup. */
export const GlobalSearchBinding: RouteBinding = ({ args, parameters }) => {
  registry.lazyPut(GlobalSearchController, () => new GlobalSearchController(args, parameters), { renewable: true });
};
