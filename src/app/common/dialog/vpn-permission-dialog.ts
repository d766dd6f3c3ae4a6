import { lazyView } from '../async-view';
import { dialogPrimaryButton, dialogSecondaryButton, showAppDialog } from './app-dialog';

// drawn inside the permission dialog, loaded with it
const VpnPermissionReasons = lazyView(() => import('./VpnPermissionReasonsBody.vue'), { failure: 'box' });

/** Explains why the VPN needs its permission; true when the user asks to grant it again. */
export async function explainVpnPermission(): Promise<boolean> {
  const again = await showAppDialog<boolean>({
    title: 'VPN权限说明',
    message: '为了保护您的网络安全和隐私，我们需要VPN权限来：',
    extra: VpnPermissionReasons,
    gradient: ['#2E2E30', '#1C1C1E'],
    actions: [dialogSecondaryButton((close) => close(false), '我知道了'), dialogPrimaryButton((close) => close(true), '重新授权')],
  });
  return again === true;
}
