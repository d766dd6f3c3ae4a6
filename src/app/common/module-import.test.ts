import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, reimportable, resetReimports } from './module-import';

const PAGE = 'http://127.0.0.1:5173/src/app/pages/wallet/widgets/RechargePage.vue';
const fetchFailed = (address = PAGE) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);

afterEach(() => resetReimports());

describe('failedModuleAddress', () => {
  it.each<[string, unknown, string | null]>([
    ['Chromium', fetchFailed(), PAGE],
    ['Chromium, with the dev server query', fetchFailed(`${PAGE}?t=1798527407497`), `${PAGE}?t=1798527407497`],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${PAGE}`), PAGE],
    ['a built chunk', fetchFailed('https://app.example/assets/RechargePage-Ck3x.js'), 'https://app.example/assets/RechargePage-Ck3x.js'],
    ['Safari names no address', new TypeError('Importing a module script failed.'), null],
    ['a stylesheet the build could not preload', new Error('Unable to preload CSS for https://app.example/assets/a.css'), null],
    ['an address of another scheme', fetchFailed('blob:https://app.example/1'), null],
    ['not an error', 42, null],
  ])('%s', (_name, error, address) => {
    expect(failedModuleAddress(error)).toBe(address);
  });
});

describe('reimportable', () => {
  it('passes a first failure on and tries the import as it is at the next call', async () => {
    const module = { default: 'page' };
    const load = vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(fetchFailed()).mockResolvedValue(module);
    const byAddress = vi.fn();
    const page = reimportable(load, byAddress);
    await expect(page()).rejects.toThrow('Failed to fetch');
    await expect(page()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
    expect(byAddress).not.toHaveBeenCalled();
  });

  it('fetches an address the browser keeps refusing under a fresh query, once for every caller', async () => {
    const fresh = { default: 'fresh page' };
    const load = vi.fn(() => Promise.reject(fetchFailed(`${PAGE}?t=5`)));
    const byAddress = vi.fn(async (_address: string) => fresh);
    const first = reimportable(load, byAddress, async () => true);
    const second = reimportable(load, byAddress, async () => true);
    await expect(first()).rejects.toThrow();
    await expect(Promise.all([first(), second()])).resolves.toEqual([fresh, fresh]);
    await expect(first()).resolves.toBe(fresh);
    expect(byAddress).toHaveBeenCalledTimes(1);
    const asked = new URL(byAddress.mock.calls[0][0]);
    expect(asked.pathname).toBe('/src/app/pages/wallet/widgets/RechargePage.vue');
    expect(asked.searchParams.getAll('t')).toHaveLength(1);
    expect(asked.searchParams.get('t')).not.toBe('5');
  });

  it('asks again under a new query after a fresh import failed too', async () => {
    const load = vi.fn(() => Promise.reject(fetchFailed()));
    const byAddress = vi.fn<(address: string) => Promise<unknown>>().mockRejectedValueOnce(fetchFailed('x')).mockResolvedValue({ default: 'page' });
    const page = reimportable(load, byAddress, async () => true);
    await expect(page()).rejects.toThrow();
    await expect(page()).rejects.toThrow();
    await expect(page()).resolves.toEqual({ default: 'page' });
    expect(byAddress).toHaveBeenCalledTimes(2);
  });

  it('makes no fresh copy while the server does not answer the address (still offline), and tries as it is again', async () => {
    const module = { default: 'page' };
    const load = vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(fetchFailed()).mockRejectedValueOnce(fetchFailed()).mockResolvedValue(module);
    const byAddress = vi.fn();
    const served = vi.fn(async () => false);
    const page = reimportable(load, byAddress, served);
    await expect(page()).rejects.toThrow();
    await expect(page()).rejects.toThrow();
    expect(served).toHaveBeenCalledWith(PAGE);
    // back online, and this browser fetches again by itself: the module as it is, no second copy
    await expect(page()).resolves.toBe(module);
    expect(byAddress).not.toHaveBeenCalled();
  });

  it('passes on a failure that names no module address, every time', async () => {
    const load = vi.fn(() => Promise.reject(new Error('Unable to preload CSS for https://app.example/assets/a.css')));
    const byAddress = vi.fn();
    const page = reimportable(load, byAddress);
    await expect(page()).rejects.toThrow('Unable to preload CSS');
    await expect(page()).rejects.toThrow('Unable to preload CSS');
    expect(load).toHaveBeenCalledTimes(2);
    expect(byAddress).not.toHaveBeenCalled();
  });
});
