/**
 * The OpenVPN engine as the app sees it: created with a stage and a status
 * callback, initialised once with the app group and the VPN extension's
 * bundle id, then asked to connect and disconnect. A device build puts the
 * native plug-in behind this interface. A browser has no tunnel, so
 * `SimulatedVpnEngine` plays what a native engine reports, driven by the
 * configuration it is given: its `remote` lines decide whether a server can
 * be reached (".invalid" names never resolve, documentation-only addresses
 * never answer), so a profile behaves the way it would on a phone.
 */

export type VpnStageCallback = (stage: string) => void;

/** What the engine reports about every second while its stage is not disconnected. */
export interface VpnStatusReport {
  readonly connected_on: string | null;
  /** "hh:mm:ss" since `connected_on` */
  readonly duration: string;
  readonly byte_in: string;
  readonly byte_out: string;
  readonly packets_in: string;
  readonly packets_out: string;
}

export type VpnStatusCallback = (status: VpnStatusReport | null) => void;

export const EMPTY_VPN_STATUS: VpnStatusReport = Object.freeze({
  connected_on: null,
  duration: '00:00:00',
  byte_in: '0',
  byte_out: '0',
  packets_in: '0',
  packets_out: '0',
});

export interface VpnEngineSetup {
  groupIdentifier: string;
  providerBundleIdentifier: string;
  localizedDescription: string;
}

export interface VpnConnectRequest {
  config: string;
  name: string;
  username?: string | null;
  password?: string | null;
  bypassPackages?: string[];
}

export interface VpnEngine {
  readonly initialized: boolean;
  readonly stage: string;
  initialize(setup: VpnEngineSetup): Promise<void>;
  /** returns at once; the outcome arrives through the stage and status callbacks */
  connect(request: VpnConnectRequest): Promise<void>;
  /** sends the disconnect without waiting and stops the periodic status */
  disconnect(): void;
}

export interface VpnRemote {
  host: string;
  port: number;
  proto: 'udp' | 'tcp';
}

/** The `remote` lines of a profile, with the profile's `port` and `proto` as defaults. */
export function remotesOf(config: string): VpnRemote[] {
  const lines = config.split(/\r\n|\r|\n/).map((l) => l.trim());
  let port = 1194;
  let proto: 'udp' | 'tcp' = 'udp';
  for (const l of lines) {
    const [word, value] = l.split(/\s+/);
    if (word === 'port' && /^\d+$/.test(value ?? '')) port = Number(value);
    if (word === 'proto' && value) proto = value.startsWith('tcp') ? 'tcp' : 'udp';
  }
  const out: VpnRemote[] = [];
  for (const l of lines) {
    const parts = l.split(/\s+/);
    if (parts[0] !== 'remote' || !parts[1]) continue;
    const p = /^\d+$/.test(parts[2] ?? '') ? Number(parts[2]) : port;
    const pr = parts[3] ? (parts[3].startsWith('tcp') ? 'tcp' : 'udp') : proto;
    out.push({ host: parts[1], port: p, proto: pr });
  }
  return out;
}

/** Addresses that never answer: the documentation ranges of RFC 5737. */
function unreachable(host: string): boolean {
  return /^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d{1,3}$/.test(host);
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatVpnDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

export interface SimulatedVpnEngineOptions {
  /** time between two stages of the set-up */
  stepMs?: number;
  /** time before the next remote is tried after one did not answer */
  retryMs?: number;
  statusEveryMs?: number;
  now?: () => number;
}

export class SimulatedVpnEngine implements VpnEngine {
  private _initialized = false;
  private _stage = 'disconnected';
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private connectedAt: number | null = null;
  private run = 0;
  private readonly stepMs: number;
  private readonly retryMs: number;
  private readonly statusEveryMs: number;
  private readonly now: () => number;
  /** the last profile handed to `connect` */
  lastConfig: string | null = null;

  constructor(
    private readonly onStage: VpnStageCallback,
    private readonly onStatus: VpnStatusCallback,
    options: SimulatedVpnEngineOptions = {},
  ) {
    this.stepMs = options.stepMs ?? 300;
    this.retryMs = options.retryMs ?? 5000;
    this.statusEveryMs = options.statusEveryMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get stage(): string {
    return this._stage;
  }

  async initialize(_setup: VpnEngineSetup): Promise<void> {
    this._initialized = true;
    this._stage = 'disconnected';
    this.onStatus(EMPTY_VPN_STATUS);
  }

  async connect(request: VpnConnectRequest): Promise<void> {
    if (!this._initialized) throw new Error('VPN 引擎尚未初始化');
    this.stopRun();
    this.lastConfig = request.config;
    const run = ++this.run;
    const remotes = remotesOf(request.config);
    this.setStage('prepare');
    this.startStatus();
    const steps: Array<() => void> = [() => this.setStage('vpn_generate_config'), () => this.setStage('wait_connection')];
    this.chain(run, steps, () => this.tryRemote(run, remotes, 0, 0));
  }

  disconnect(): void {
    this.stopRun();
    this.stopStatus();
    this.connectedAt = null;
    if (this._stage === 'disconnected') return;
    this.setStage('disconnecting');
    const run = this.run;
    this.later(run, () => this.setStage('disconnected'), Math.min(this.stepMs, 200));
  }

  private tryRemote(run: number, remotes: VpnRemote[], index: number, rounds: number): void {
    if (remotes.length === 0) return this.setStage('error');
    const r = remotes[index % remotes.length];
    const next = () => this.later(run, () => this.tryRemote(run, remotes, index + 1, rounds + 1), this.retryMs);
    this.setStage('resolve');
    this.later(
      run,
      () => {
        if (r.host.toLowerCase().endsWith('.invalid')) return next();
        this.setStage(r.proto === 'tcp' ? 'tcp_connect' : 'udp_connect');
        if (unreachable(r.host)) {
          this.later(run, () => this.setStage('wait_connection'), this.stepMs);
          return next();
        }
        this.chain(
          run,
          [() => this.setStage('authenticating'), () => this.setStage('get_config'), () => this.setStage('assign_ip')],
          () => {
            this.connectedAt = this.now();
            this.setStage('connected');
          },
        );
      },
      this.stepMs,
    );
  }

  private chain(run: number, steps: Array<() => void>, then: () => void): void {
    const [first, ...rest] = steps;
    if (!first) return then();
    this.later(
      run,
      () => {
        first();
        this.chain(run, rest, then);
      },
      this.stepMs,
    );
  }

  private later(run: number, fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (run === this.run) fn();
    }, ms);
    this.timers.add(id);
  }

  private setStage(stage: string): void {
    this._stage = stage;
    // an engine that gave up sends no more status
    if (stage === 'error') this.stopStatus();
    this.onStage(stage);
  }

  private report(): VpnStatusReport {
    if (this._stage !== 'connected' || this.connectedAt === null) return EMPTY_VPN_STATUS;
    const ms = this.now() - this.connectedAt;
    const seconds = Math.floor(ms / 1000);
    return {
      connected_on: new Date(this.connectedAt).toISOString(),
      duration: formatVpnDuration(ms),
      byte_in: String(seconds * 48_640),
      byte_out: String(seconds * 9_216),
      packets_in: String(seconds * 38),
      packets_out: String(seconds * 21),
    };
  }

  private startStatus(): void {
    if (this.statusTimer) return;
    this.statusTimer = setInterval(() => {
      if (this._stage !== 'disconnected') this.onStatus(this.report());
    }, this.statusEveryMs);
  }

  private stopStatus(): void {
    if (this.statusTimer) clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  private stopRun(): void {
    this.run += 1;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

export type VpnEngineFactory = (onStage: VpnStageCallback, onStatus: VpnStatusCallback) => VpnEngine;

let factory: VpnEngineFactory = (onStage, onStatus) => new SimulatedVpnEngine(onStage, onStatus);

/** Creates the platform's engine client. */
export function createVpnEngine(onStage: VpnStageCallback, onStatus: VpnStatusCallback): VpnEngine {
  return factory(onStage, onStatus);
}

/** Swaps the engine (a device build, tests). */
export function setVpnEngineFactory(f: VpnEngineFactory): void {
  factory = f;
}
