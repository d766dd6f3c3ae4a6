import type { VpnStatusReport } from '@/platform/vpn-engine';

export type VpnStatusClass = 'connected' | 'disconnected' | 'connecting' | 'error' | 'unknown';

const DISCONNECTED_STAGES = new Set(['', 'idle', 'invalid', 'disconnected']);
const CONNECTING_STAGES = new Set([
  'prepare',
  'authenticating',
  'connecting',
  'authentication',
  'wait_connection',
  'vpn_generate_config',
  'get_config',
  'tcp_connect',
  'udp_connect',
  'assign_ip',
  'resolve',
]);
const ERROR_STAGES = new Set(['denied', 'error']);

/** A report as one line of text: the engine's stage first, then the six fields. */
export function vpnStatusText(report: VpnStatusReport, stage: string): string {
  return `{stage: ${stage}, connected_on: ${report.connected_on ?? 'null'}, duration: ${report.duration}, byte_in: ${report.byte_in}, byte_out: ${report.byte_out}, packets_in: ${report.packets_in}, packets_out: ${report.packets_out}}`;
}

/**
 * The class of a status report. A report carries no state word of its own,
 * so it is read together with the engine's last stage: only a connected stage
 * with a connection time counts as connected.
 */
export function classifyVpnStatus(report: VpnStatusReport, stage: string): VpnStatusClass {
  const s = stage.trim().toLowerCase();
  if (DISCONNECTED_STAGES.has(s)) return 'disconnected';
  if (s === 'connected') return report.connected_on ? 'connected' : 'connecting';
  if (ERROR_STAGES.has(s)) return 'error';
  if (CONNECTING_STAGES.has(s)) return 'connecting';
  return 'unknown';
}
