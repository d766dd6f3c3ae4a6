import { perEntry, showsShared } from '@/app/common/route-binding';
import { VpnController } from '../controllers/vpn-controller';
import { VpnRulesController } from '../controllers/vpn-rules-controller';

/** "/vpn" shows the one VPN screen the first tab and the 加速 channel show too (declared shared beside its class). */
export const VpnBinding = showsShared(VpnController);

/** The rules page: each opening loads the rules anew and its controller leaves with the page. */
export const VpnRulesBinding = perEntry(VpnRulesController, () => new VpnRulesController());
