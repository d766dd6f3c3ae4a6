import type { VersionUpdateInfo } from '@/app/common/network/version-update-info';

/**
 * Opens the update dialog that the automatic checks (start-up, returns to
 * the foreground) offer; no page asks for them, so the view is handed in
 * where the service is built.
 */
export interface VersionUpdatePresenter {
  /** Settles when the dialog has closed. */
  openUpdate(info: VersionUpdateInfo, dismissible: boolean): Promise<void>;
}
