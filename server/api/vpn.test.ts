/*
 * Exercises the VPN routes over the test server: the node list and profiles, the connect and
 * disconnect reports, and which record leaves when a user or the whole store is at its cap. Tests
 * open connections by token, keep the returned ids, and later end them: a successful end shows a
 * record survived, and "连接不存在" shows it was dropped. The caps live in the shared `settings`
 * object, so groups that lower them must put them back. The control route shows all held records
 * regardless of user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { useTestServer } from '../test-support/test-client';

type Map = Record<string, unknown>;

const { app: server, sealed, guest } = useTestServer();
/**
 * A valid connect report but for `server_id`, which each test adds. The connect route doesn't
 * store these counters: a new record starts with null ones, filled in at disconnect.
 */
const REPORT = { client_platform: 'android', client_version: '1.0.0', status: 'active', duration: 0, bytes_received: 0, bytes_sent: 0 };

describe('the VPN family', () => {
  it('lists the nodes without their profiles and hands a profile to a signed-in user only', async () => {
    const list = (await sealed('/api/vpn/servers', {})).body.data as Map[];
    expect(list.length).toBeGreaterThan(3);
    // The route maps nodes through `listed`, which copies named fields, so a profile can't slip
    // into the list.
    expect(list.every((s) => !('ovpn_config' in s))).toBe(true);
    expect((await sealed('/api/vpn/config/101', {})).status).toBe(401);
    const { token } = await guest('device-vpn-1');
    const config = (await sealed('/api/vpn/config/101', {}, token)).body.data as Map;
    expect(String(config.ovpn_config)).toContain('<ca>');
    expect((await sealed('/api/vpn/config/107', {}, token)).body).toMatchObject({ success: false });
    // "abc" fails the digit pattern in `idFrom`, becomes null, and gets the same 404 as an unknown
    // node.
    expect((await sealed('/api/vpn/config/abc', {}, token)).status).toBe(404);
  });

  it('records a connection and its end for its own user only', async () => {
    const a = await guest('device-vpn-a');
    const b = await guest('device-vpn-b');
    const up = (await sealed('/api/vpn/connect', { ...REPORT, server_id: 101 }, a.token)).body;
    const id = (up.data as Map).connection_id as number;
    expect(Number.isInteger(id)).toBe(true);
    // The route searches the caller's own records alone, so another user's id looks like one that
    // doesn't exist: 404, not 403.
    expect((await sealed(`/api/vpn/disconnect/${id}`, { duration: 0, bytes_received: 0, bytes_sent: 0 }, b.token)).status).toBe(404);
    expect((await sealed(`/api/vpn/disconnect/${id}`, { duration: 0, bytes_received: 0, bytes_sent: 0 }, a.token)).body.success).toBe(true);
    // An ended record stays with its user, so a second end finds it and gets 409 instead of 404.
    expect((await sealed(`/api/vpn/disconnect/${id}`, { duration: 0, bytes_received: 0, bytes_sent: 0 }, a.token)).status).toBe(409);
    const reports = (await server().inject({ method: 'GET', url: '/__control/vpn/reports' })).json() as Map[];
    // The whole array is compared, so a record left by an earlier test would fail this. Duration 0
    // must stay 0, not turn into null.
    expect(reports).toEqual([expect.objectContaining({ connection_id: id, server_id: 101, status: 'ended', duration: 0 })]);
  });

  // Each case fails before a record is built: 999 matches no node, the object gives a null id, and
  // "weird" is not "active".
  it.each<[string, Map]>([
    ['an unknown node', { ...REPORT, server_id: 999 }],
    ['an id as an object', { ...REPORT, server_id: { x: 1 } }],
    ['another status', { ...REPORT, server_id: 101, status: 'weird' }],
  ])('refuses a connect report for %s', async (_n, payload) => {
    const { token } = await guest('device-vpn-c');
    expect((await sealed('/api/vpn/connect', payload, token)).status).toBe(400);
  });

  describe('records stay with their user', () => {
    // A copy, not a reference: the tests overwrite `settings.caps` in place, and `keep` reads it
    // anew for each connect.
    const caps = { ...settings.caps };
    afterEach(() => Object.assign(settings.caps, caps));
    const connect = async (token: string) => (await sealed('/api/vpn/connect', { ...REPORT, server_id: 101 }, token));
    const disconnect = async (token: string, id: unknown) => (await sealed(`/api/vpn/disconnect/${String(id)}`, { duration: 5, bytes_received: 1, bytes_sent: 1 }, token));
    const reports = async () => (await server().inject({ method: 'GET', url: '/__control/vpn/reports' })).json() as Map[];

    it('another user\u2019s 50 connects leave a user\u2019s open connection, whose end is recorded', async () => {
      Object.assign(settings.caps, { vpnRecordsPerUser: 3, vpnRecordsTotal: 10 });
      const victim = await guest('device-vpn-victim');
      const id = ((await connect(victim.token)).body.data as Map).connection_id;
      const attacker = await guest('device-vpn-attacker');
      // From the fourth connect on, this user is at its cap of 3 and replaces its own oldest
      // record. The store stays at 4 of 10, so the other user's record is not considered.
      for (let i = 0; i < 50; i++) expect((await connect(attacker.token)).status).toBe(200);
      expect((await reports()).length).toBeLessThanOrEqual(10);
      expect((await disconnect(victim.token, id)).body).toMatchObject({ success: true, message: '断开已记录' });
    });

    it('a store full of one address\u2019s open connections refuses that address\u2019s newcomer; once one ends, the ended record makes room', async () => {
      Object.assign(settings.caps, { vpnRecordsPerUser: 2, vpnRecordsTotal: 6 });
      const users = await Promise.all([0, 1, 2].map((i) => guest(`device-vpn-fill-${i}`)));
      const open: unknown[] = [];
      // Three users with two open connections each fill the store exactly: 3 × 2 = 6. They are
      // opened one after another, so index i belongs to user floor(i / 2).
      for (const u of users) for (let k = 0; k < 2; k++) open.push(((await connect(u.token)).body.data as Map).connection_id);
      const late = await guest('device-vpn-late');
      const refused = await connect(late.token);
      expect([refused.status, refused.body.message]).toEqual([429, '连接记录过多，请稍后再试']);
      expect((await disconnect(users[0].token, open[0])).body.success).toBe(true);
      // The ended record goes first, so the newcomer takes its place and the total stays 6.
      expect((await connect(late.token)).status).toBe(200);
      // every other open connection is still there to end
      for (const [i, id] of open.entries()) if (i > 0) expect((await disconnect(users[Math.floor(i / 2)].token, id)).body.success).toBe(true);
      expect((await reports()).length).toBe(6);
    });
  });

  describe('a full store', () => {
    const caps = { ...settings.caps };
    afterEach(() => {
      Object.assign(settings.caps, caps);
      vi.useRealTimers();
    });
    const connect = async (token: string) => sealed('/api/vpn/connect', { ...REPORT, server_id: 101 }, token);
    const disconnect = async (token: string, id: unknown) => sealed(`/api/vpn/disconnect/${String(id)}`, { duration: 5, bytes_received: 1, bytes_sent: 1 }, token);
    // A refused connect carries no id and gives undefined, which `fill` keeps in its list so that
    // tests can count refusals.
    const idOf = (r: { body: Map }) => (r.body.data as Map | null)?.connection_id;
    /** guests of one address, each holding its share of open connections that fill the store */
    let made = 0;
    // `made` runs on across tests, so each filler is a new device. Connections open in sequence,
    // which makes the first entry the oldest.
    const fill = async (address: string, users: number) => {
      const opened: Array<{ token: string; id: unknown }> = [];
      for (let u = 0; u < users; u++) {
        const g = await guest(`device-vpn-filler-${made++}`, address);
        for (let k = 0; k < 2; k++) opened.push({ token: g.token, id: idOf(await connect(g.token)) });
      }
      return opened;
    };

    it('of one address\u2019s open connections answers another address\u2019s newcomer from that address\u2019s oldest, and then refuses that address', async () => {
      Object.assign(settings.caps, { vpnRecordsPerUser: 2, vpnRecordsTotal: 6 });
      const victim = await guest('device-vpn-lone', '10.1.0.2');
      const mine = idOf(await connect(victim.token));
      const flood = await fill('10.1.0.1', 3);
      // The lone user holds 1 of 6 places, so five of the flood's six connects fit. The sixth
      // finds the store full and its own address holding most, and is refused.
      expect(flood.filter((f) => f.id === undefined)).toHaveLength(1);
      const late = await guest('device-vpn-newcomer', '10.1.0.3');
      expect((await connect(late.token)).body).toMatchObject({ success: true, message: '连接已记录' });
      const crowd = await guest('device-vpn-crowd', '10.1.0.1');
      const refused = await connect(crowd.token);
      expect([refused.status, refused.body.message]).toEqual([429, '连接记录过多，请稍后再试']);
      // the lone user's open connection was never the one to go
      expect((await disconnect(victim.token, mine)).body).toMatchObject({ success: true, message: '断开已记录' });
      expect((await disconnect(flood[0].token, flood[0].id)).body.message).toBe('连接不存在');
    });

    it('counts a connection open for more than a day as ended, so it makes room before anyone\u2019s live one', async () => {
      // Just `Date` is faked: real timers keep running for the server's requests, while record
      // ages follow the set time.
      vi.useFakeTimers({ toFake: ['Date'] });
      Object.assign(settings.caps, { vpnRecordsPerUser: 2, vpnRecordsTotal: 4 });
      const stale = await fill('10.2.0.1', 1);
      // One second past the 86,400,000 ms at which `isOver` takes an open record as ended. The old
      // token is used again below, so it has to outlast this jump.
      vi.setSystemTime(Date.now() + 86_400_000 + 1_000);
      const live = await fill('10.2.0.1', 1);
      const late = await guest('device-vpn-after-a-day', '10.2.0.1');
      // the same address holds most, yet the lapsed record goes
      expect((await connect(late.token)).body.success).toBe(true);
      // Two stale and two live records fill the 4 places. None has ended, so `oldestOver` looks at
      // the oldest open one, finds it lapsed, and gives it up without weighing the groups.
      expect((await disconnect(stale[0].token, stale[0].id)).body.message).toBe('连接不存在');
      for (const l of live) expect((await disconnect(l.token, l.id)).body.success).toBe(true);
    });

    it('a user at its cap loses its oldest ended record, never its open one', async () => {
      const g = await guest('device-vpn-cap');
      const kept = idOf(await connect(g.token));
      // With a cap of 3, the open record and two ended ones fill the share, so the third round's
      // connect has to drop one. `keep` picks the first record that is over, passing by the older
      // open one.
      for (let i = 0; i < settings.caps.vpnRecordsPerUser; i++) expect((await disconnect(g.token, idOf(await connect(g.token)))).body.success).toBe(true);
      expect((await disconnect(g.token, kept)).body).toMatchObject({ success: true, message: '断开已记录' });
    });
  });

  it('serves the rules as HTML text', async () => {
    const data = (await sealed('/api/config/vpn_rules', {})).body.data as Map;
    expect(typeof (data.config_data as Map).content).toBe('string');
  });
});
