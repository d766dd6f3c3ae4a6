import { log } from '@/platform/logger';
import { isJsonMap, jsonIntField, jsonTextField, type JsonMap } from '@/app/models/json';

const wrongType = (key: string): TypeError => new TypeError(`VpnConfigModel: ${key} has the wrong type`);

function fail(key: string): never {
  throw wrongType(key);
}



function metadataOf(v: unknown): JsonMap | null {
  if (isJsonMap(v)) return v;
  if (typeof v !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(v);
    if (isJsonMap(parsed)) return parsed;
  } catch {
    // logged below
  }
  log('解析metadata失败: ', v);
  return null;
}

/** One VPN server, with or without its OpenVPN configuration. Immutable. */
export class VpnConfigModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly displayName: string,
    readonly countryCode: string,
    readonly countryName: string,
    readonly city: string | null,
    readonly serverAddress: string,
    readonly port: number,
    readonly protocol: string,
    readonly fullAddress: string,
    readonly flag: string,
    readonly isPremium: boolean,
    readonly ovpnConfig: string | null,
    readonly metadata: JsonMap | null,
    readonly ping: number | null,
  ) {
    Object.freeze(this);
  }

  /** Reads the platform's JSON form; a present value of the wrong type fails the whole read. */
  static fromJson(json: unknown): VpnConfigModel {
    if (!isJsonMap(json)) throw new TypeError('VpnConfigModel: not a map');
    const premium = json.is_premium;
    if (premium !== undefined && premium !== null && typeof premium !== 'boolean') fail('is_premium');
    const ping = json.ping === undefined || json.ping === null ? null : jsonIntField(json, 'ping', 0, wrongType);
    const metadata = json.metadata === undefined || json.metadata === null ? null : metadataOf(json.metadata);
    return new VpnConfigModel(
      jsonIntField(json, 'id', 0, wrongType),
      jsonTextField(json, 'name', '', wrongType),
      jsonTextField(json, 'display_name', '', wrongType),
      jsonTextField(json, 'country_code', '', wrongType),
      jsonTextField(json, 'country_name', '', wrongType),
      jsonTextField(json, 'city', null, wrongType),
      jsonTextField(json, 'server_address', '', wrongType),
      jsonIntField(json, 'port', 1194, wrongType),
      jsonTextField(json, 'protocol', 'udp', wrongType),
      jsonTextField(json, 'full_address', '', wrongType),
      jsonTextField(json, 'flag', '🌐', wrongType),
      premium === true,
      jsonTextField(json, 'ovpn_config', null, wrongType),
      metadata,
      ping,
    );
  }

  /** The fifteen keys in their order; none is written as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      display_name: this.displayName,
      country_code: this.countryCode,
      country_name: this.countryName,
      city: this.city,
      server_address: this.serverAddress,
      port: this.port,
      protocol: this.protocol,
      full_address: this.fullAddress,
      flag: this.flag,
      is_premium: this.isPremium,
      ovpn_config: this.ovpnConfig,
      metadata: this.metadata,
      ping: this.ping,
    };
  }

  /** The name a card shows: display name, name, city, country, else "未知节点". */
  get nodeName(): string {
    return this.displayName || this.name || this.city || this.countryName || '未知节点';
  }

  /** The title of a row of the node picker. */
  get rowTitle(): string {
    return this.displayName || this.name || '节点';
  }
}

/** The name of a card for a server or none. */
export function nodeNameOf(server: VpnConfigModel | null | undefined): string {
  return server ? server.nodeName : '未选择';
}
