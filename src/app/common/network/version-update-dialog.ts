import { createApp, defineAsyncComponent, h } from 'vue';

// the dialog (and the HTML sanitiser it draws the notes with) loads when an update is offered
const VersionUpdateDialog = defineAsyncComponent(() => import('./VersionUpdateDialog.vue'));

export interface VersionUpdateInfo {
  currentVersion: string;
  latestVersion: string;
  updateDescription: string;
  downloadUrl: string;
  forceUpdate: boolean;
}

let openCount = 0;

/** How many update dialogs are on screen (tests). */
export function openVersionDialogCount(): number {
  return openCount;
}

/**
 * Shows the update dialog as a modal and settles when it closes. `dismissible`
 * decides whether a tap outside (and back) closes it; a forced update never
 * closes.
 */
export function openVersionUpdateDialog(info: VersionUpdateInfo, dismissible: boolean): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') {
      resolve();
      return;
    }
    const el = document.createElement('div');
    document.body.appendChild(el);
    openCount += 1;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      openCount -= 1;
      app.unmount();
      el.remove();
      resolve();
    };
    const canClose = dismissible && !info.forceUpdate;
    const app = createApp({ render: () => h(VersionUpdateDialog, { ...info, dismissible: canClose, onClose: close }) });
    app.mount(el);
  });
}
