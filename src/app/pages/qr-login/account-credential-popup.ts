import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import { withLayerController } from '@/app/common/route-binding';
import { AccountCredentialController, readCredentialConfig } from './controllers/account-credential-controller';
import AccountCredentialPopup from './widgets/AccountCredentialPopup.vue';

/**
 * Opens the account credential popup with the server's popup configuration
 * (`data.config_data` of "/api/config/user-credential-popup"); a tap outside,
 * back or Escape closes it. Settles when it has closed.
 */
export function openAccountCredentialPopup(configData: unknown): Promise<void> {
  let close: () => void = () => undefined;
  return withLayerController(
    AccountCredentialController,
    () => new AccountCredentialController(readCredentialConfig(configData), () => close()),
    async (controller) => {
      const shown = mountFloating<void>(() => h(AccountCredentialPopup, { controller, close: () => close() }));
      close = () => shown.close();
      await shown.result;
    },
  );
}
