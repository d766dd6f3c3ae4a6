import { parseMovieHomeLayout } from '@/app/models/movie';
import { serveOffThread } from '@/app/common/off-thread';

// reads the movie home off the UI thread; the finished layout is plain data
serveOffThread(parseMovieHomeLayout);
