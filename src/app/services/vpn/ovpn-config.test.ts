import { describe, expect, it } from 'vitest';
import { clientProfile } from '../../../../server/seed/vpn';
import { cleanOvpnConfig, forbiddenOvpnDirective, normalizeTlsCryptBlocks, validateOvpnConfig } from './ovpn-config';

const good = clientProfile({ host: 'hk1.gw.example.net', port: 1194, proto: 'udp', seed: 't' });
const without = (text: string, pattern: RegExp) => text.replace(pattern, '');

function check(config: string): string {
  try {
    validateOvpnConfig(config);
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  }
}

describe('validateOvpnConfig', () => {
  it.each<[string, string, string]>([
    ['a complete client profile with tls-crypt', good, 'ok'],
    ['a tls-crypt-v2 profile exported on Windows, indented', clientProfile({ host: 'a.example.net', port: 443, proto: 'tcp', seed: 'w', tlsCrypt: 'tls-crypt-v2', untidy: true }), 'ok'],
    ['"CLIENT" in capitals on its own line', good.replace(/^client$/m, '  CLIENT  '), 'ok'],
    ['an empty ca block', good.replace(/<ca>[\s\S]*?<\/ca>/, '<ca></ca>'), 'ok'],
    ['no tls-crypt block at all', clientProfile({ host: 'a.example.net', port: 1194, proto: 'udp', seed: 'n', tlsCrypt: 'none' }), 'OpenVPN配置文件不完整'],
    ['"client" followed by another word', good.replace(/^client$/m, 'client mode'), 'OpenVPN配置缺少必要项: client'],
    ['"remote" without a host', good.replace(/^remote .*$/m, 'remote   '), 'OpenVPN配置缺少必要项: remote'],
    ['missing remote and key: the first in table order', without(without(good, /^remote .*$/m), /<key>[\s\S]*?<\/key>/), 'OpenVPN配置缺少必要项: remote'],
    ['"dev tun0"', good.replace(/^dev tun$/m, 'dev tun0'), 'OpenVPN配置缺少必要项: dev'],
    ['no cert block', without(good, /<cert>[\s\S]*?<\/cert>/), 'OpenVPN配置缺少必要项: <cert>'],
    ['a script hook', good.replace('verb 3', 'verb 3\nscript-security 2\nup /etc/openvpn/up.sh'), 'OpenVPN配置包含不允许的指令: script-security'],
    ['a plug-in', good.replace('verb 3', 'verb 3\nplugin /usr/lib/openvpn/evil.so'), 'OpenVPN配置包含不允许的指令: plugin'],
    ['a "--up" written with dashes', good.replace('verb 3', 'verb 3\n--up /tmp/x'), 'OpenVPN配置包含不允许的指令: up'],
  ])('%s', (_name, config, expected) => {
    expect(check(config)).toBe(expected);
  });

  it('ignores directive words inside inline blocks and comments', () => {
    expect(forbiddenOvpnDirective(good.replace('verb 3', 'verb 3\n# up /bin/sh\n; plugin x'))).toBeNull();
    expect(forbiddenOvpnDirective('<ca>\nup here\n</ca>\nclient')).toBeNull();
  });
});

describe('cleanOvpnConfig', () => {
  it('drops Windows line ends, indents and blank lines and ends with one newline', () => {
    const cleaned = cleanOvpnConfig('client\r\n\r\n   dev tun  \r\rremote a.example.net 1194\n\n\n');
    expect(cleaned).toBe('client\ndev tun\nremote a.example.net 1194\n');
  });

  it('puts a one-line tls-crypt block on three lines and leaves a second block alone', () => {
    const text = 'client\n<tls-crypt>   KEY-1   </tls-crypt>\n<tls-crypt> KEY-2 </tls-crypt>';
    expect(cleanOvpnConfig(text)).toBe('client\n<tls-crypt>\nKEY-1\n</tls-crypt>\n<tls-crypt> KEY-2 </tls-crypt>\n');
  });

  it('writes the tag in lower case and keeps tls-crypt-v2 apart from tls-crypt', () => {
    expect(normalizeTlsCryptBlocks('<TLS-CRYPT-V2> a </TLS-CRYPT-V2>')).toBe('<tls-crypt-v2>\na\n</tls-crypt-v2>');
    expect(normalizeTlsCryptBlocks('<tls-crypt-v2> a </tls-crypt-v2>')).not.toContain('<tls-crypt>');
  });

  it('gives a text of only blank lines back unchanged', () => {
    expect(cleanOvpnConfig(' \r\n\n  \n')).toBe(' \r\n\n  \n');
  });

  it('keeps a checked profile valid', () => {
    expect(check(cleanOvpnConfig(clientProfile({ host: 'a.example.net', port: 443, proto: 'tcp', seed: 'w', tlsCrypt: 'tls-crypt-v2', untidy: true })))).toBe('ok');
  });
});
