/*
 * Takes a lazy binding through a failed load, an opening that leaves before its code arrives, and
 * an opening made after the load. The inner binding notes the entry key it ran for in `ran`, so
 * order and repeats show. The tests set the page stack by hand, because a waiting opening runs
 * only if its key is still there once the load succeeds. The empty module list keeps any feature
 * service from counting as pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageStack, type StackEntry } from '@/app/common/navigation';
import { resetReimports } from '@/app/common/module-import';
import type { RouteBinding, RouteContext } from './route-entry';
import { lazyBinding } from './lazy-binding';

const entry = (key: string): StackEntry => ({ key, name: '/payment', arguments: undefined, parameters: {} });
const ctxOf = (e: StackEntry): RouteContext => ({ entry: e, args: {}, parameters: {} });
const offline = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5173/src/app/pages/wallet/bindings/wallet-bindings.ts');

afterEach(() => {
  pageStack.value = [];
  resetReimports();
});

describe('lazyBinding', () => {
  it('runs the binding of an opening whose code failed to load once the page loader tries again', async () => {
    const ran: string[] = [];
    const Binding: RouteBinding = (ctx) => void ran.push(ctx.entry.key);
    const load = vi.fn<() => Promise<{ Binding: RouteBinding }>>().mockRejectedValueOnce(offline()).mockResolvedValue({ Binding });
    const binding = lazyBinding(load, (m) => m.Binding, []);
    const opened = entry('/payment#1');
    pageStack.value = [opened];

    // the route host runs it; the page's loader waits for the same code, and fails with it
    binding(ctxOf(opened));
    // The binding call has already started the load and `sharedImport` gives this call the same
    // promise, so the single mocked rejection fails both.
    await expect(binding.ready()).rejects.toThrow('Failed to fetch');
    expect(ran).toEqual([]);

    // the network is back: the page's loader asks again, and the binding has run when that settles
    await binding.ready();
    // The failed load left the opening in `waiting`, as entries are taken out only after a
    // successful one.
    expect(ran).toEqual(['/payment#1']);
    // a further settle runs nothing twice
    await binding.ready();
    expect(ran).toEqual(['/payment#1']);
  });

  it('runs nothing for an opening that left the stack while its code could not load', async () => {
    const ran: string[] = [];
    const Binding: RouteBinding = (ctx) => void ran.push(ctx.entry.key);
    const load = vi.fn<() => Promise<{ Binding: RouteBinding }>>().mockRejectedValueOnce(offline()).mockResolvedValue({ Binding });
    const binding = lazyBinding(load, (m) => m.Binding, []);
    const gone = entry('/payment#gone');
    pageStack.value = [gone];
    binding(ctxOf(gone));
    await expect(binding.ready()).rejects.toThrow();
    // The entry goes between the failure and the retry, so the retry drops its context without
    // running it.
    pageStack.value = [];
    await binding.ready();
    expect(ran).toEqual([]);
  });

  it('once loaded, runs at once for a later opening', async () => {
    const ran: string[] = [];
    const Binding: RouteBinding = (ctx) => void ran.push(ctx.entry.key);
    const binding = lazyBinding(async () => ({ Binding }), (m) => m.Binding, []);
    await binding.ready();
    // This entry was never put on the stack: once loaded, the binding runs synchronously and does
    // not look there.
    binding(ctxOf(entry('/payment#2')));
    expect(ran).toEqual(['/payment#2']);
  });
});
