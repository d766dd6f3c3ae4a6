/*
 * Checks that the browser and phone forms of network status both report a connected flag with a
 * kind, on request and on change. An event target with a writable online flag stands in for the
 * window, and fake listeners joined with a `getStatus` stand in for the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeListeners, settle } from '@/test/fake-plugin';
import { NativeNetworkStatus, WebNetworkStatus, type NetworkState } from './network-status';

describe('network status in a browser', () => {
  it('follows the online flag and its events, without a kind', async () => {
    const win = Object.assign(new EventTarget(), { navigator: { onLine: true } }) as unknown as Window & { navigator: { onLine: boolean } };
    const status = new WebNetworkStatus(win);
    expect(await status.current()).toEqual({ connected: true, kind: 'unknown' });
    const seen: NetworkState[] = [];
    const stop = status.onChange((s) => seen.push(s));
    // The flag is changed before each event is sent, because a plain event carries no state of its
    // own.
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    stop();
    // A listener left behind would add a third entry here, so the two expected below also prove
    // the removal.
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([
      { connected: false, kind: 'none' },
      { connected: true, kind: 'unknown' },
    ]);
  });
});

describe('network status on a phone', () => {
  // Each row gives the plugin's answer, then the state expected from it. The connected flag
  // outranks the type: connected with type 'none' reads as 'unknown', not as offline, and so does
  // an unlisted type such as 'ethernet'.
  const cases: [string, { connected: boolean; connectionType: string }, NetworkState][] = [
    ['wifi', { connected: true, connectionType: 'wifi' }, { connected: true, kind: 'wifi' }],
    ['mobile data', { connected: true, connectionType: 'cellular' }, { connected: true, kind: 'cellular' }],
    ['no network', { connected: false, connectionType: 'none' }, { connected: false, kind: 'none' }],
    ['connected, kind not told', { connected: true, connectionType: 'none' }, { connected: true, kind: 'unknown' }],
    ['a kind this app does not know', { connected: true, connectionType: 'ethernet' }, { connected: true, kind: 'unknown' }],
  ];
  it.each(cases)('reads %s', async (_label, answer, state) => {
    const plugin = Object.assign(new FakeListeners(), { getStatus: async () => answer });
    expect(await new NativeNetworkStatus(async () => plugin).current()).toEqual(state);
  });

  it('passes on each change until removed, and counts as connected when the plugin fails', async () => {
    // Only the one-time query fails; the listener side still works, so changes must arrive even
    // after `current()` has fallen back to connected.
    const plugin = Object.assign(new FakeListeners(), { getStatus: vi.fn(async () => Promise.reject(new Error('not implemented'))) });
    const status = new NativeNetworkStatus(async () => plugin);
    expect(await status.current()).toEqual({ connected: true, kind: 'unknown' });
    const seen: NetworkState[] = [];
    const stop = status.onChange((s) => seen.push(s));
    // The plugin is handed over through a promise, so the listener is not there yet when
    // `onChange` returns. Without this wait the first emit would reach nobody.
    await settle();
    plugin.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    stop();
    await settle();
    plugin.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([{ connected: false, kind: 'none' }]);
  });
});
