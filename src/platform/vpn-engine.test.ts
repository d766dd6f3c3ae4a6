/*
 * Drives the simulated engine through fake time and records what it sends to its two callbacks.
 * Before each test a fresh engine is built and initialised, so the stage and report lists start
 * over and the report list already holds the set-up status. Tests then connect with a small
 * profile, advance the clock and compare the recorded lists. The last test calls the profile
 * parser directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remotesOf, SimulatedVpnEngine, type VpnStatusReport } from './vpn-engine';

const profile = (remote: string) => `client\ndev tun\nproto udp\n${remote}\n`;

let stages: string[];
let reports: Array<VpnStatusReport | null>;
let engine: SimulatedVpnEngine;

beforeEach(async () => {
  // Must precede the constructor, which captures `Date.now` as the engine's clock; otherwise
  // connection times would follow real time.
  vi.useFakeTimers();
  stages = [];
  reports = [];
  engine = new SimulatedVpnEngine((s) => stages.push(s), (r) => reports.push(r), { stepMs: 100, retryMs: 1000 });
  await engine.initialize({ groupIdentifier: 'g', providerBundleIdentifier: 'p', localizedDescription: 'd' });
});
afterEach(() => vi.useRealTimers());

describe('SimulatedVpnEngine', () => {
  it('reports one empty status at set-up and refuses to connect before it', async () => {
    expect(reports).toHaveLength(1);
    expect(reports[0]?.connected_on).toBeNull();
    const fresh = new SimulatedVpnEngine(() => undefined, () => undefined);
    await expect(fresh.connect({ config: profile('remote a.example.net 1194'), name: 'x' })).rejects.toThrow();
  });

  it('comes up for a reachable remote and then reports a connection time every second', async () => {
    await engine.connect({ config: profile('remote a.example.net 1194'), name: 'x' });
    // With 100 ms steps, "connected" arrives at 600 ms, in the same tick as "assign_ip".
    await vi.advanceTimersByTimeAsync(2000);
    expect(stages).toEqual(['prepare', 'vpn_generate_config', 'wait_connection', 'resolve', 'udp_connect', 'authenticating', 'get_config', 'assign_ip', 'connected']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports.at(-1)?.connected_on).not.toBeNull();
  });

  // The first host passes "resolve" and gets no answer after "udp_connect"; the second fails at
  // "resolve". Either way the single remote is retried 1000 ms later.
  it.each(['remote 203.0.113.5 1194', 'remote gone.invalid 1194'])('never comes up for "%s" and keeps trying', async (remote) => {
    await engine.connect({ config: profile(remote), name: 'x' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stages).not.toContain('connected');
    expect(reports.slice(1).every((r) => r?.connected_on === null)).toBe(true);
  });

  it('stops reporting after a disconnect and ends on "disconnected"', async () => {
    await engine.connect({ config: profile('remote a.example.net 1194'), name: 'x' });
    await vi.advanceTimersByTimeAsync(3000);
    engine.disconnect();
    // "disconnected" follows after min(100, 200) = 100 ms, so the count is taken once the engine
    // has settled.
    await vi.advanceTimersByTimeAsync(500);
    const count = reports.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports).toHaveLength(count);
    expect(stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
  });

  it('reads remotes with the profile defaults', () => {
    expect(remotesOf('port 443\nproto tcp\nremote a.example.net\nremote b.example.net 1194 udp')).toEqual([
      { host: 'a.example.net', port: 443, proto: 'tcp' },
      { host: 'b.example.net', port: 1194, proto: 'udp' },
    ]);
  });
});
