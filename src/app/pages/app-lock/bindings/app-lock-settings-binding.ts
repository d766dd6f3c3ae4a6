import { perEntry } from '@/app/common/route-binding';
import { AppLockSettingsController } from '../controllers/app-lock-settings-controller';

/** "/app-lock-settings": the page's controller lives as long as the page. */
export const AppLockSettingsBinding = perEntry(AppLockSettingsController, () => new AppLockSettingsController());
