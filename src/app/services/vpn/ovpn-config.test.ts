/*
 * Checks validation and clean-up of OpenVPN client profiles, starting from generated profiles
 * whose text is then replaced, removed or extended. Validation looks first for the required items,
 * then for a tls-crypt block, then for refused directives, and stops at the first failure, so each
 * bad profile has one exact message. The clean-up cases compare whole output texts and confirm
 * that a cleaned profile still validates.
 */
import { describe, expect, it } from 'vitest';
import { clientProfile } from '../../../../server/seed/vpn';
import { cleanOvpnConfig, forbiddenOvpnDirective, normalizeTlsCryptBlocks, validateOvpnConfig } from './ovpn-config';

/**
 * The cases edit this text by pattern, and replace returns it unchanged when nothing matches. They
 * therefore rely on lines such as "client", "dev tun" and "verb 3" standing in it exactly so.
 */
const good = clientProfile({ host: 'hk1.gw.example.net', port: 1194, proto: 'udp', seed: 't' });
const without = (text: string, pattern: RegExp) => text.replace(pattern, '');

function check(config: string): string {
  try {
    // Success has no return value, so reaching the next line means that all the checks passed.
    validateOvpnConfig(config);
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  }
}

describe('validateOvpnConfig', () => {
  // The item patterns ignore case and allow indents, so "  CLIENT  " passes, but nothing except
  // blanks may follow "client" or "tun". The host must stand on the same line as "remote";
  // otherwise the next line's first word would pass for it. An empty ca block is enough, since
  // only the tags are required. With two items missing, the table order decides: remote comes
  // before key.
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

  // directives that run programs, load code, or read or write files on the device
  it.each([
    'config /sdcard/x.conf',
    'log /sdcard/vpn.log',
    'log-append /sdcard/vpn.log',
    'status /sdcard/status.txt 10',
    'writepid /sdcard/pid',
    'cd /',
    'chroot /x',
    'tmp-dir /x',
    'engine dynamic',
    'providers legacy default',
    'pkcs11-providers /x.so',
    'plugin /x.so',
    'up /bin/sh',
    'daemon',
    'management 0.0.0.0 7505',
    'askpass /sdcard/pass.txt',
    'iproute /system/bin/sh',
    'ignore-unknown-option up',
    'ca /sdcard/ca.crt',
    'auth-user-pass /sdcard/login.txt',
    'tls-auth /sdcard/ta.key 1',
  ])('refuses "%s"', (line) => {
    // The message names the directive without its arguments. Three reasons lead to it: most words
    // are on the deny list, "ignore-unknown-option" is on neither list, and "ca", "auth-user-pass"
    // and "tls-auth" are allowed words refused for their file path.
    const word = line.split(' ')[0];
    expect(check(good.replace('verb 3', `verb 3\n${line}`))).toBe('OpenVPN配置包含不允许的指令: ' + word);
  });

  it.each([
    ['an unknown block', '<script>\n/bin/sh\n</script>', '<script>'],
    ['a forbidden directive inside a connection block', '<connection>\nremote b.example.net 443\nup /bin/sh\n</connection>', 'up'],
  ])('refuses %s', (_name, extra, word) => {
    // An unknown block is reported by its tag, brackets included, before its body is read. The
    // connection tags are skipped and the lines between them checked, so "remote" passes and "up"
    // is returned.
    expect(forbiddenOvpnDirective(good.replace('verb 3', `verb 3\n${extra}`))).toBe(word);
  });

  it('accepts a real client profile with the usual extras', () => {
    const extras = [
      'tls-client',
      'pull',
      'remote-random',
      'remote b.example.net 443 tcp',
      'connect-retry 5 30',
      'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
      'data-ciphers-fallback AES-256-CBC',
      'tls-version-min 1.2',
      'verify-x509-name server.example.net name',
      'key-direction 1',
      'tls-auth [inline] 1',
      'auth-user-pass',
      'auth-nocache',
      'mute-replay-warnings',
      'redirect-gateway def1 bypass-dhcp',
      'dhcp-option DNS 1.1.1.1',
      'block-outside-dns',
      'pull-filter ignore "route-ipv6"',
      'keepalive 10 60',
      'explicit-exit-notify 2',
      'mute 20',
      '--float',
      '<connection>\nremote c.example.net 1194 udp\n</connection>',
      '<auth-user-pass>\nname\nsecret\n</auth-user-pass>',
      '<extra-certs>\n-----BEGIN CERTIFICATE-----\nup /bin/sh\n-----END CERTIFICATE-----\n</extra-certs>',
    ];
    // Some extras pass only by a special rule: "--float" loses its dashes, "tls-auth" has
    // "[inline]" as first argument, a bare "auth-user-pass" has none, and the "up /bin/sh" among
    // the certificates disappears with its data block.
    expect(check(good.replace('verb 3', ['verb 3', ...extras].join('\n')))).toBe('ok');
    expect(check(cleanOvpnConfig(good))).toBe('ok');
  });

  it('ignores directive words inside inline blocks and comments', () => {
    expect(forbiddenOvpnDirective(good.replace('verb 3', 'verb 3\n# up /bin/sh\n; plugin x'))).toBeNull();
    // Data blocks are cut out before the text is split into lines. The scan is called directly
    // because this fragment lacks the required items and would fail validation earlier.
    expect(forbiddenOvpnDirective('<ca>\nup here\n</ca>\nclient')).toBeNull();
  });
});

describe('cleanOvpnConfig', () => {
  it('drops Windows line ends, indents and blank lines and ends with one newline', () => {
    // Each lone "\r" is a line end too, so "\r\r" yields an empty line, which is dropped like the
    // others.
    const cleaned = cleanOvpnConfig('client\r\n\r\n   dev tun  \r\rremote a.example.net 1194\n\n\n');
    expect(cleaned).toBe('client\ndev tun\nremote a.example.net 1194\n');
  });

  it('puts a one-line tls-crypt block on three lines and leaves a second block alone', () => {
    const text = 'client\n<tls-crypt>   KEY-1   </tls-crypt>\n<tls-crypt> KEY-2 </tls-crypt>';
    // Only the first match of each tag is rewritten; the text after it is carried over as it was.
    expect(cleanOvpnConfig(text)).toBe('client\n<tls-crypt>\nKEY-1\n</tls-crypt>\n<tls-crypt> KEY-2 </tls-crypt>\n');
  });

  it('writes the tag in lower case and keeps tls-crypt-v2 apart from tls-crypt', () => {
    // The match ignores case, and the new tags are written from the lower-case constant.
    expect(normalizeTlsCryptBlocks('<TLS-CRYPT-V2> a </TLS-CRYPT-V2>')).toBe('<tls-crypt-v2>\na\n</tls-crypt-v2>');
    // The tls-crypt pattern includes the closing bracket, so it cannot match the longer v2 tag.
    expect(normalizeTlsCryptBlocks('<tls-crypt-v2> a </tls-crypt-v2>')).not.toContain('<tls-crypt>');
  });

  it('gives a text of only blank lines back unchanged', () => {
    // No lines remain after filtering, and the input comes back instead of a lone newline.
    expect(cleanOvpnConfig(' \r\n\n  \n')).toBe(' \r\n\n  \n');
  });

  it('keeps a checked profile valid', () => {
    expect(check(cleanOvpnConfig(clientProfile({ host: 'a.example.net', port: 443, proto: 'tcp', seed: 'w', tlsCrypt: 'tls-crypt-v2', untidy: true })))).toBe('ok');
  });
});
