import { perEntry, showsShared } from '@/app/common/route-binding';
import { MovieHomeController } from '../controllers/movie-home-controller';
import { MoviePlayerController } from '../controllers/movie-player-controller';
import { MovieSectionController } from '../controllers/movie-section-controller';
import { MovieRequestsController } from '../controllers/movie-requests-controller';
import { readMoviePlayerArgs, readMovieSectionArgs } from './movie-route-args';

/** "/movie-home" shows the movie home the movie channel shows too (declared shared beside its class). */
export const MovieHomeBinding = showsShared(MovieHomeController);

/** Every opening of the player owns its controller, released with its page. */
export const MoviePlayerBinding = perEntry(MoviePlayerController, ({ args }) => new MoviePlayerController(readMoviePlayerArgs(args)));

/** Each opening of a selection owns its list (its filters are the page's own), released with the page. */
export const MovieSectionBinding = perEntry(MovieSectionController, ({ args }) => new MovieSectionController(readMovieSectionArgs(args)));

// the square, the user's own list and the form each own a controller; the form posts through a "mine" one,
// which also reloads the user's lists open below
export const MovieRequestsBinding = perEntry(MovieRequestsController, () => new MovieRequestsController(false));
export const MyMovieRequestsBinding = perEntry(MovieRequestsController, () => new MovieRequestsController(true));
export const MovieRequestSubmitBinding = perEntry(MovieRequestsController, () => new MovieRequestsController(true));
