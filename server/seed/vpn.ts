/*
 * Builds a fixed list of VPN nodes, each with the text of its client profile or a refusal, and
 * keeps it in module state. The key blocks are hashes of a seed string, so rebuilding the list
 * gives the same text every time. Lookups hand out the live objects, so a change made by a caller
 * stays visible to later callers until resetVpnSeed builds a new list.
 */
import { createHash } from 'node:crypto';

/**
 * The VPN nodes of the local platform and their OpenVPN client profiles.
 * The profiles are complete client profiles with inline keys (the key
 * material is filler of the right shape). Their `remote` lines decide what
 * the browser's engine does with them: an address of a documentation range
 * never answers. Some profiles are broken on purpose, the way a misconfigured
 * node would be: one lacks its tls-crypt block, one runs a script.
 */

export interface SeedVpnServer {
  id: number;
  name: string;
  display_name: string;
  country_code: string;
  country_name: string;
  /**
   * Null unless a node sets it, as with node 103, so readers need a fallback.
   */
  city: string | null;
  server_address: string;
  port: number;
  protocol: string;
  flag: string;
  is_premium: boolean;
  /**
   * Null when there is no measurement to show, as on node 104; it does not mean zero delay.
   */
  ping: number | null;
  /**
   * Comes in three forms that a reader must handle: an object (node 101), the same kind of data as
   * JSON text (node 102), or null.
   */
  metadata: Record<string, unknown> | string | null;
  /** what "/api/vpn/config/<id>" hands out; null: the node refuses with `refusal` */
  profile: string | null;
  /**
   * Set on node 107 alone, the one whose profile is null.
   */
  refusal?: string;
}

/**
 * A SHA-512 digest is 88 characters in base64; cutting it to 64 gives the usual PEM line width.
 * The body is hash output and not an encoded certificate or key, so it has the look of PEM but
 * cannot be parsed as one.
 */
function pem(label: string, seed: string, lines = 6): string {
  let body = '';
  for (let i = 0; i < lines; i++) body += createHash('sha512').update(`${seed}:${label}:${i}`).digest('base64').slice(0, 64) + '\n';
  return `-----BEGIN ${label}-----\n${body}-----END ${label}-----`;
}

/**
 * Hashes the seed with the line number, so each of the 16 lines differs while the same seed
 * repeats the same block.
 */
function staticKey(seed: string): string {
  let body = '';
  for (let i = 0; i < 16; i++) body += createHash('sha256').update(`${seed}:tls:${i}`).digest('hex') + '\n';
  return `-----BEGIN OpenVPN Static key V1-----\n${body}-----END OpenVPN Static key V1-----`;
}

interface ProfileOptions {
  host: string;
  port: number;
  proto: 'udp' | 'tcp';
  seed: string;
  /**
   * Left out, it means tls-crypt; "none" is needed to get a profile without the block.
   */
  tlsCrypt?: 'tls-crypt' | 'tls-crypt-v2' | 'none';
  /**
   * Added after the fixed directives and before the inline blocks. Node 106 uses it for its script
   * lines.
   */
  extra?: string[];
  /** Windows line ends and indented lines, as a profile exported on a desktop can be */
  untidy?: boolean;
}

/**
 * Each array entry is one directive or one whole inline block, which matters to the untidy form
 * below because it works on entries, not on text lines.
 */
export function clientProfile(o: ProfileOptions): string {
  const tag = o.tlsCrypt ?? 'tls-crypt';
  const lines = [
    'client',
    'dev tun',
    `proto ${o.proto}`,
    `remote ${o.host} ${o.port}`,
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'cipher AES-256-GCM',
    'auth SHA256',
    'verb 3',
    ...(o.extra ?? []),
    `<ca>\n${pem('CERTIFICATE', o.seed + ':ca')}\n</ca>`,
    `<cert>\n${pem('CERTIFICATE', o.seed + ':cert')}\n</cert>`,
    `<key>\n${pem('PRIVATE KEY', o.seed + ':key')}\n</key>`,
  ];
  // Here the tags share a line with the key's BEGIN and END markers, padded by spaces, unlike the
  // other blocks, whose tags stand alone on their lines.
  if (tag !== 'none') lines.push(`<${tag}>   ${staticKey(o.seed)}   </${tag}>`);
  if (!o.untidy) return lines.join('\n') + '\n';
  // Indents entries 1, 4, 7 and so on, and puts a blank line between entries. With no extra lines,
  // entry 13 is the cert block, so its opening tag is indented too. Line ends inside a block stay
  // plain newlines, which leaves the text with mixed line ends.
  return lines.map((l, i) => (i % 3 === 1 ? '   ' + l : l)).join('\r\n\r\n') + '\r\n';
}

function servers(): SeedVpnServer[] {
  // Spread first in each node, so a field the node names itself wins: node 102 replaces the port
  // with 443 and the protocol with tcp. The profile does not read these values, so its host, port
  // and proto must be kept in step by hand.
  const base = { port: 1194, protocol: 'udp', is_premium: false, metadata: null, city: null } as const;
  return [
    {
      ...base,
      id: 101,
      name: 'hk-01',
      display_name: '香港 01',
      country_code: 'HK',
      country_name: '香港',
      city: '香港',
      server_address: 'hk1.gw.lumora-net.com',
      flag: '🇭🇰',
      ping: 32,
      metadata: { load: 0.31, bandwidth: '1Gbps' },
      profile: clientProfile({ host: 'hk1.gw.lumora-net.com', port: 1194, proto: 'udp', seed: 'hk-01' }),
    },
    {
      ...base,
      id: 102,
      name: 'jp-tokyo',
      display_name: '日本 东京',
      country_code: 'JP',
      country_name: '日本',
      city: '东京',
      server_address: 'jp1.gw.lumora-net.com',
      port: 443,
      protocol: 'tcp',
      flag: '🇯🇵',
      ping: 68,
      metadata: '{"load":0.52,"bandwidth":"500Mbps"}',
      profile: clientProfile({ host: 'jp1.gw.lumora-net.com', port: 443, proto: 'tcp', seed: 'jp-tokyo', tlsCrypt: 'tls-crypt-v2', untidy: true }),
    },
    {
      ...base,
      id: 103,
      name: 'sg-01',
      display_name: '新加坡',
      country_code: 'SG',
      country_name: '新加坡',
      server_address: 'sg1.gw.lumora-net.com',
      flag: '🇸🇬',
      ping: 118,
      is_premium: true,
      profile: clientProfile({ host: 'sg1.gw.lumora-net.com', port: 1194, proto: 'udp', seed: 'sg-01' }),
    },
    {
      ...base,
      id: 104,
      name: 'us-la',
      display_name: '美国 洛杉矶',
      country_code: 'US',
      country_name: '美国',
      city: '洛杉矶',
      server_address: '203.0.113.24',
      flag: '🇺🇸',
      ping: null,
      profile: clientProfile({ host: '203.0.113.24', port: 1194, proto: 'udp', seed: 'us-la' }),
    },
    {
      ...base,
      id: 105,
      name: 'tw-taipei',
      display_name: '台湾 台北',
      country_code: 'TW',
      country_name: '台湾',
      city: '台北',
      server_address: 'tw1.gw.lumora-net.com',
      flag: '🇹🇼',
      ping: 45,
      profile: clientProfile({ host: 'tw1.gw.lumora-net.com', port: 1194, proto: 'udp', seed: 'tw', tlsCrypt: 'none' }),
    },
    {
      ...base,
      id: 106,
      name: 'de-fra',
      display_name: '德国 法兰克福',
      country_code: 'DE',
      country_name: '德国',
      city: '法兰克福',
      server_address: 'de1.gw.lumora-net.com',
      flag: '🇩🇪',
      ping: 156,
      profile: clientProfile({
        host: 'de1.gw.lumora-net.com',
        port: 1194,
        proto: 'udp',
        seed: 'de',
        extra: ['script-security 2', 'up /etc/openvpn/update-resolv-conf'],
      }),
    },
    {
      ...base,
      id: 107,
      name: 'uk-london',
      display_name: '英国 伦敦',
      country_code: 'GB',
      country_name: '英国',
      city: '伦敦',
      server_address: 'uk1.gw.lumora-net.com',
      flag: '🇬🇧',
      ping: 142,
      profile: null,
      refusal: '节点维护中，暂时无法获取配置',
    },
  ];
}

/**
 * Built once when the module loads; declared with let because the reset swaps the whole array.
 */
let seeded = servers();

export function vpnServers(): SeedVpnServer[] {
  return seeded;
}

export function vpnServerById(id: number): SeedVpnServer | undefined {
  // Strict comparison, so the id must already be a number: the text "101" finds nothing.
  return seeded.find((s) => s.id === id);
}

/**
 * Undoes changes made to the nodes. An array or node fetched before the reset still points at the
 * old objects, so fetch again afterwards.
 */
export function resetVpnSeed(): void {
  seeded = servers();
}

/** The rules page's HTML, as an operator writes it in the admin console. */
export const VPN_RULES_HTML = `<h3>岚栖 VPN 使用规则</h3>
<p>欢迎使用岚栖 VPN 加速服务。为保障所有用户的使用体验，请遵守以下规则：</p>
<ol>
<li><strong>仅限个人使用</strong>：账号与节点仅供本人使用，请勿转售或共享。</li>
<li><strong>合法合规</strong>：禁止利用本服务从事任何违反当地法律法规的活动。</li>
<li><strong>连接时长</strong>：单次连接最长 2 小时，到时请重新连接。</li>
<li><strong>节点选择</strong>：延迟（ms）越低速度越快，绿色为优、橙色为良、红色为差。</li>
</ol>
<p>遇到连接问题，可先切换其他节点；仍无法连接请联系<a href="/customer-service-chat">在线客服</a>。</p>
<p><em>本规则最终解释权归岚栖所有。</em></p>`;
