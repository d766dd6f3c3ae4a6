import type { VpnPermissionPresenter } from '@/app/services/vpn/vpn-permission-presenter';
import { Toast } from '@/app/common/toast';
import { explainVpnPermission } from '@/app/common/dialog/vpn-permission-dialog';

/** The permission dialog and the toasts of the VPN service, handed to it where it is built. */
export const vpnPermissionScreens: VpnPermissionPresenter = {
  explainPermission: explainVpnPermission,
  tell(text, durationMs) {
    Toast.show(text, durationMs);
  },
};
