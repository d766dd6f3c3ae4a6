import type { NetworkState, NetworkStatus } from '@/platform/network-status';

/** A network status a test switches; every listener hears the change, as from the system. */
export function switchableNetwork(connected: boolean) {
  const listeners = new Set<(s: NetworkState) => void>();
  const stateOf = (on: boolean): NetworkState => ({ connected: on, kind: on ? 'unknown' : 'none' });
  const status: NetworkStatus = {
    current: async () => stateOf(connected),
    onChange: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  const set = (on: boolean) => {
    connected = on;
    for (const fn of [...listeners]) fn(stateOf(on));
  };
  return { status, set };
}
