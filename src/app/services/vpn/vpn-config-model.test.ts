/*
 * Checks how server entries are read, named and written back, how byte counts are formatted, and
 * how VpnApi sorts replies. The model cases call fromJson directly, since it either returns a
 * complete model or throws. The VpnApi cases go through a fake client whose reply each test
 * supplies, so the same parsing runs behind the request methods and failures must come out as
 * values.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/app/services/network/api-client';
import { answersAsValues } from '@/test/fake-api';
import { VpnConfigModel } from './vpn-config-model';
import { intCases, readOrFails } from '@/test/int-inputs';
import { formatBytes, VpnApi } from './vpn-api';

describe('VpnConfigModel', () => {
  it('reads the defaults of a sparse entry', () => {
    const m = VpnConfigModel.fromJson({ id: 7, name: 'n' });
    expect(m).toMatchObject({ id: 7, port: 1194, protocol: 'udp', flag: '🌐', isPremium: false, city: null, ovpnConfig: null, ping: null, metadata: null });
  });

  // Nothing is converted: a value that only looks right, such as the text '7' or the number 1 for
  // a flag, fails the entry and does not fall back to the default.
  it.each<[string, unknown]>([
    ['an id as text', { id: '7' }],
    ['a port as text', { id: 1, port: '1194' }],
    ['a premium flag as a number', { id: 1, is_premium: 1 }],
    ['a ping as a real number', { id: 1, ping: 3.5 }],
  ])('refuses %s', (_n, json) => {
    expect(() => VpnConfigModel.fromJson(json)).toThrow();
  });

  // id, port and ping are JSON integers alone; any other kind fails the entry, absent gives the default
  const X = 'fails';
  // The three results stand for id, port and ping, so null gives 0, 1194 and null. There is no
  // range check: -3 passes in all three, and so does 1e21, an integer beyond the safe range.
  it.each(intCases({ '"12"': X, '"12.5"': X, '12.7': X, '12.5': X, '""': X, null: [0, 1194, null], absent: [0, 1194, null], '" 7 "': X, '"+4"': X, '"0x1f"': X, '"1e3"': X, '-3': [-3, -3, -3], '1e21': [1e21, 1e21, 1e21], '"9007199254740993"': X, true: X, NaN: X, map: X }))(
    'an id, port and ping of %j read %j',
    (v, want) => {
      // One value is put into all three fields, so X shows that the read failed but not which
      // field refused it.
      const m = readOrFails(() => VpnConfigModel.fromJson({ id: v, port: v, ping: v }), TypeError);
      expect(m === X ? X : [m.id, m.port, m.ping]).toEqual(want);
    },
  );

  // Unlike the other fields, metadata of a wrong kind does not fail the read: 42 and broken JSON
  // text both become null and the server stays usable.
  it('decodes metadata given as JSON text; unreadable text gives none', () => {
    expect(VpnConfigModel.fromJson({ id: 1, metadata: '{"load":0.5}' }).metadata).toEqual({ load: 0.5 });
    expect(VpnConfigModel.fromJson({ id: 1, metadata: '{oops' }).metadata).toBeNull();
    expect(VpnConfigModel.fromJson({ id: 1, metadata: 42 }).metadata).toBeNull();
  });

  it('writes the fifteen keys in order and reads its own form back', () => {
    const m = VpnConfigModel.fromJson({ id: 3, display_name: 'HK', city: '香港', ping: 20, metadata: { a: 1 } });
    expect(Object.keys(m.toJson())).toEqual(['id', 'name', 'display_name', 'country_code', 'country_name', 'city', 'server_address', 'port', 'protocol', 'full_address', 'flag', 'is_premium', 'ovpn_config', 'metadata', 'ping']);
    // The round trip works because absent values were already replaced on the first read: port is
    // written as 1194, and ovpn_config as null, which reads back as null.
    expect(VpnConfigModel.fromJson(m.toJson())).toEqual(m);
  });

  // Each row drops the name that won before it; absent texts are read as '' or null, and both fall
  // through to the next choice.
  it.each<[unknown, string]>([
    [{ display_name: 'D', name: 'N' }, 'D'],
    [{ name: 'N', city: 'C' }, 'N'],
    [{ city: 'C', country_name: 'K' }, 'C'],
    [{ country_name: 'K' }, 'K'],
    [{}, '未知节点'],
  ])('names a node %j as %s', (json, name) => {
    expect(VpnConfigModel.fromJson({ id: 1, ...(json as object) }).nodeName).toBe(name);
  });
});

describe('formatBytes', () => {
  it.each<[number | null, string]>([
    [null, '0B'],
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [1073741824, '1.0GB'],
  ])('%s gives %s', (n, text) => expect(formatBytes(n)).toBe(text));
});

/**
 * The reply is computed per request from its path, and an Error is thrown to play a lost
 * connection. The recorded paths let a test prove that no request was made.
 */
function apiAnswering(reply: (path: string) => unknown) {
  const calls: string[] = [];
  const api = {
    postWithAuth: vi.fn(
      answersAsValues(async (path: string) => {
        calls.push(path);
        const data = reply(path);
        if (data instanceof Error) throw data;
        return { status: 200, headers: {}, data };
      }),
    ),
  } as unknown as ApiClient;
  return { api: new VpnApi(api), calls };
}

describe('VpnApi', () => {
  it('skips a server entry it cannot read and keeps the others', async () => {
    const { api } = apiAnswering(() => ({ success: true, data: [{ id: 1 }, { id: 'two' }, { id: 3 }] }));
    expect((await api.fetchServers()).map((s) => s.id)).toEqual([1, 3]);
  });

  it.each<[string, unknown]>([
    ['a refused reply', { success: false, message: '维护中' }],
    ['a lost connection', new Error('offline')],
    ['a map in place of the list', { success: true, data: { servers: [] } }],
  ])('gives an empty list for %s', async (_n, reply) => {
    expect(await apiAnswering(() => reply).api.fetchServers()).toEqual([]);
  });

  // An id of 'x' is unreadable and not accepted, because no disconnect could be reported with it.
  it.each<[string, unknown, string]>([
    ['an accepted report with its id', { success: true, data: { connection_id: 12 } }, 'accepted'],
    ['a refusal', { success: false, message: 'no' }, 'refused'],
    ['a lost connection', new Error('offline'), 'unreadable'],
    ['an id that is not a number', { success: true, data: { connection_id: 'x' } }, 'unreadable'],
    ['a success that is not a boolean', { success: 'yes' }, 'unreadable'],
  ])('classifies %s', async (_n, reply, kind) => {
    expect((await apiAnswering(() => reply).api.reportConnect(1)).kind).toBe(kind);
  });

  it('asks a configuration by its encoded id and refuses a bad id without a request', async () => {
    const { api, calls } = apiAnswering(() => ({ success: true, data: { id: 5, ovpn_config: 'client' } }));
    expect((await api.fetchVpnConfig(5))?.ovpnConfig).toBe('client');
    expect(await api.fetchVpnConfig(Number.NaN)).toBeNull();
    // Only the request for 5 is recorded; NaN was turned away before the client was called.
    expect(calls).toEqual(['/api/vpn/config/5']);
  });
});
