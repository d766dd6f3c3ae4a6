import { isJsonMap } from '@/app/models/json';

/** A VPN server as the platform lists it. */
export class VpnConfigModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly displayName: string,
    readonly serverAddress: string,
    readonly port: number,
    readonly protocol: string,
    readonly countryName: string,
    readonly ovpnConfig: string,
  ) {}

  static fromJson(json: unknown): VpnConfigModel {
    if (!isJsonMap(json)) throw new TypeError('VpnConfigModel: not a map');
    const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    const int = (v: unknown): number => {
      const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseInt(v, 10) : NaN;
      return Number.isFinite(n) ? Math.trunc(n) : 0;
    };
    const name = text(json.name);
    return new VpnConfigModel(
      int(json.id),
      name,
      text(json.display_name) || name,
      text(json.server_address),
      int(json.port),
      text(json.protocol),
      text(json.country_name),
      text(json.ovpn_config),
    );
  }

  toString(): string {
    return `VpnConfigModel(id: ${this.id}, name: ${this.name}, serverAddress: ${this.serverAddress}, port: ${this.port}, protocol: ${this.protocol}, countryName: ${this.countryName})`;
  }
}
