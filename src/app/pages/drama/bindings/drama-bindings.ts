import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { ApiClient } from '@/app/services/network/api-client';
import { DramaService } from '@/app/services/drama/drama-service';
import { DramaHomeController } from '../controllers/drama-home-controller';
import { DramaPlayerController } from '../controllers/drama-player-controller';
import { DramaHistoryController, DramaSectionController, NewDramasController, readSectionArgs } from '../controllers/drama-lists';
import { dramaPlayerArgs } from '../open-drama';

/**
 * The drama home's controller, unless one is registered: the home channel,
 * the "/drama" page and the section list share it, and it outlives them.
 */
export function ensureDramaHomeController(): void {
  if (!registry.isRegistered(DramaService)) registry.lazyPut(DramaService, () => new DramaService(registry.find(ApiClient)), { renewable: true });
  if (!registry.isRegistered(DramaHomeController)) registry.lazyPut(DramaHomeController, () => new DramaHomeController(), { renewable: true });
}

export const DramaBinding: RouteBinding = () => ensureDramaHomeController();

export const NewDramasBinding: RouteBinding = () => {
  ensureDramaHomeController();
  registry.lazyReplace(NewDramasController, () => new NewDramasController());
};

export const DramaSectionBinding: RouteBinding = ({ parameters }) => {
  ensureDramaHomeController();
  registry.lazyReplace(DramaSectionController, () => new DramaSectionController(readSectionArgs(parameters)));
};

// the newest player page owns the one live player controller; its close releases the players
export const DramaPlayerBinding: RouteBinding = ({ entry }) => {
  registry.lazyReplace(DramaPlayerController, () => new DramaPlayerController(dramaPlayerArgs(entry.arguments)));
};

export const DramaHistoryBinding: RouteBinding = () => {
  registry.lazyReplace(DramaHistoryController, () => new DramaHistoryController());
};
