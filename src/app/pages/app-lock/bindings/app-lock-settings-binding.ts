import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/common/route-binding';
import { AppLockSettingsController } from '../controllers/app-lock-settings-controller';

/** Route binding of "/app-lock-settings": the page's controller lives as long as the page. */
export const AppLockSettingsBinding: RouteBinding = () => {
  registry.lazyPut(AppLockSettingsController, () => new AppLockSettingsController());
};
