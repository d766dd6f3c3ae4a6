/** The update dialog's values. */
export interface VersionUpdateInfo {
  currentVersion: string;
  latestVersion: string;
  updateDescription: string;
  downloadUrl: string;
  forceUpdate: boolean;
}

/**
 * Opens the update dialog that the automatic checks (start-up, returns to
 * the foreground) offer; no page asks for them, so the view is handed in
 * where the service is built.
 */
export interface VersionUpdatePresenter {
  /** Settles when the dialog has closed. */
  openUpdate(info: VersionUpdateInfo, dismissible: boolean): Promise<void>;
}
