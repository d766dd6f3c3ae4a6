import { perEntry, showsShared } from '@/app/common/route-binding';
import { DramaHomeController } from '../controllers/drama-home-controller';
import { DramaPlayerController } from '../controllers/drama-player-controller';
import { DramaHistoryController, DramaSectionController, NewDramasController, readSectionArgs } from '../controllers/drama-lists';
import { dramaPlayerArgs } from '../open-drama';

// the typed readers of the player's and the section list's arguments (their ids checked there)
export { dramaPlayerArgs, readSectionArgs };

/** "/drama" shows the drama home the home channel and the section list show too (declared shared beside its class). */
export const DramaBinding = showsShared(DramaHomeController);

export const NewDramasBinding = perEntry(NewDramasController, () => new NewDramasController());

export const DramaSectionBinding = perEntry(DramaSectionController, ({ parameters }) => new DramaSectionController(readSectionArgs(parameters)));

// a player opened over another (a drama shared into a room) has its own controller; its close releases its players
export const DramaPlayerBinding = perEntry(DramaPlayerController, ({ entry }) => new DramaPlayerController(dramaPlayerArgs(entry.arguments)));

export const DramaHistoryBinding = perEntry(DramaHistoryController, () => new DramaHistoryController());
