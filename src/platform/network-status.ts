import type { PluginListenerHandle } from '@capacitor/core';
import { lazyModule, listenToPlugin, runsNatively } from './native';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  connected: boolean;
  kind: ConnectionKind;
}

/** Whether the device has a network connection, and of which kind. */
export interface NetworkStatus {
  current(): Promise<NetworkState>;
  /** Calls `listener` on every change; returns the removal. */
  onChange(listener: (state: NetworkState) => void): () => void;
}

/** The browser's online flag: it knows connected or not, never the kind. */
export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly win: Window = window) {}

  onlineNow(): boolean {
    return this.win.navigator.onLine !== false;
  }

  private state(): NetworkState {
    const online = this.onlineNow();
    return { connected: online, kind: online ? 'unknown' : 'none' };
  }

  async current(): Promise<NetworkState> {
    return this.state();
  }

  onChange(listener: (state: NetworkState) => void): () => void {
    const fire = () => listener(this.state());
    this.win.addEventListener('online', fire);
    this.win.addEventListener('offline', fire);
    return () => {
      this.win.removeEventListener('online', fire);
      this.win.removeEventListener('offline', fire);
    };
  }
}

interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(event: 'networkStatusChange', fn: (s: { connected: boolean; connectionType: string }) => void): Promise<PluginListenerHandle>;
}

const KINDS: ReadonlySet<string> = new Set(['wifi', 'cellular', 'none', 'unknown']);

function stateOf(s: { connected: boolean; connectionType: string } | null | undefined): NetworkState {
  const connected = s?.connected === true;
  const kind = s && KINDS.has(s.connectionType) ? (s.connectionType as ConnectionKind) : 'unknown';
  return { connected, kind: connected ? (kind === 'none' ? 'unknown' : kind) : 'none' };
}

/** The system's connection state through the Network plugin. */
export class NativeNetworkStatus implements NetworkStatus {
  constructor(private readonly plugin: () => Promise<NetworkPlugin>) {}

  async current(): Promise<NetworkState> {
    try {
      return stateOf(await (await this.plugin()).getStatus());
    } catch {
      // unknown is treated as connected: requests then find out for themselves
      return { connected: true, kind: 'unknown' };
    }
  }

  onChange(listener: (state: NetworkState) => void): () => void {
    return listenToPlugin(this.plugin, (p) => p.addListener('networkStatusChange', (s) => listener(stateOf(s))));
  }
}

const nativeNetwork = lazyModule<NetworkPlugin>(() => import('@capacitor/network').then((m) => m.Network));

let current: NetworkStatus | null = null;

/** The network status of this platform, chosen on first use. */
export function networkStatus(): NetworkStatus {
  current ??= runsNatively() ? new NativeNetworkStatus(nativeNetwork) : new WebNetworkStatus();
  return current;
}

const lastKnown = new WeakMap<NetworkStatus, { connected: boolean }>();

/**
 * Whether the device is known to be offline now (the browser's flag, or the
 * system's last report). Unknown counts as online: requests then find out.
 */
export function deviceKnownOffline(given?: NetworkStatus): boolean {
  let status: NetworkStatus;
  try {
    status = given ?? networkStatus();
  } catch {
    // no window to ask (a worker, a test outside the browser)
    return false;
  }
  if (status instanceof WebNetworkStatus) return !status.onlineNow();
  let known = lastKnown.get(status);
  if (!known) {
    const seen = { connected: true };
    known = seen;
    lastKnown.set(status, seen);
    status.onChange((s) => (seen.connected = s.connected));
    void status.current().then((s) => (seen.connected = s.connected));
  }
  return !known.connected;
}

/** Swaps the network status (tests); null chooses again on next use. */
export function setNetworkStatus(s: NetworkStatus | null): void {
  current = s;
}
