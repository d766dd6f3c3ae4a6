import { h } from 'vue';
import { registry } from '@/platform/registry';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import { PasscodeSetupController } from './controllers/passcode-setup-controller';
import PasscodeSetupDialog from './widgets/PasscodeSetupDialog.vue';

/**
 * Opens the full-screen passcode set-up over the current page with a fresh
 * controller; true after a successful set-up, false when it was closed
 * (back and Escape included). The controller goes with it.
 */
export function openPasscodeSetupDialog(): Promise<boolean> {
  const controller = registry.replace(PasscodeSetupController, new PasscodeSetupController());
  const { result } = mountFloating<boolean>((close) => h(PasscodeSetupDialog, { controller, close: (ok: boolean) => close(ok) }));
  return result
    .then((ok) => ok === true)
    .finally(() => {
      if (registry.isRegistered(PasscodeSetupController)) registry.delete(PasscodeSetupController, { force: true });
    });
}
