import { parseMovieHomeLayout } from '@/app/models/movie';
import type { JsonMap } from '@/app/models/json';

// reads the movie home off the UI thread; the finished layout is plain data
self.onmessage = (e: MessageEvent<JsonMap>) => {
  try {
    self.postMessage({ layout: parseMovieHomeLayout(e.data) });
  } catch (err) {
    self.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
