/**
 * The OpenVPN engine as the app sees it: created with a stage and a status
 * callback, initialised once with the app group and the VPN extension's
 * bundle id, then asked to connect and disconnect. A browser has no tunnel,
 * so this stand-in sets itself up, reports one empty status and stays idle;
 * a connect is refused with a clear reason. A device build puts the native
 * plug-in behind the same interface.
 */

export type VpnStageCallback = (stage: string) => void;
export type VpnStatusCallback = (status: Record<string, unknown> | null) => void;

export interface VpnEngineSetup {
  groupIdentifier: string;
  providerBundleIdentifier: string;
  localizedDescription: string;
}

export interface VpnConnectRequest {
  config: string;
  name: string;
  username?: string;
  password?: string;
  bypassPackages?: string[];
}

export interface VpnEngine {
  readonly initialized: boolean;
  readonly stage: string;
  initialize(setup: VpnEngineSetup): Promise<void>;
  /** returns at once; the outcome arrives through the stage and status callbacks */
  connect(request: VpnConnectRequest): Promise<void>;
  disconnect(): void;
}

export class WebVpnEngine implements VpnEngine {
  private _initialized = false;
  private _stage = 'disconnected';

  constructor(
    private readonly onStage: VpnStageCallback,
    private readonly onStatus: VpnStatusCallback,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  get stage(): string {
    return this._stage;
  }

  async initialize(_setup: VpnEngineSetup): Promise<void> {
    this._initialized = true;
    this._stage = 'disconnected';
    this.onStatus(null);
  }

  async connect(_request: VpnConnectRequest): Promise<void> {
    if (!this._initialized) throw new Error('VPN 引擎尚未初始化');
    throw new Error('当前设备不支持VPN连接');
  }

  disconnect(): void {
    if (this._stage !== 'disconnected') {
      this._stage = 'disconnected';
      this.onStage('disconnected');
    }
  }
}

export type VpnEngineFactory = (onStage: VpnStageCallback, onStatus: VpnStatusCallback) => VpnEngine;

let factory: VpnEngineFactory = (onStage, onStatus) => new WebVpnEngine(onStage, onStatus);

/** Creates the platform's engine client. */
export function createVpnEngine(onStage: VpnStageCallback, onStatus: VpnStatusCallback): VpnEngine {
  return factory(onStage, onStatus);
}

/** Swaps the engine (a device build, tests). */
export function setVpnEngineFactory(f: VpnEngineFactory): void {
  factory = f;
}
