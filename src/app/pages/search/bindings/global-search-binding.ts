import { registry } from '@/platform/registry';
import { perEntry } from '@/app/common/route-binding';
import { SearchService } from '@/app/services/search/search-service';
import { VideoService } from '@/app/services/video/video-service';
import { GlobalSearchController } from '../controllers/global-search-controller';
import { readGlobalSearchArgs } from './search-route-args';

/** Route binding of "/search": every opening owns a search controller, built from the route's arguments on first lookup. */
export const GlobalSearchBinding = perEntry(
  GlobalSearchController,
  ({ args, parameters }) => new GlobalSearchController(registry.find(SearchService), registry.find(VideoService), readGlobalSearchArgs(args, parameters)),
);
