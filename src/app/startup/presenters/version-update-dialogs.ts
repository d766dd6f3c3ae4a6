import type { VersionUpdatePresenter } from '@/app/services/network/version-update';
import { openVersionUpdateDialog } from '@/app/common/network/version-update-dialog';

/** The update dialog of the automatic version checks, handed to the version service where it is built. */
export const versionUpdateDialogs: VersionUpdatePresenter = { openUpdate: openVersionUpdateDialog };
