import { perEntry, showsShared } from '@/app/common/route-binding';
import { DramaHomeController } from '../controllers/drama-home-controller';
import { DramaPlayerController } from '../controllers/drama-player-controller';
import { DramaHistoryController, DramaSectionController, NewDramasController } from '../controllers/drama-lists';
import { readDramaPlayerArgs, readDramaSectionArgs } from './drama-route-args';

/** "/drama" shows the drama home the home channel and the section list show too (declared shared beside its class). */
export const DramaBinding = showsShared(DramaHomeController);

export const NewDramasBinding = perEntry(NewDramasController, () => new NewDramasController());

export const DramaSectionBinding = perEntry(DramaSectionController, ({ parameters }) => new DramaSectionController(readDramaSectionArgs(parameters)));

// a player opened over another (a drama shared into a room) has its own controller; its close releases its players
export const DramaPlayerBinding = perEntry(DramaPlayerController, ({ args }) => new DramaPlayerController(readDramaPlayerArgs(args)));

export const DramaHistoryBinding = perEntry(DramaHistoryController, () => new DramaHistoryController());
