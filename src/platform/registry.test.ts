/*
 * Pins down how the Registry hands out, keeps and removes instances, and how controllers live
 * inside it. Instances enter directly, through lazy factories, or through modules whose import
 * resolves to a register function, and are looked up by class and optional tag. Deleting an entry
 * or releasing its route's owner closes a controller, while permanent registrations survive both.
 * Each case builds its own Registry, so no registrations are shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { NotRegisteredError, Registry } from './registry';

class Svc {}
class Other {}

class Probe extends Controller {
  events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}

describe('Registry', () => {
  it('keeps the first registration when a type is put again', () => {
    const r = new Registry();
    const a = new Svc();
    expect(r.put(Svc, a)).toBe(a);
    // The second instance is dropped and put hands back the one already held, so a caller must use
    // the return value rather than what it passed in.
    expect(r.put(Svc, new Svc())).toBe(a);
    expect(r.find(Svc)).toBe(a);
  });

  it('builds lazily on first find, and a renewable factory rebuilds after removal', () => {
    const r = new Registry();
    const factory = vi.fn(() => new Svc());
    r.lazyPut(Svc, factory, { renewable: true });
    expect(factory).not.toHaveBeenCalled();
    const first = r.find(Svc);
    expect(r.find(Svc)).toBe(first);
    // Deleting drops the instance but leaves the renewable factory, so the next find builds again;
    // without the option the registration goes too, as the next case shows.
    expect(r.delete(Svc)).toBe(true);
    const second = r.find(Svc);
    expect(second).not.toBe(first);
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('forgets a plain lazy factory once its instance was removed', () => {
    const r = new Registry();
    r.lazyPut(Svc, () => new Svc());
    r.find(Svc);
    r.delete(Svc);
    expect(r.isRegistered(Svc)).toBe(false);
    expect(() => r.find(Svc)).toThrow(NotRegisteredError);
  });

  it('keeps permanent instances unless forced, and replace forces', () => {
    const r = new Registry();
    const a = r.putPermanent(Svc, new Svc());
    expect(r.delete(Svc)).toBe(false);
    expect(r.find(Svc)).toBe(a);
    const b = r.replace(Svc, new Svc());
    expect(b).not.toBe(a);
    expect(r.find(Svc)).toBe(b);
  });

  it('keys by tag', () => {
    const r = new Registry();
    const a = r.put(Svc, new Svc(), { tag: 'a' });
    const b = r.put(Svc, new Svc(), { tag: 'b' });
    expect(r.find(Svc, 'a')).toBe(a);
    expect(r.find(Svc, 'b')).toBe(b);
    expect(r.isRegistered(Svc)).toBe(false);
  });

  it('runs open, ready (after the next frame) and close hooks', async () => {
    const r = new Registry();
    r.lazyPut(Probe, () => new Probe());
    const p = r.find(Probe);
    expect(p.events).toEqual(['init']);
    // Ready does not run inside find but after a frame; 40 ms leaves room for one at 60 Hz, about
    // 17 ms.
    await new Promise((res) => setTimeout(res, 40));
    expect(p.events).toEqual(['init', 'ready']);
    r.delete(Probe);
    expect(p.events).toEqual(['init', 'ready', 'close']);
    expect(p.isClosed).toBe(true);
  });

  it('never runs the ready hook of a controller closed before the frame', async () => {
    const r = new Registry();
    const p = r.put(Probe, new Probe());
    // Deleted in the same synchronous run as the put, before a frame can pass, so the pending
    // ready has to be dropped while close still runs.
    r.delete(Probe);
    await new Promise((res) => setTimeout(res, 40));
    expect(p.events).toEqual(['init', 'close']);
  });

  it('removes what a route binding registered when the route leaves, except permanent ones', () => {
    const r = new Registry();
    const kept = new Other();
    r.withOwner('route#1', () => {
      r.lazyPut(Probe, () => new Probe());
      r.lazyPut(Svc, () => new Svc(), { renewable: true });
      r.putPermanent(Other, kept);
    });
    // The instances are built here, after the binding callback has ended, yet the release below
    // still closes the probe: ownership comes from the registration, not from the lookup.
    const probe = r.find(Probe);
    const svc = r.find(Svc);
    r.releaseOwner('route#1');
    expect(probe.isClosed).toBe(true);
    expect(r.isRegistered(Probe)).toBe(false);
    // the renewable factory stays and builds a new one
    expect(r.find(Svc)).not.toBe(svc);
    expect(r.find(Other)).toBe(kept);
  });

  it('builds a permanent lazy registration on first lookup and keeps it when its route leaves', () => {
    const r = new Registry();
    r.withOwner('route#1', () => r.lazyPut(Probe, () => new Probe(), { permanent: true }));
    // Permanent does not mean eager: the entry exists, but nothing is built until the first find.
    expect(r.isPrepared(Probe)).toBe(false);
    const probe = r.find(Probe);
    r.releaseOwner('route#1');
    expect(probe.isClosed).toBe(false);
    expect(r.find(Probe)).toBe(probe);
    r.withOwner('route#2', () => r.lazyPut(Probe, () => new Probe(), { permanent: true }));
    expect(r.find(Probe)).toBe(probe);
  });

  it('leaves registrations of another route alone', () => {
    const r = new Registry();
    r.withOwner('a#1', () => r.lazyPut(Svc, () => new Svc()));
    // a second binding of the same type keeps the first owner's entry
    r.withOwner('b#2', () => r.lazyPut(Svc, () => new Svc()));
    const s = r.find(Svc);
    // This owner's registration was ignored, so releasing it must not take away the entry that the
    // first owner holds.
    r.releaseOwner('b#2');
    expect(r.find(Svc)).toBe(s);
  });
});

describe('Registry service modules', () => {
  // A module's import resolves to a function that receives the registry and adds its services; the
  // spy counts the imports.
  const moduleOf = (register: (r: Registry) => void) => vi.fn(() => Promise.resolve(register));

  it('registers nothing until loaded; a lookup before names the modules still to load; loading imports each once', async () => {
    const r = new Registry();
    const load = moduleOf((reg) => reg.lazyPut(Svc, () => new Svc()));
    r.lazyImport('svc', load);
    // A second import under a pending name is ignored: this one registers nothing, so had it won,
    // the find at the end would throw.
    r.lazyImport('svc', moduleOf(() => undefined));
    expect(r.isRegistered(Svc)).toBe(false);
    expect(() => r.find(Svc)).toThrow(new NotRegisteredError('Svc', '', ['svc']));
    expect(() => r.find(Svc)).toThrow('Svc is not registered (service modules not loaded yet: svc; await registry.loadModules() first)');
    // Two loads at once share one import, and a later load does not repeat it, hence the single
    // call counted below.
    await Promise.all([r.loadModules(), r.loadModules()]);
    await r.loadModules();
    expect(load).toHaveBeenCalledTimes(1);
    expect(r.pendingModules()).toEqual([]);
    expect(r.find(Svc)).toBeInstanceOf(Svc);
    // once loaded, the name is not registered again
    r.lazyImport('svc', load);
    expect(r.pendingModules()).toEqual([]);
  });

  it('loads only the named modules when asked, and findLoaded loads what a lookup needs', async () => {
    const r = new Registry();
    r.lazyImport('svc', moduleOf((reg) => reg.put(Svc, new Svc())));
    r.lazyImport('other', moduleOf((reg) => reg.put(Other, new Other())));
    await r.loadModules(['other']);
    expect(r.pendingModules()).toEqual(['svc']);
    expect(r.isRegistered(Svc)).toBe(false);
    // The svc module is still pending here, so this resolves only if findLoaded loads it before
    // looking up.
    await expect(r.findLoaded(Svc)).resolves.toBeInstanceOf(Svc);
  });

  it('keeps a module whose import failed pending, and the next load tries it again', async () => {
    const r = new Registry();
    // Rejects the first import and resolves the later ones, like a chunk that fails to download
    // once.
    const load = vi
      .fn<() => Promise<(reg: Registry) => void>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue((reg) => reg.put(Svc, new Svc()));
    r.lazyImport('svc', load);
    await expect(r.loadModules()).rejects.toThrow('chunk failed');
    expect(r.pendingModules()).toEqual(['svc']);
    await r.loadModules();
    expect(load).toHaveBeenCalledTimes(2);
    expect(r.isRegistered(Svc)).toBe(true);
  });

  it('a reset while a module loads drops it: nothing lands in the emptied registry, and it can be registered anew', async () => {
    const r = new Registry();
    let finish!: (register: (reg: Registry) => void) => void;
    // Keeps the import in flight until finish is called, after the reset. The loader has to run
    // synchronously inside loadModules, or finish would still be unset by then.
    r.lazyImport('svc', () => new Promise((resolve) => (finish = resolve)));
    const loading = r.loadModules();
    r.reset();
    finish((reg) => reg.put(Svc, new Svc()));
    await loading;
    expect(r.isRegistered(Svc)).toBe(false);
    r.lazyImport('svc', moduleOf((reg) => reg.put(Svc, new Svc())));
    await r.loadModules();
    expect(r.isRegistered(Svc)).toBe(true);
  });
});

describe('Controller', () => {
  it('releases what it owns on close, and at once when owned after close', () => {
    const r = new Registry();
    const p = r.put(Probe, new Probe());
    const released: string[] = [];
    p.own(() => released.push('a'));
    r.delete(Probe);
    expect(released).toEqual(['a']);
    // The close has already happened and will not come again, so a release handed over now must
    // run at once.
    p.own(() => released.push('late'));
    expect(released).toEqual(['a', 'late']);
  });

  it('never fires its timers after close', async () => {
    const r = new Registry();
    const p = r.put(Probe, new Probe());
    const fired = vi.fn();
    // The 10 ms timer would come due well within the 30 ms wait, so silence shows that closing
    // stopped it.
    p.setTimer(fired, 10);
    r.delete(Probe);
    await new Promise((res) => setTimeout(res, 30));
    expect(fired).not.toHaveBeenCalled();
  });
});
