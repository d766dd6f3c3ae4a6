import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { VpnService } from '@/app/services/vpn/vpn-service';
import type { VpnConfigModel } from '@/app/services/vpn/vpn-config-model';

/**
 * The VPN page's controller: the server list and the servers the page
 * recommends. (The page's loading, connect and retry work comes with the
 * VPN feature; this holds its state from the start.)
 */
export class VpnController extends Controller {
  readonly vpnService: VpnService;
  /** a guarded connect attempt runs */
  connectInProgress = false;
  readonly servers = shallowRef<VpnConfigModel[]>([]);
  readonly isLoading = ref(false);
  readonly connectAttempt = ref<number | null>(null);
  readonly retryCount = ref<number | null>(null);
  readonly selectedServer = shallowRef<VpnConfigModel | null>(null);
  readonly lastConnectedServer = shallowRef<VpnConfigModel | null>(null);

  constructor() {
    super();
    this.vpnService = registry.find(VpnService);
  }
}
