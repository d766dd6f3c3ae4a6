import { VpnService } from '@/app/services/vpn/vpn-service';
import { VpnRulesService } from '@/app/services/vpn/vpn-rules';
import { VpnController } from '@/app/pages/vpn/controllers/vpn-controller';
import { api, lazy, permanent, type ServiceEntry } from '../service-entry';

/** The VPN: its service is built as soon as this module loads and follows the engine from then on. */
export const VPN_SERVICES: ServiceEntry[] = [
  permanent(VpnService, (r) => new VpnService(api(r))),
  lazy(VpnRulesService, (r) => new VpnRulesService(api(r))),
  lazy(VpnController, () => new VpnController()),
];
