// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../../../../server/app';
import { listenLocal } from '@/test/listen';
import { setConsoleLogging, captureLogs } from '@/platform/logger';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { DomainManager, isAllowedApiUrl } from './domain-manager';

/**
 * The three servers start once for the whole suite and keep their ports; tests vary only health
 * flags, the remote reply and its delay, which beforeEach puts back.
 */
let a: FastifyInstance;
let b: FastifyInstance;
let remote: FastifyInstance;
let urlA = '';
let urlB = '';
let remoteUrl = '';
/** what the remote configuration file answers next: [status, body] */
let remoteReply: [number, unknown] = [200, []];
/**
 * Counted on arrival, before any delay, so failing replies count too.
 */
let remoteHits = 0;
/** how long the remote configuration file takes to answer */
let remoteDelayMs = 0;
/** requests to the API servers and answers of the remote file, in the order they happened */
const events: string[] = [];
const paths: string[] = [];

/**
 * Both instances are controlled through a's route, whichever one the payload names; inject hands
 * over the request without a network connection.
 */
async function setHealth(instance: string, up: boolean): Promise<void> {
  await a.inject({ method: 'POST', url: '/__control/health', payload: { instance, up } });
}

beforeAll(async () => {
  setConsoleLogging(false);
  a = await buildServer({ instance: 'a' });
  b = await buildServer({ instance: 'b' });
  // Hooks have to be added before listenLocal, since Fastify refuses new ones once it is
  // listening.
  for (const app of [a, b]) app.addHook('onRequest', async (req) => void (paths.push(req.url), events.push(req.url)));
  urlA = await listenLocal(a);
  urlB = await listenLocal(b);
  remote = Fastify();
  remote.get('/servers.json', async (_req, reply) => {
    remoteHits++;
    if (remoteDelayMs) await new Promise((r) => setTimeout(r, remoteDelayMs));
    // Recorded after the delay, so this entry marks when the list goes out, not when it was asked
    // for.
    events.push('list answered');
    return reply.code(remoteReply[0]).send(remoteReply[1]);
  });
  remoteUrl = (await listenLocal(remote)) + '/servers.json';
});

afterAll(async () => {
  await Promise.all([a.close(), b.close(), remote.close()]);
});

let store: MemoryStore;

beforeEach(async () => {
  store = new MemoryStore();
  // A manager asks for the store when a run begins, so the fresh one must be in place before
  // initDomains.
  setPreferencesStore(store);
  await setHealth('a', true);
  await setHealth('b', true);
  remoteReply = [200, [urlA, urlB]];
  remoteHits = 0;
  remoteDelayMs = 0;
  // Emptied after the setHealth calls, because injected requests pass through the onRequest hook
  // as well and would otherwise show up in the exact comparisons.
  paths.length = 0;
  events.length = 0;
});

function manager(builtin: string[] = []): DomainManager {
  // allowLoopbackHttp is left to the build setting; tests using this helper need it on, because
  // the local servers are plain http on loopback.
  return new DomainManager({ remoteConfigUrls: [remoteUrl], builtinServers: builtin, probeTimeoutMs: 2000, remoteTimeoutMs: 2000 });
}

describe('choosing a base URL', () => {
  it('on a first start takes the first healthy candidate and remembers it and the list', async () => {
    remoteReply = [200, [urlA, urlB, urlA]];
    const dm = manager();
    // With nothing stored the current URL is '', which probeHealth turns down without a request;
    // the candidates are then tried in list order and urlA answers first.
    await dm.initDomains();
    expect(dm.currentBaseUrl).toBe(urlA);
    expect(dm.isReady).toBe(true);
    await expect(dm.readiness).resolves.toBeUndefined();
    expect(await store.get('base_url')).toBe(urlA);
    // a duplicate is listed once in the candidates but kept in the cache
    expect(dm.servers).toEqual([urlA, urlB]);
    // The cache receives the filtered remote list before the built-in servers are merged in, which
    // is also why the repeated urlA survives here.
    expect(JSON.parse((await store.get('cached_servers')) as string)).toEqual([urlA, urlB, urlA]);
  });

  it('probes the remembered URL while the list loads, and adopts the list before it is ready', async () => {
    await store.set('base_url', urlB);
    remoteDelayMs = 300;
    const dm = manager();
    await dm.initDomains();
    // The 300 ms delay makes the order visible: if the list were awaited before the probe, the two
    // entries would be reversed.
    expect(events).toEqual(['/health', 'list answered']);
    expect(dm.currentBaseUrl).toBe(urlB);
    expect(dm.servers).toEqual([urlA, urlB]);
  });

  it('keeps a healthy remembered URL without switching', async () => {
    await store.set('base_url', urlB);
    const dm = manager();
    let switched = 0;
    dm.onSwitch(() => switched++);
    await dm.initDomains();
    expect(dm.currentBaseUrl).toBe(urlB);
    // A healthy remembered URL ends the run before switchBaseUrl, the one place that calls the
    // listeners.
    expect(switched).toBe(0);
    expect(remoteHits).toBe(1);
  });

  it('fails over when the instance in use goes down, and tells the API client to rebuild', async () => {
    const dm = manager();
    await dm.initDomains();
    expect(dm.currentBaseUrl).toBe(urlA);
    let switched = 0;
    // Registered after the first run, so the initial switch to urlA is not counted and the
    // failover alone gives 1.
    dm.onSwitch(() => switched++);
    await setHealth('a', false);
    await dm.initDomains();
    expect(dm.currentBaseUrl).toBe(urlB);
    expect(await store.get('base_url')).toBe(urlB);
    expect(switched).toBe(1);
    await setHealth('a', true);
  });

  it('uses the cached list when the remote file answers an empty list, then fails when nothing answers', async () => {
    await store.set('cached_servers', JSON.stringify([urlB]));
    remoteReply = [200, []];
    const logs = captureLogs();
    const dm = manager();
    await dm.initDomains();
    logs.stop();
    // An empty array with status 200 is logged by status instead of being thrown as a format
    // error, hence the 200 in a failure line.
    expect(logs.lines).toContain('远程配置加载失败，HTTP状态码: 200');
    expect(dm.currentBaseUrl).toBe(urlB);

    await setHealth('a', false);
    await setHealth('b', false);
    const cold = new DomainManager({ remoteConfigUrls: [remoteUrl], builtinServers: [], probeTimeoutMs: 2000 });
    setPreferencesStore(new MemoryStore());
    remoteReply = [500, 'down'];
    // The 500 leads to an empty cache and then to an empty built-in list, so the search has no
    // candidate and throws.
    await expect(cold.initDomains()).rejects.toThrow('网络连接失败');
    // isReady means that a first run has ended, not that a server was found; readiness carries the
    // outcome.
    expect(cold.isReady).toBe(true);
    await expect(cold.readiness).rejects.toThrow('网络连接失败');
    expect(cold.currentBaseUrl).toBe('');
  });

  it.each([
    ['a list with a non-text entry', [urlA, 5]],
    ['an object', { servers: [urlA] }],
    ['only non-web addresses', ['javascript:alert(1)', 'file:///etc']],
  ])('falls back to the built-in list for %s', async (_label, body) => {
    remoteReply = [200, body];
    const dm = manager([urlB]);
    await dm.initDomains();
    // One non-text entry rejects the whole remote list, so the valid urlA beside it is not kept
    // either.
    expect(dm.servers).toEqual([urlB]);
    expect(dm.currentBaseUrl).toBe(urlB);
  });

  it('runs once for callers that arrive during a run', async () => {
    const dm = manager();
    // The first call sets the shared promise before it returns, so the other two receive that same
    // promise.
    await Promise.all([dm.initDomains(), dm.initDomains(), dm.initDomains()]);
    expect(remoteHits).toBe(1);
  });

  it('probes base + "/health" exactly as concatenated', async () => {
    const dm = manager();
    // The trailing slash makes the request path "//health", which does not count as healthy.
    expect(await dm.probeHealth(urlA + '/')).toBe(false);
    expect(paths).toContain('//health');
    expect(await dm.probeHealth('')).toBe(false);
    expect(await dm.probeHealth(urlA)).toBe(true);
  });
});

describe('only https leaves the device', () => {
  it.each<[string, boolean, boolean]>([
    ['https://api.example.com', false, true],
    ['https://api.example.com:8443/v1', false, true],
    ['http://api.example.com', true, false],
    ['http://10.0.0.2:8787', true, false],
    ['http://127.0.0.1.evil.example', true, false],
    ['http://127.0.0.1:8787', true, true],
    ['http://127.1:8787', true, true],
    ['http://localhost:8787', true, true],
    ['http://[::1]:8787', true, true],
    ['http://127.0.0.1:8787', false, false],
    ['https://user:pw@api.example.com', false, false],
    ['ftp://api.example.com', true, false],
    ['//api.example.com', true, false],
    ['', true, false],
  ])('%s (loopback http allowed: %s) → %s', (url, loopback, allowed) => {
    // Passing the flag explicitly keeps the build setting out of these cases.
    expect(isAllowedApiUrl(url, loopback)).toBe(allowed);
  });

  it('drops plain-http entries of the remote file and of the cache, and a plain-http base_url', async () => {
    remoteReply = [200, ['http://api.example.com', urlB]];
    const dm = manager();
    await dm.initDomains();
    expect(dm.servers).toEqual([urlB]);
    expect(dm.currentBaseUrl).toBe(urlB);

    // The variable and the global store must be the same object, or the values set below would not
    // reach the manager.
    setPreferencesStore((store = new MemoryStore()));
    await store.set('base_url', 'http://evil.example');
    await store.set('cached_servers', JSON.stringify(['http://evil.example', urlA]));
    remoteReply = [500, 'down'];
    const fromCache = manager();
    await fromCache.initDomains();
    expect(fromCache.servers).toEqual([urlA]);
    expect(fromCache.currentBaseUrl).toBe(urlA);
    // The refused address was treated as absent, and the switch to urlA then overwrote it.
    expect(await store.get('base_url')).toBe(urlA);
  });

  it('in a build without the loopback allowance, refuses the local servers everywhere', async () => {
    await store.set('base_url', urlA);
    await store.set('cached_servers', JSON.stringify([urlA]));
    const dm = new DomainManager({ remoteConfigUrls: [remoteUrl], builtinServers: [urlB], probeTimeoutMs: 2000, allowLoopbackHttp: false });
    await expect(dm.initDomains()).rejects.toThrow('网络连接失败');
    // The constructor already dropped the remote URL and urlB, so there is nothing to fetch.
    expect(remoteHits).toBe(0);
    expect(dm.currentBaseUrl).toBe('');
    expect(paths).toEqual([]);
    // A refused switch resolves without throwing and leaves the current URL as it was.
    await dm.switchBaseUrl(urlA);
    expect(dm.currentBaseUrl).toBe('');
  });
});
