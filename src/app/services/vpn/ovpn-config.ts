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
 * Directives that make the client run programs or load code. A downloaded
 * profile carrying any of them is refused rather than handed to the engine.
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
  'management',
];

/** The first forbidden directive of a configuration (outside inline blocks), or null. */
export function forbiddenOvpnDirective(config: string): string | null {
  const outside = config.replace(/<([a-z0-9-]+)>[\s\S]*?<\/\1>/gi, '');
  for (const raw of outside.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith(';')) continue;
    const word = line.split(/\s+/)[0].toLowerCase().replace(/^--/, '');
    if (FORBIDDEN_OVPN_DIRECTIVES.includes(word)) return word;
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
