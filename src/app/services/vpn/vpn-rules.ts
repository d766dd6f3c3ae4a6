import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';

/** The configuration entry "vpn_rules": its `data` map, or null when it could not be had. */
async function fetchVpnRulesConfig(api: Pick<ApiClient, 'postWithAuth'>): Promise<JsonMap | null> {
  try {
    const res = await api.postWithAuth('/api/config/vpn_rules', {});
    if (res.success) return isJsonMap(res.data) ? res.data : {};
    logWarn('获取配置失败: ', 'vpn_rules');
    return null;
  } catch (e) {
    logWarn('获取配置出错: ', 'vpn_rules', ', error: ', errorText(e));
    return null;
  }
}

/** The rules HTML of a "vpn_rules" entry; "" when absent or not text. */
export function vpnRulesText(config: JsonMap | null): string {
  if (!config || !isJsonMap(config.config_data)) return '';
  const content = config.config_data.content;
  return typeof content === 'string' ? content : '';
}

/** The VPN rules page's one request: the rules HTML, "" when it could not be had. */
export class VpnRulesService extends Service {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  async fetchRulesText(): Promise<string> {
    return vpnRulesText(await fetchVpnRulesConfig(this.api));
  }
}
