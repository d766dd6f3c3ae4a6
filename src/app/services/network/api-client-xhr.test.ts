/*
 * Drives the API client over the XHR transport against a local test server, with faults that drop
 * the connection. The helper builds a client around a domain manager already set to that server
 * and replaces the retry wait with a recorder. Both tests must turn the transport on before the
 * client is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localServerForSuite } from '@/test/listen';
import { clearFaults, setFault } from '../../../../server/faults';
import { registry } from '@/platform/registry';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { ApiClient } from './api-client';
import { DomainManager } from './domain-manager';
import { PlatformService } from './platform-service';
import { setXhrTransport } from './xhr-transport';

// the API client on the road the app takes in the browser: straight over XHR, to a server that answers CORS
const local = localServerForSuite();

afterEach(() => {
  clearFaults();
  registry.reset();
  // The transport switch is global to the module, so it goes back off for whatever runs next.
  setXhrTransport(false);
});

function client(): { api: ApiClient; delays: number[] } {
  registry.reset();
  setPreferencesStore(new MemoryStore());
  const dm = new DomainManager({ remoteConfigUrls: [], builtinServers: [] });
  dm.currentBaseUrlRef.value = local.base;
  dm.isReady = true;
  registry.putPermanent(DomainManager, dm);
  registry.putPermanent(PlatformService, new PlatformService());
  const api = new ApiClient();
  const delays: number[] = [];
  // Waits are noted and skipped, which lets the back-off be checked without spending the time.
  api.retryDelay = async (ms) => {
    delays.push(ms);
  };
  return { api, delays };
}

describe('the API client over XHR', () => {
  it('builds its client without axios and tries a dropped connection again as on the axios road', async () => {
    setXhrTransport(true);
    const { api, delays } = client();
    const built = await api.ensureClient();
    // An axios instance has a post method; its absence tells which kind of client was built.
    expect('post' in built).toBe(false);
    expect(built.defaults).toMatchObject({ baseURL: local.base, timeout: 60_000 });
    // Two drops leave the third try to succeed, which gives the two waits expected below.
    setFault('/api/users/auto-auth', { drop: true, times: 2 });
    const reply = await api.postWithoutAuth('/api/users/auto-auth', { device_id: 'xhr-client' });
    expect(reply.status).toBe(200);
    expect(delays).toEqual([500, 1000]);
  });

  it('fails with the transport code once the tries are spent', async () => {
    setXhrTransport(true);
    const { api, delays } = client();
    setFault('/api/users/auto-auth', { drop: true });
    // With no limit on the fault all three tries fail, and this road rejects with an error instead
    // of returning a failure value.
    const error = await api.postWithoutAuth('/api/users/auto-auth', { device_id: 'xhr-client' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ApiHttpError', code: 'ERR_NETWORK' });
    expect(delays).toEqual([500, 1000]);
  });
});
