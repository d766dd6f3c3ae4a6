/** The update dialog's values. */
export interface VersionUpdateInfo {
  currentVersion: string;
  latestVersion: string;
  updateDescription: string;
  downloadUrl: string;
  forceUpdate: boolean;
}
