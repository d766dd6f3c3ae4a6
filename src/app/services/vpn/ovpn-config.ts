import { log, logWarn } from '@/platform/logger';

/**
 * Checks and clean-up of a server's OpenVPN client configuration before it
 * reaches the engine. The text holds private keys: only item names are logged.
 */

export const requiredOvpnItems: ReadonlyArray<readonly [string, RegExp]> = [
  ['client', /^\s*client\s*$/im],
  // the word after remote and dev must stand on the same line
  ['remote', /^\s*remote[ \t]+\S+/im],
  ['dev', /^\s*dev[ \t]+(tun|tap)[ \t\r]*$/im],
  ['<ca>', /<ca>\s*.*?\s*<\/ca>/is],
  ['<cert>', /<cert>\s*.*?\s*<\/cert>/is],
  ['<key>', /<key>\s*.*?\s*<\/key>/is],
];

const TLS_CRYPT_TAGS = ['tls-crypt-v2', 'tls-crypt'] as const;

const blockPattern = (tag: string): RegExp => new RegExp(`<${tag}>\\s*.*?\\s*</${tag}>`, 'is');
const capturePattern = (tag: string): RegExp => new RegExp(`<${tag}>\\s*(.*?)\\s*</${tag}>`, 'is');

/**
 * The directives a client profile is made of: the connection, the tunnel,
 * TLS and keys, the data channel, what the server may push, and logging
 * levels. Anything else in a downloaded profile is refused rather than
 * handed to the engine.
 */
export const ALLOWED_OVPN_DIRECTIVES: ReadonlySet<string> = new Set([
  // role and connection
  'client', 'tls-client', 'pull', 'remote', 'remote-random', 'remote-random-hostname', 'proto', 'port', 'rport', 'lport', 'nobind', 'float',
  'resolv-retry', 'connect-retry', 'connect-retry-max', 'connect-timeout', 'server-poll-timeout', 'explicit-exit-notify', 'allow-recursive-routing',
  // the tunnel device and its sizes
  'dev', 'dev-type', 'topology', 'tun-mtu', 'tun-mtu-extra', 'link-mtu', 'mssfix', 'fragment', 'mtu-disc', 'sndbuf', 'rcvbuf', 'txqueuelen', 'fast-io',
  // keeping the session across restarts
  'persist-key', 'persist-tun', 'persist-local-ip', 'persist-remote-ip', 'keepalive', 'ping', 'ping-restart', 'ping-exit', 'ping-timer-rem', 'inactive',
  // TLS, certificates and keys (files only as inline blocks)
  'ca', 'cert', 'key', 'extra-certs', 'pkcs12', 'tls-auth', 'tls-crypt', 'tls-crypt-v2', 'secret', 'key-direction', 'crl-verify', 'peer-fingerprint',
  'remote-cert-tls', 'remote-cert-ku', 'remote-cert-eku', 'verify-x509-name', 'ns-cert-type', 'tls-version-min', 'tls-version-max', 'tls-cipher',
  'tls-ciphersuites', 'tls-groups', 'tls-cert-profile', 'ecdh-curve', 'tls-timeout', 'hand-window', 'tran-window', 'reneg-sec', 'reneg-bytes', 'reneg-pkts',
  // the data channel
  'cipher', 'data-ciphers', 'data-ciphers-fallback', 'ncp-ciphers', 'ncp-disable', 'auth', 'replay-window', 'mute-replay-warnings',
  'comp-lzo', 'compress', 'allow-compression',
  // sign-in by name and password (given by the app, never read from a file)
  'auth-user-pass', 'auth-nocache', 'auth-retry', 'static-challenge', 'push-peer-info',
  // routes and names the server pushes
  'route', 'route-ipv6', 'route-nopull', 'route-delay', 'route-metric', 'route-method', 'redirect-gateway', 'redirect-private', 'pull-filter',
  'dhcp-option', 'block-outside-dns', 'register-dns', 'ip-win32', 'tap-sleep', 'block-ipv6', 'tun-ipv6',
  // logging levels (never log files)
  'verb', 'mute',
]);

/** Directives whose argument is a file: allowed only inline (as a block, or with "[inline]"), or with no argument at all. */
const INLINE_ONLY_DIRECTIVES: ReadonlySet<string> = new Set(['ca', 'cert', 'key', 'extra-certs', 'pkcs12', 'tls-auth', 'tls-crypt', 'tls-crypt-v2', 'secret', 'crl-verify', 'auth-user-pass']);

/** Inline blocks that hold data (keys, certificates, credentials), not directives. */
const DATA_BLOCKS: ReadonlySet<string> = new Set(['ca', 'cert', 'key', 'extra-certs', 'pkcs12', 'tls-auth', 'tls-crypt', 'tls-crypt-v2', 'secret', 'crl-verify', 'peer-fingerprint', 'auth-user-pass']);

/**
 * Directives that make the client run programs, load code, read or write
 * files, or open a control port. Refused even if the allow list above ever
 * grew to hold one of them.
 */
export const FORBIDDEN_OVPN_DIRECTIVES: readonly string[] = [
  'script-security',
  'up',
  'down',
  'route-up',
  'route-pre-down',
  'ipchange',
  'plugin',
  'tls-verify',
  'auth-user-pass-verify',
  'learn-address',
  'client-connect',
  'client-disconnect',
  'setenv',
  'setenv-safe',
  'management',
  'config',
  'log',
  'log-append',
  'status',
  'writepid',
  'cd',
  'chroot',
  'tmp-dir',
  'daemon',
  'syslog',
  'askpass',
  'engine',
  'providers',
  'pkcs11-providers',
  'pkcs11-id',
  'tls-export-cert',
  'iproute',
];

/**
 * The first directive of a configuration that may not reach the engine, or
 * null: one on the deny list, one outside the allow list, a file argument
 * where only inline data may stand, or an unknown block.
 */
export function forbiddenOvpnDirective(config: string): string | null {
  const outside = config.replace(/<([a-z0-9-]+)>[\s\S]*?<\/\1>/gi, (block, tag: string) => (DATA_BLOCKS.has(tag.toLowerCase()) ? '' : block));
  for (const raw of outside.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith(';')) continue;
    // a connection block holds directives of its own: its lines are checked like the rest
    const tag = /^<\/?([a-z0-9-]+)>$/i.exec(line);
    if (tag) {
      if (tag[1].toLowerCase() === 'connection') continue;
      return `<${tag[1].toLowerCase()}>`;
    }
    const [first, ...args] = line.split(/\s+/);
    const word = first.toLowerCase().replace(/^--/, '');
    if (FORBIDDEN_OVPN_DIRECTIVES.includes(word) || !ALLOWED_OVPN_DIRECTIVES.has(word)) return word;
    if (INLINE_ONLY_DIRECTIVES.has(word) && args.length && args[0].toLowerCase() !== '[inline]') return word;
  }
  return null;
}

/** Throws with the message the connect shows when the configuration cannot be used. */
export function validateOvpnConfig(config: string): void {
  for (const [item, pattern] of requiredOvpnItems) {
    if (!pattern.test(config)) {
      logWarn('⚠️ OpenVPN配置缺少必要项: ', item);
      throw new Error('OpenVPN配置缺少必要项: ' + item);
    }
  }
  if (!TLS_CRYPT_TAGS.some((tag) => blockPattern(tag).test(config))) throw new Error('OpenVPN配置文件不完整');
  const forbidden = forbiddenOvpnDirective(config);
  if (forbidden) {
    logWarn('⚠️ OpenVPN配置包含不允许的指令: ', forbidden);
    throw new Error('OpenVPN配置包含不允许的指令: ' + forbidden);
  }
}

/** Puts the first block of each tls-crypt tag on three lines: tag, trimmed body, closing tag. */
export function normalizeTlsCryptBlocks(config: string): string {
  let out = config;
  for (const tag of TLS_CRYPT_TAGS) {
    const m = capturePattern(tag).exec(out);
    if (!m) continue;
    out = out.slice(0, m.index) + `<${tag}>\n${m[1].trim()}\n</${tag}>` + out.slice(m.index + m[0].length);
    log('✅ ', tag, ' 标签已规范化');
  }
  return out;
}

/** Canonical form: "\n" line ends, trimmed non-empty lines, one final newline. Never fails. */
export function cleanOvpnConfig(config: string): string {
  try {
    const unified = config.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    const lines = unified
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l.length > 0);
    if (lines.length === 0) throw new Error('empty configuration');
    let text = lines.join('\n');
    try {
      text = normalizeTlsCryptBlocks(text);
    } catch {
      // keep the joined lines
    }
    if (!text.endsWith('\n')) text += '\n';
    log('✅ OVPN配置文件清理完成，行数: ', text.split('\n').length);
    return text;
  } catch {
    return config;
  }
}
