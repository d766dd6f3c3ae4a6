import { createApp, h } from 'vue';
import { registry } from '@/platform/registry';
import { PasscodeSetupController } from './controllers/passcode-setup-controller';
import PasscodeSetupDialog from './widgets/PasscodeSetupDialog.vue';

/**
 * Opens the full-screen passcode set-up over the app with a fresh
 * controller; true after a successful set-up. The controller goes with it.
 */
export function openPasscodeSetupDialog(): Promise<boolean> {
  const controller = registry.replace(PasscodeSetupController, new PasscodeSetupController());
  return new Promise<boolean>((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({
      render: () =>
        h(PasscodeSetupDialog, {
          controller,
          close: (result: boolean) => {
            app.unmount();
            el.remove();
            resolve(result);
          },
        }),
    });
    app.mount(el);
  }).finally(() => {
    if (registry.isRegistered(PasscodeSetupController)) registry.delete(PasscodeSetupController, { force: true });
  });
}
