import { h } from 'vue';
import { mountFloating } from '../overlay/mount-floating';
import { lazyView } from '../async-view';
import type { VersionUpdateInfo } from './version-update-info';

// the dialog (and the HTML sanitiser it draws the notes with) loads when an update is offered
const VersionUpdateDialog = lazyView(() => import('./VersionUpdateDialog.vue'), { failure: 'box' });

let openCount = 0;

/** How many update dialogs are on screen (tests). */
export function openVersionDialogCount(): number {
  return openCount;
}

/**
 * Shows the update dialog as a modal over the whole app and settles when it
 * closes. `dismissible` decides whether a tap outside (and back) closes it; a
 * forced update never closes.
 */
export function openVersionUpdateDialog(info: VersionUpdateInfo, dismissible: boolean): Promise<void> {
  const canClose = dismissible && !info.forceUpdate;
  openCount += 1;
  const { result } = mountFloating<void>((close) => h(VersionUpdateDialog, { ...info, dismissible: canClose, onClose: () => close() }), {
    scope: 'app',
    back: canClose ? 'close' : 'ignore',
  });
  return result.then(() => {
    openCount -= 1;
  });
}
