import { registry } from '@/platform/registry';
import { perEntry, type RouteBinding } from '@/app/common/route-binding';
import { VpnController } from '../controllers/vpn-controller';
import { VpnRulesController } from '../controllers/vpn-rules-controller';

/** Route binding of "/vpn": the VPN page's controller, kept when one is already registered. */
export const VpnBinding: RouteBinding = () => {
  if (!registry.isRegistered(VpnController)) registry.lazyPut(VpnController, () => new VpnController(), { renewable: true });
};

/** The rules page: each opening loads the rules anew and its controller leaves with the page. */
export const VpnRulesBinding = perEntry(VpnRulesController, () => new VpnRulesController());
