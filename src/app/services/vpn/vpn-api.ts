/*
 * Posts the VPN requests through one ApiClient and turns failures into return values. Server and
 * configuration replies pass through VpnConfigModel.fromJson, which throws on a bad field; the
 * fetch methods catch that and answer with a shorter list, an empty list or null. An accepted
 * connect report can carry the connection id that a later disconnect report must name. Nothing is
 * kept between calls, so the caller holds that id and decides whether to report again.
 */
import { errorText, log, logWarn } from '@/platform/logger';
import { asList, isJsonMap } from '@/app/models/json';
import { INVALID_REPLY, NETWORK_ERROR } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { VpnConfigModel } from './vpn-config-model';
import { withTimeout } from '@/platform/frame';
import { pathSegment } from '@/app/services/network/path-segment';

export const CONFIG_FETCH_LIMIT_MS = 15_000;

/** What the platform is told when a connection ends (the client keeps no traffic counters). */
export interface VpnConnectionStats {
  duration: number | null;
  bytes_received: number | null;
  bytes_sent: number | null;
}

/** The outcome of a connect report. */
export type ConnectReportOutcome =
  | { kind: 'accepted'; connectionId: number | null }
  | { kind: 'refused' }
  /** no reply, or one that could not be read: the report is sent again */
  | { kind: 'unreadable' };

/** "0B", "1023B", "1.0KB", "1.0MB", "1.0GB". */
export function formatBytes(count: number | null | undefined): string {
  if (count === null || count === undefined) return '0B';
  if (count < 1024) return `${count}B`;
  // The unit is chosen before rounding: 1536 gives 1.5KB, while 1048575 is still below the MB
  // limit, divides to 1023.999 and shows as 1024.0KB.
  if (count < 1_048_576) return `${(count / 1024).toFixed(1)}KB`;
  if (count >= 1_073_741_824) return `${(count / 1_073_741_824).toFixed(1)}GB`;
  return `${(count / 1_048_576).toFixed(1)}MB`;
}

/** The VPN family of the platform API: servers, configurations and connection reports. */
export class VpnApi {
  constructor(private readonly api: ApiClient) {}

  /** The server list; empty on any failure (logged). */
  async fetchServers(): Promise<VpnConfigModel[]> {
    try {
      const res = await this.api.postWithAuth('/api/vpn/servers', {});
      if (!res.success) throw new Error(res.message || '获取服务器列表失败');
      // Missing or null data counts as an empty list; data of another kind, such as a map, is a
      // failure.
      const data = res.data ?? [];
      if (!Array.isArray(data)) throw new Error('服务器列表格式错误');
      const out: VpnConfigModel[] = [];
      asList(data).forEach((entry, i) => {
        // This inner try confines a bad entry to itself; without it one unreadable server would
        // reach the outer catch and empty the whole list.
        try {
          const server = VpnConfigModel.fromJson(entry);
          out.push(server);
          log('✅ 解析服务器 ', i + 1, ': ', server.displayName);
        } catch {
          log('解析服务器 ', i + 1, ' 失败');
        }
      });
      log('✅ 成功解析 ', out.length, ' 个VPN服务器');
      return out;
    } catch (e) {
      logWarn('VpnService: 获取服务器列表失败: ', errorText(e));
      return [];
    }
  }

  /** One server with its configuration, within 15 s; null on any failure. */
  async fetchVpnConfig(serverId: number): Promise<VpnConfigModel | null> {
    const id = pathSegment(serverId);
    if (id === null) return null;
    try {
      const res = await withTimeout(this.api.postWithAuth(`/api/vpn/config/${id}`, {}), CONFIG_FETCH_LIMIT_MS, null);
      // The null passed to withTimeout comes back here when the limit runs out first.
      if (!res) return null;
      if (!res.success) throw new Error(res.message || '获取VPN配置失败');
      if (!isJsonMap(res.data)) throw new Error('获取VPN配置失败');
      return VpnConfigModel.fromJson(res.data);
    } catch {
      return null;
    }
  }

  async reportConnect(serverId: number): Promise<ConnectReportOutcome> {
    try {
      const res = await this.api.postWithAuth('/api/vpn/connect', {
        server_id: serverId,
        client_platform: 'android',
        client_version: '1.0.0',
        status: 'active',
        duration: 0,
        bytes_received: 0,
        bytes_sent: 0,
      });
      // Tested before success, so that a reply lost on the way or a server fault such as 503 is
      // not taken for a refusal, which would end the repeats.
      if (res.errorCode === NETWORK_ERROR || res.errorCode === INVALID_REPLY || res.status === 0 || res.status >= 500) return { kind: 'unreadable' };
      if (!res.success) return { kind: 'refused' };
      const id = isJsonMap(res.data) ? res.data.connection_id : undefined;
      // An accepted report without an id is still accepted; the caller then has no id to name in a
      // disconnect report.
      if (id === undefined || id === null) return { kind: 'accepted', connectionId: null };
      // Beyond the safe integer range a number may already be rounded and would name another
      // connection.
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) return { kind: 'unreadable' };
      return { kind: 'accepted', connectionId: id };
    } catch {
      return { kind: 'unreadable' };
    }
  }

  async reportDisconnect(connectionId: number, stats: Partial<VpnConnectionStats>): Promise<void> {
    const id = pathSegment(connectionId);
    if (id === null) return;
    try {
      await this.api.postWithAuth(`/api/vpn/disconnect/${id}`, {
        duration: stats.duration ?? null,
        bytes_received: stats.bytes_received ?? null,
        bytes_sent: stats.bytes_sent ?? null,
      });
      // An absent count appears as 0B in this log line, although the request carried null for it.
      log('✅ 断开统计已上报: 连接ID=', connectionId, ', 时长=', stats.duration ?? null, 's, 下载=', formatBytes(stats.bytes_received), ', 上传=', formatBytes(stats.bytes_sent));
    } catch {
      // a lost disconnect report changes nothing on the phone
    }
  }
}
