import type { FastifyInstance } from 'fastify';
import { fail, ok, type ApiFamily } from '../api-router';
import { settings } from '../settings';
import { onReset, type ServerUser } from '../state';
import { groupGivingWay, standingOf, type GroupLoad } from '../store/standing';
import { resetVpnSeed, VPN_RULES_HTML, vpnServerById, vpnServers, type SeedVpnServer } from '../seed/vpn';
import { textOf } from './input';

/**
 * The VPN family: the node list, one node's client profile, and the
 * connection reports (one when a tunnel comes up, one when the user ends it),
 * kept with their user. A full store lets go of ended records first; only
 * the group holding most (see `standingOf`) may lose an open one, so no
 * flood of connects shuts newcomers out. The rules page's text is the
 * configuration key "vpn_rules".
 */

export interface VpnConnectionRecord {
  connection_id: number;
  user_id: number;
  server_id: number;
  client_platform: string;
  client_version: string;
  status: 'active' | 'ended';
  connected_at: string;
  disconnected_at: string | null;
  duration: number | null;
  bytes_received: number | null;
  bytes_sent: number | null;
}

/** a connection that never reported its end is taken as ended after a day */
const OPEN_RECORD_LAPSES_MS = 86_400_000;

let nextConnectionId = 5001;
/** each user's records, oldest first: a few per user, the user's own oldest leaving first */
const recordsByUser = new Map<number, VpnConnectionRecord[]>();
/** ended records of every user, in the order they ended: what a full store lets go */
const ended = new Map<number, VpnConnectionRecord>();
/** open records of every user, in the order they came */
const open = new Map<number, VpnConnectionRecord>();
/** the records of each standing group, oldest first */
const groups = new Map<string, GroupLoad & { records: Set<VpnConnectionRecord> }>();
const groupOf = new Map<number, string>();
let held = 0;

onReset(() => {
  recordsByUser.clear();
  ended.clear();
  open.clear();
  groups.clear();
  groupOf.clear();
  held = 0;
  nextConnectionId = 5001;
  resetVpnSeed();
});

/** Whether a record counts as ended: it was, or it has stayed open longer than a connection lasts. */
function isOver(r: VpnConnectionRecord, now: number): boolean {
  return r.status === 'ended' || now - Date.parse(r.connected_at) >= OPEN_RECORD_LAPSES_MS;
}

function forget(record: VpnConnectionRecord): void {
  const mine = recordsByUser.get(record.user_id) ?? [];
  const left = mine.filter((r) => r !== record);
  if (left.length === mine.length) return;
  held -= 1;
  ended.delete(record.connection_id);
  open.delete(record.connection_id);
  const group = groupOf.get(record.connection_id) ?? '';
  groupOf.delete(record.connection_id);
  const g = groups.get(group);
  g?.records.delete(record);
  if (g) g.held = g.records.size;
  if (g && g.held === 0) groups.delete(group);
  if (left.length) recordsByUser.set(record.user_id, left);
  else recordsByUser.delete(record.user_id);
}

/** The record a full store lets go first: the oldest ended one, else the oldest open one that has lapsed. */
function oldestOver(now: number): VpnConnectionRecord | undefined {
  const first = ended.values().next();
  if (!first.done) return first.value;
  const oldestOpen = open.values().next();
  return !oldestOpen.done && isOver(oldestOpen.value, now) ? oldestOpen.value : undefined;
}

/**
 * Keeps a new record for its user; false when the store is full and the
 * user's group holds as much as any. A user's own oldest ended record leaves
 * when they hold their share (their oldest when all are open); a full store
 * lets go of the oldest ended or lapsed record, else of the oldest record of
 * the group that holds most.
 */
function keep(record: VpnConnectionRecord, user: ServerUser, now = Date.now()): boolean {
  const caps = settings.caps;
  const mine = recordsByUser.get(record.user_id) ?? [];
  const group = standingOf(user, now).group;
  if (mine.length >= caps.vpnRecordsPerUser) {
    forget(mine.find((r) => isOver(r, now)) ?? mine[0]);
  } else if (held >= caps.vpnRecordsTotal) {
    const lapsed = oldestOver(now);
    const from = lapsed ? null : groupGivingWay(group, groups);
    const victim = lapsed ?? (from === null ? undefined : groups.get(from)?.records.values().next().value);
    if (!victim) return false;
    forget(victim);
  }
  recordsByUser.set(record.user_id, [...(recordsByUser.get(record.user_id) ?? []), record]);
  open.set(record.connection_id, record);
  groupOf.set(record.connection_id, group);
  const g = groups.get(group) ?? { held: 0, newest: 0, records: new Set<VpnConnectionRecord>() };
  g.records.add(record);
  g.held = g.records.size;
  g.newest = now;
  groups.set(group, g);
  held += 1;
  return true;
}

function listed(s: SeedVpnServer): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    display_name: s.display_name,
    country_code: s.country_code,
    country_name: s.country_name,
    city: s.city,
    server_address: s.server_address,
    port: s.port,
    protocol: s.protocol,
    full_address: `${s.server_address}:${s.port}`,
    flag: s.flag,
    is_premium: s.is_premium,
    metadata: s.metadata,
    ping: s.ping,
  };
}

/** A whole number id from a path segment or a field, else null. */
function idFrom(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,12}$/.test(v)) return Number(v);
  return null;
}

/** A counter of a report: a whole number of at least 0, or null when absent. */
function counter(v: unknown): number | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;
}

export const vpnApi: ApiFamily = (router) => {
  router.post('/api/vpn/servers', () => ok(vpnServers().map(listed)));

  router.post(
    '/api/vpn/config/:id',
    ({ request }) => {
      const id = idFrom((request.params as Record<string, unknown>).id);
      const server = id === null ? undefined : vpnServerById(id);
      if (!server) return fail('节点不存在', 404);
      if (!server.profile) return fail(server.refusal ?? '获取VPN配置失败');
      return ok({ ...listed(server), ovpn_config: server.profile });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/vpn/connect',
    ({ payload, user }) => {
      const serverId = idFrom(payload.server_id);
      if (serverId === null || !vpnServerById(serverId)) return fail('节点不存在', 400);
      const status = textOf(payload.status);
      if (status !== 'active') return fail('连接状态无效', 400);
      const record: VpnConnectionRecord = {
        connection_id: nextConnectionId++,
        user_id: user!.id,
        server_id: serverId,
        client_platform: textOf(payload.client_platform).slice(0, 16),
        client_version: textOf(payload.client_version).slice(0, 16),
        status: 'active',
        connected_at: new Date().toISOString(),
        disconnected_at: null,
        duration: null,
        bytes_received: null,
        bytes_sent: null,
      };
      if (!keep(record, user!)) return fail('连接记录过多，请稍后再试', 429);
      return ok({ connection_id: record.connection_id }, '连接已记录');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/vpn/disconnect/:id',
    ({ payload, user, request }) => {
      const id = idFrom((request.params as Record<string, unknown>).id);
      const record = id === null ? undefined : recordsByUser.get(user!.id)?.find((r) => r.connection_id === id);
      if (!record) return fail('连接不存在', 404);
      if (record.status === 'ended') return fail('连接已结束', 409);
      const duration = counter(payload.duration);
      const received = counter(payload.bytes_received);
      const sent = counter(payload.bytes_sent);
      if (duration === undefined || received === undefined || sent === undefined) return fail('统计数据无效', 400);
      Object.assign(record, { status: 'ended', disconnected_at: new Date().toISOString(), duration, bytes_received: received, bytes_sent: sent });
      open.delete(record.connection_id);
      ended.set(record.connection_id, record);
      return ok(null, '断开已记录');
    },
    { auth: 'required' },
  );

  router.post('/api/config/vpn_rules', () => ok({ config_key: 'vpn_rules', config_data: { title: 'VPN使用规则', content: VPN_RULES_HTML } }));
};

/** Test control: the connection reports the server received, oldest first. */
export function vpnControlRoutes(app: FastifyInstance): void {
  app.get('/__control/vpn/reports', async () => [...recordsByUser.values()].flat().sort((x, y) => x.connection_id - y.connection_id));
}
