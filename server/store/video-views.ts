import { CallerStore } from '../caller-store';
import { onReset } from '../state';

/** Short videos a user may watch per day; the detail of further ones is refused. */
export const DAILY_LIMIT = 200;
const watchedByCaller = new CallerStore<number>(() => 0);
onReset(() => watchedByCaller.clear());

/** Today's counted views of a caller (the view events the server accepted). */
export function watchedToday(caller: string): number {
  return watchedByCaller.get(caller) ?? 0;
}

/** Sets a caller's counted views for today. */
export function countWatched(caller: string, watched: number): void {
  watchedByCaller.set(caller, watched);
}
