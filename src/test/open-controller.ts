import type { Controller } from '@/platform/controller';

/**
 * Opens a controller the way the registry does when it first finds one: the
 * open hook inside the controller's own effect scope, so the watchers it
 * starts there stop when it closes, then the ready hook after the next frame.
 * Calling `onInit()` alone leaves those watchers running after the close.
 */
export function openController<C extends Controller>(c: C): C {
  c.__start();
  return c;
}
