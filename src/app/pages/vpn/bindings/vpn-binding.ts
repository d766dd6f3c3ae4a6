import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/common/route-binding';
import { VpnController } from '../controllers/vpn-controller';

/** Route binding of "/vpn": the VPN page's controller, kept when one is already registered. */
export const VpnBinding: RouteBinding = () => {
  if (!registry.isRegistered(VpnController)) registry.lazyPut(VpnController, () => new VpnController(), { renewable: true });
};
