import { watch } from 'vue';
import { currentRouteName, pageStack } from './navigation';

const FIRST_SCREENS = new Set(['/startup-check', '/splash']);

/**
 * Resolves once the start-up screens have handed over to the app: a link
 * opened on them would be dropped when the splash replaces the stack.
 */
export function afterFirstScreens(): Promise<void> {
  const onFirst = () => {
    const name = currentRouteName();
    return name === null || FIRST_SCREENS.has(name);
  };
  if (!onFirst()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(pageStack, () => {
      if (onFirst()) return;
      stop();
      resolve();
    });
  });
}
