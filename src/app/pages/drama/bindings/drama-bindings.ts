import { registry } from '@/platform/registry';
import { bindEntry, perEntry, type RouteBinding } from '@/app/common/route-binding';
import { DramaHomeController } from '../controllers/drama-home-controller';
import { DramaPlayerController } from '../controllers/drama-player-controller';
import { DramaHistoryController, DramaSectionController, NewDramasController, readSectionArgs } from '../controllers/drama-lists';
import { dramaPlayerArgs } from '../open-drama';

// the typed readers of the player's and the section list's arguments (their ids checked there)
export { dramaPlayerArgs, readSectionArgs };

/**
 * The drama home's controller, unless one is registered: the home channel,
 * the "/drama" page and the section list share it, and it outlives them.
 */
export function ensureDramaHomeController(): void {
  if (!registry.isRegistered(DramaHomeController)) registry.lazyPut(DramaHomeController, () => new DramaHomeController(), { renewable: true });
}

export const DramaBinding: RouteBinding = () => ensureDramaHomeController();

export const NewDramasBinding: RouteBinding = (ctx) => {
  ensureDramaHomeController();
  bindEntry(ctx, NewDramasController, () => new NewDramasController());
};

export const DramaSectionBinding: RouteBinding = (ctx) => {
  ensureDramaHomeController();
  bindEntry(ctx, DramaSectionController, () => new DramaSectionController(readSectionArgs(ctx.parameters)));
};

// a player opened over another (a drama shared into a room) has its own controller; its close releases its players
export const DramaPlayerBinding = perEntry(DramaPlayerController, ({ entry }) => new DramaPlayerController(dramaPlayerArgs(entry.arguments)));

export const DramaHistoryBinding = perEntry(DramaHistoryController, () => new DramaHistoryController());
