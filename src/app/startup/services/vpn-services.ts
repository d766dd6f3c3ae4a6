import { VpnService } from '@/app/services/vpn/vpn-service';
import { VpnRulesService } from '@/app/services/vpn/vpn-rules';
import { vpnPermissionScreens } from '../presenters/vpn-permission-screens';
import { api, lazy, permanent, type ServiceEntry } from '../service-entry';

/** The VPN: its service is built as soon as this module loads and follows the engine from then on (the screen hosts its own controller). */
export const VPN_SERVICES: ServiceEntry[] = [
  permanent(VpnService, (r) => new VpnService(api(r), vpnPermissionScreens)),
  lazy(VpnRulesService, (r) => new VpnRulesService(api(r))),
];
