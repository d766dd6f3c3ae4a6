import type { JsonMap } from '@/app/models/json';
import type { SharePayload } from '@/app/models/share-payload';
import type { VpnConfigModel } from '@/app/services/vpn/vpn-config-model';

const blank = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/** A server as a chat-room share card; blank fields are left out. */
export function buildVpnSharePayload(server: VpnConfigModel): SharePayload {
  const title = server.displayName || server.name || server.countryName + '节点';
  const parts = [server.countryName, server.city ?? '', server.serverAddress].map((p) => p.trim()).filter((p) => p.length > 0);
  const raw: JsonMap = {
    server_id: server.id,
    server_name: title,
    country_code: server.countryCode,
    country_name: server.countryName,
    city: server.city,
    flag: server.flag,
    protocol: server.protocol,
    port: server.port,
    server_address: server.serverAddress,
    full_address: server.fullAddress,
    is_premium: server.isPremium,
  };
  if (server.ping !== null) raw.ping = server.ping;
  const extra = Object.fromEntries(Object.entries(raw).filter(([, v]) => !blank(v)));
  return {
    module: 'vpn',
    item_id: String(server.id),
    title,
    cover: null,
    summary: parts.length ? parts.join(' · ') : null,
    extra: Object.keys(extra).length ? extra : null,
  };
}
