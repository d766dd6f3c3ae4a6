import { h, isRef, markRaw, type Component, type Ref } from 'vue';
import { mountFloating } from '../overlay/mount-floating';
import { lazyView } from '../async-view';

// the dialog views load with the first dialog, outside the entry bundle
const AppDialogHost = lazyView(() => import('./AppDialogHost.vue'), { failure: 'box' });
const DeleteConfirmCard = lazyView(() => import('./DeleteConfirmCard.vue'), { failure: 'box' });

export interface DialogAction {
  label: string;
  primary: boolean;
  /** a primary button shows a spinner and takes no taps while this is true */
  loading?: boolean | Ref<boolean>;
  /** given the dialog's close function; close(value) ends `showAppDialog` with that value */
  onTap: (close: (value?: unknown) => void) => void;
}

export interface AppDialogRequest {
  title: string;
  message: string;
  actions: DialogAction[];
  /** background gradient, top-left to bottom-right */
  gradient?: string[];
  borderColor?: string;
  /** an extra view under the message */
  extra?: Component;
  /** whether a tap on the barrier closes the dialog (default true) */
  barrierDismissible?: boolean;
}

/** Back and Escape close a dialog with no value, except while one of its primary buttons is loading. */
function backRule(actions: readonly DialogAction[]): () => 'close' | 'ignore' {
  return () => (actions.some((a) => a.primary && isActionLoading(a)) ? 'ignore' : 'close');
}

/** The dialog's primary (amber) button; `loading` swaps the label for a spinner. */
export function dialogPrimaryButton(onTap: DialogAction['onTap'], label: string, loading: boolean | Ref<boolean> = false): DialogAction {
  return { label, primary: true, onTap, loading };
}

/** The dialog's quiet secondary button. */
export function dialogSecondaryButton(onTap: DialogAction['onTap'], label: string): DialogAction {
  return { label, primary: false, onTap };
}

export function isActionLoading(a: DialogAction): boolean {
  return isRef(a.loading) ? a.loading.value : a.loading === true;
}

let open = 0;

/** How many app dialogs are on screen. */
export function openDialogCount(): number {
  return open;
}

function mountDialog<T>(render: (close: (value?: T) => void) => ReturnType<typeof h>, back?: () => 'close' | 'ignore'): Promise<T | undefined> {
  open += 1;
  const { result } = mountFloating<T>(render, { back });
  return result.finally(() => {
    open -= 1;
  });
}

/**
 * Shows the app's styled dialog over a black barrier at 65 % opacity and
 * yields the value an action closed it with (undefined when dismissed).
 */
export function showAppDialog<T = unknown>(request: AppDialogRequest): Promise<T | undefined> {
  const req: AppDialogRequest = { barrierDismissible: true, ...request, extra: request.extra ? markRaw(request.extra) : undefined };
  return mountDialog<T>((close) => h(AppDialogHost, { request: req, close: close as (v?: unknown) => void }), backRule(req.actions));
}

/**
 * The delete confirmation ("确认删除"): true for "删除", false for "取消",
 * undefined when the barrier closed it (treated as a refusal by callers).
 */
export function showDeleteConfirmDialog(
  message: string,
  onCancel?: (close: (value?: boolean) => void) => void,
  onConfirm?: (close: (value?: boolean) => void) => void,
): Promise<boolean | undefined> {
  return mountDialog<boolean>((close) =>
    h(DeleteConfirmCard, {
      message,
      onCancel: () => (onCancel ? onCancel(close) : close(false)),
      onConfirm: () => (onConfirm ? onConfirm(close) : close(true)),
      onDismiss: () => close(undefined),
    }),
  );
}
