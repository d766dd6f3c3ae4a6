import { registry } from '@/platform/registry';
import { perEntry, type RouteBinding } from '@/app/common/route-binding';
import { MoviePlayerController } from '../controllers/movie-player-controller';
import { MovieHomeController } from '../controllers/movie-home-controller';
import { MovieSectionController, movieSectionControllerKey, readMovieSectionArgs } from '../controllers/movie-section-controller';
import { MINE_TAG, MovieRequestsController, PUBLIC_TAG } from '../controllers/movie-requests-controller';

/** Every opening of the player owns its controller, released with its page. */
export const MoviePlayerBinding = perEntry(MoviePlayerController, ({ entry }) => new MoviePlayerController(entry.arguments));

/** The movie home's one controller, shared by the "/movie-home" page and the movie channel. */
export function ensureMovieHomeController(): MovieHomeController {
  if (!registry.isRegistered(MovieHomeController)) registry.lazyPut(MovieHomeController, () => new MovieHomeController(), { renewable: true });
  return registry.find(MovieHomeController);
}

/** A selection's controller, kept while registered: the same selection opened again finds its list. */
export const MovieSectionBinding: RouteBinding = ({ entry }) => {
  const args = readMovieSectionArgs(entry.arguments);
  const tag = movieSectionControllerKey(args);
  if (!registry.isRegistered(MovieSectionController, tag)) registry.put(MovieSectionController, new MovieSectionController(args), { tag });
};

function ensureRequests(mine: boolean): void {
  const tag = mine ? MINE_TAG : PUBLIC_TAG;
  if (!registry.isRegistered(MovieRequestsController, tag)) registry.put(MovieRequestsController, new MovieRequestsController(mine), { tag });
}

export const MovieRequestsBinding: RouteBinding = () => ensureRequests(false);
export const MyMovieRequestsBinding: RouteBinding = () => ensureRequests(true);
// the form posts through the user's own list, so that a new request shows there
export const MovieRequestSubmitBinding: RouteBinding = () => ensureRequests(true);
