import { perEntry } from '@/app/common/route-binding';
import { VpnRulesController } from '../controllers/vpn-rules-controller';

/** The rules page: each opening loads the rules anew and its controller leaves with the page. */
export const VpnRulesBinding = perEntry(VpnRulesController, () => new VpnRulesController());
