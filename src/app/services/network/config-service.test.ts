/*
 * Exercises `ConfigService` over an in-memory store and a stubbed POST, both made anew for each
 * test and reached through the registry and the preferences. The tests seed `store` first, open
 * the service, and then compare its getters, the stored texts and the requests made. They cover
 * the shared warm-up and its retries, how stored values are read or moved, and which setting names
 * may become a request path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { setConsoleLogging } from '@/platform/logger';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { ApiClient } from './api-client';
import { ConfigService } from './config-service';
import { DomainManager } from './domain-manager';
import type { HttpReply } from './http-reply';
import { answersAsValues } from '@/test/fake-api';

let store: MemoryStore;
let post: ReturnType<typeof vi.fn>;

/**
 * `initDomains` is replaced and both server lists are empty, so no real lookup takes place. The
 * default `init` resolves without touching `isReady`.
 */
function domains(ready: boolean, init: () => Promise<void> = async () => undefined): DomainManager {
  const dm = new DomainManager({ remoteConfigUrls: [], builtinServers: [] });
  dm.isReady = ready;
  dm.initDomains = init;
  return dm;
}

/**
 * One entry for each key the warm-up asks for. The `null` and the empty object are there because a
 * part can be present and still hold nothing.
 */
const PARTS = {
  r2_config: { domains: { image: 'https://img.example' } },
  app_settings: { ads_min_interval_seconds: 3600 },
  user_settings: null,
  home_navigation: {},
  hot_search: { keywords: ['a'] },
};

beforeEach(() => {
  setConsoleLogging(false);
  registry.reset();
  store = new MemoryStore();
  setPreferencesStore(store);
  // The outer `data` is the HTTP body, the inner one the map of parts. Tests change single replies
  // on `post`, which stays the function behind `postWithAuth`.
  post = vi.fn(async () => ({ status: 200, headers: {}, data: { success: true, data: PARTS } }));
  const api = new ApiClient();
  api.postWithAuth = answersAsValues(post as unknown as () => Promise<HttpReply>) as unknown as ApiClient['postWithAuth'];
  registry.putPermanent(ApiClient, api);
  registry.putPermanent(DomainManager, domains(true));
});
afterEach(() => registry.reset());

/**
 * Seed the store before calling this: the service comes back already opened.
 */
async function service(): Promise<ConfigService> {
  const cs = new ConfigService();
  await cs.open();
  return cs;
}

describe('ConfigService warm-up', () => {
  it('shares one request between concurrent callers and stores every part', async () => {
    const cs = await service();
    // The three calls start before any of them is awaited, so they overlap. The `warmUp` after
    // them comes when the work is done, and the total must still be one request.
    await Promise.all([cs.warmUp(), cs.warmUp(), cs.refreshAppConfig()]);
    await cs.warmUp();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/api/config', { keys: 'r2_config,app_settings,user_settings,home_navigation,hot_search' });
    // A part that is null is stored as the text `null`, which differs from a missing key, where
    // `get` gives null itself.
    expect(await store.get('config_user_settings')).toBe('null');
    expect(JSON.parse((await store.get('r2_config_domains')) as string)).toEqual({ image: 'https://img.example' });
    // The pattern ends after the milliseconds, so a time with a trailing `Z`, as `toISOString`
    // writes it, would not match.
    expect(await store.get('r2_config_domains_cache_time')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(cs.cachedAppSettings).toEqual({ ads_min_interval_seconds: 3600 });
    expect(cs.hotSearch).toEqual({ keywords: ['a'] });
  });

  it('does not count a failed warm-up as done: the next caller fetches', async () => {
    // The manager is not ready and its start fails, so the warm-up has no server to ask; it must
    // still resolve instead of throwing.
    registry.replace(DomainManager, domains(false, async () => Promise.reject(new Error('网络连接失败'))), { permanent: true });
    await store.set('config_app_settings', '{"ads_min_interval_seconds":5}');
    const cs = await service();
    await cs.warmUp();
    expect(post).not.toHaveBeenCalled();
    // what an earlier run stored is still read
    expect(cs.cachedAppSettings).toEqual({ ads_min_interval_seconds: 5 });

    registry.replace(DomainManager, domains(true), { permanent: true });
    // The stored 5 gives way to the fetched 3600, which shows that the failed warm-up was not
    // remembered as finished.
    expect(await cs.appSettings()).toEqual({ ads_min_interval_seconds: 3600 });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('retries after a refusal from the server, keeping the stored values meanwhile', async () => {
    // Applies to the first call alone; the second falls back to the full reply set up in
    // `beforeEach`. The refusal comes with status 200, so `success` is what marks it.
    post.mockResolvedValueOnce({ status: 200, headers: {}, data: { success: false, message: 'no' } });
    const cs = await service();
    await cs.warmUp();
    // A refused reply writes nothing to the store.
    expect(await store.get('config_app_settings')).toBeNull();
    await cs.warmUp();
    expect(post).toHaveBeenCalledTimes(2);
    expect(cs.cachedAppSettings).not.toBeNull();
  });

  it('keeps the stored hot search when the reply lacks it, and the R2 domains when r2_config has none', async () => {
    await store.set('hot_search_config', '{"keywords":["old"]}');
    await store.set('hot_search_cache_time', '2024-01-01T00:00:00.000');
    // `hot_search` is missing altogether, while `r2_config` is present but has no `domains`; the
    // two cases are stored differently.
    post.mockResolvedValueOnce({ status: 200, headers: {}, data: { success: true, data: { r2_config: {}, app_settings: {} } } });
    const cs = await service();
    await cs.warmUp();
    expect(cs.hotSearch).toEqual({ keywords: ['old'] });
    // The missing part leaves no entry, whereas the empty `r2_config` is stored as `{}`.
    expect(await store.get('config_hot_search')).toBeNull();
    expect(await store.get('config_r2_config')).toBe('{}');
    expect(cs.r2Domains).toBeNull();
  });
});

describe('ConfigService stored values', () => {
  it('moves the older R2 keys to the new ones with the present time', async () => {
    await store.set('r2_domains_config', '{"video":"https://v.example"}');
    await store.set('r2_domains_cache_time', '2020-05-05T05:05:05.000');
    const cs = await service();
    expect(cs.r2Domains).toEqual({ video: 'https://v.example' });
    expect(await store.get('r2_domains_config')).toBeNull();
    expect(await store.get('r2_domains_cache_time')).toBeNull();
    // The domains move over but their old time does not: the 2020 stamp must be gone from the new
    // key.
    expect(await store.get('r2_config_domains_cache_time')).not.toBe('2020-05-05T05:05:05.000');
  });

  // `[1,2]` is valid JSON but not an object, so it reads as null, the same as text that does not
  // parse.
  it.each([
    ['a list', '[1,2]', null],
    ['no JSON', 'not json', null],
    ['an object', '{"a":1}', { a: 1 }],
  ])('cachedAppSettings holding %s', async (_label, text, expected) => {
    await store.set('config_app_settings', text);
    const cs = await service();
    expect(cs.cachedAppSettings).toEqual(expected);
  });

  it('ignores a stored hot search whose time does not parse', async () => {
    await store.set('hot_search_config', '{"keywords":[]}');
    // The stored keywords are well formed, so the null result comes from the time alone.
    await store.set('hot_search_cache_time', 'yesterday');
    const cs = await service();
    expect(cs.hotSearch).toBeNull();
  });

  it('is empty before it opened', () => {
    expect(new ConfigService().cachedAppSettings).toBeNull();
  });
});

describe('one key of the settings is one segment of the path', () => {
  // A null path means that no request goes out and the result is null. The length limit lies
  // between 64, which is accepted, and 65; a slash, a space, dots with a slash and the empty key
  // are refused.
  it.each([
    ['vpn_rules', '/api/config/vpn_rules'],
    ['chat-server', '/api/config/chat-server'],
    ['k'.repeat(64), `/api/config/${'k'.repeat(64)}`],
    ['k'.repeat(65), null],
    ['../admin', null],
    ['a/b', null],
    ['hot search', null],
    ['', null],
  ])('%j asks %j', async (key, path) => {
    post.mockResolvedValue({ status: 200, headers: {}, data: { success: true, data: { on: true } } });
    // The service is not opened here: asking for a single key works without it.
    const got = await new ConfigService().fetchConfigKey(key);
    // Compares the whole list of requested paths, so a refused key must have caused no request of
    // any kind.
    expect(post.mock.calls.map((c: unknown[]) => c[0])).toEqual(path === null ? [] : [path]);
    expect(got).toEqual(path === null ? null : { on: true });
  });
});
