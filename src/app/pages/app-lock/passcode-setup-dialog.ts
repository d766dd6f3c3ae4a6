import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import { withLayerController } from '@/app/common/route-binding';
import { PasscodeSetupController } from './controllers/passcode-setup-controller';
import PasscodeSetupDialog from './widgets/PasscodeSetupDialog.vue';

/**
 * Opens the full-screen passcode set-up over the current page with a fresh
 * controller; true after a successful set-up, false when it was closed
 * (back and Escape included). The controller goes with it.
 */
export function openPasscodeSetupDialog(): Promise<boolean> {
  return withLayerController(
    PasscodeSetupController,
    () => new PasscodeSetupController(),
    async (controller) => (await mountFloating<boolean>((close) => h(PasscodeSetupDialog, { controller, close: (ok: boolean) => close(ok) })).result) === true,
  );
}
