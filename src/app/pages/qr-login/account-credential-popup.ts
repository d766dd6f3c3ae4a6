import { createApp, h } from 'vue';
import { registry } from '@/platform/registry';
import { AccountCredentialController, readCredentialConfig } from './controllers/account-credential-controller';
import AccountCredentialPopup from './widgets/AccountCredentialPopup.vue';

/**
 * Opens the account credential popup with the server's popup configuration
 * (`data.config_data` of "/api/config/user-credential-popup"); a tap outside
 * or Escape closes it. Settles when it has closed.
 */
export function openAccountCredentialPopup(configData: unknown): Promise<void> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    let closed = false;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    const close = () => {
      if (closed) return;
      closed = true;
      window.removeEventListener('keydown', onKey);
      app.unmount();
      el.remove();
      registry.delete(AccountCredentialController, { force: true });
      resolve();
    };
    const controller = registry.replace(AccountCredentialController, new AccountCredentialController(readCredentialConfig(configData), close));
    window.addEventListener('keydown', onKey);
    const app = createApp({ render: () => h(AccountCredentialPopup, { controller, close }) });
    app.mount(el);
  });
}
