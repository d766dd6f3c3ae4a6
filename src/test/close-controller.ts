import type { Controller } from '@/platform/controller';

/**
 * Closes a controller the way the registry does when its page leaves: the close
 * hook, then every part, timer, watcher and listener it owns. Calling `onClose()`
 * alone runs the hook and leaves all the owned work alive.
 */
export function closeController(c: Controller): void {
  c.__close();
}
