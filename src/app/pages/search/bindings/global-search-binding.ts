import { perEntry } from '@/app/common/route-binding';
import { GlobalSearchController } from '../controllers/global-search-controller';

/** Route binding of "/search": every opening owns a search controller, built from the route's arguments on first lookup. */
export const GlobalSearchBinding = perEntry(GlobalSearchController, ({ args, parameters }) => new GlobalSearchController(args, parameters));
