import { createApp, h, markRaw, type Component } from 'vue';
import AppDialogHost from './AppDialogHost.vue';

export interface DialogAction {
  label: string;
  primary: boolean;
  /** given the dialog's close function; close(value) ends `showAppDialog` with that value */
  onTap: (close: (value?: unknown) => void) => void;
}

export interface AppDialogRequest {
  title: string;
  message: string;
  actions: DialogAction[];
  gradient?: string[];
  /** an extra view under the message */
  extra?: Component;
  /** whether a tap on the barrier closes the dialog (default true) */
  barrierDismissible?: boolean;
}

/** The dialog's primary (amber) button. */
export function dialogPrimaryButton(onTap: DialogAction['onTap'], label: string): DialogAction {
  return { label, primary: true, onTap };
}

/** The dialog's secondary button. */
export function dialogSecondaryButton(onTap: DialogAction['onTap'], label: string): DialogAction {
  return { label, primary: false, onTap };
}

let open = 0;

/** How many app dialogs are on screen. */
export function openDialogCount(): number {
  return open;
}

/**
 * Shows the app's styled dialog over a black barrier at 65 % opacity and
 * yields the value an action closed it with (undefined when dismissed).
 */
export function showAppDialog(request: AppDialogRequest): Promise<unknown> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') {
      resolve(undefined);
      return;
    }
    const el = document.createElement('div');
    document.body.appendChild(el);
    open += 1;
    let closed = false;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      open -= 1;
      app.unmount();
      el.remove();
      resolve(value);
    };
    const req: AppDialogRequest = { barrierDismissible: true, ...request, extra: request.extra ? markRaw(request.extra) : undefined };
    const app = createApp({ render: () => h(AppDialogHost, { request: req, close }) });
    app.mount(el);
  });
}
