/*
 * Sends real HTTP requests to a local server, over XHR and over axios, and checks that callers
 * cannot tell the two apart by reply or by error. Faults are set per path on the server side
 * before a request goes out. Both the faults and the choice of road outlive a test, so they are
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import axios, { AxiosError } from 'axios';
import { localServerForSuite } from '@/test/listen';
import { clearFaults, setFault, type FaultSwitch } from '../../../../server/faults';
import { httpRequest, setXhrTransport, usesXhr, xhrRequest, type TransportRequest } from './xhr-transport';

const local = localServerForSuite();

afterEach(() => {
  clearFaults();
  setXhrTransport(false);
});

/**
 * `extra` is spread last, so a case can replace any field, even the address. The base address is
 * read at call time, inside a running test.
 */
const post = (path: string, extra: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url: local.base + path,
  headers: { 'Content-Type': 'application/json', 'X-Request-Id': 'REQ-1-1' },
  body: { device_id: 'xhr-test' },
  timeoutMs: 2000,
  ...extra,
});

describe('the XHR road', () => {
  it('sends the body as JSON and hands back the parsed reply, its status and its headers', async () => {
    const reply = await xhrRequest(post('/api/users/auto-auth'));
    expect(reply.status).toBe(200);
    expect(reply.data).toMatchObject({ success: true });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });

  it('keeps a body that is not JSON as its text, and any status as a reply unless told otherwise', async () => {
    setFault('/api/config', { status: 502, html: true });
    const reply = await xhrRequest(post('/api/config'));
    expect(reply.status).toBe(502);
    expect(typeof reply.data).toBe('string');
    expect(String(reply.data)).toMatch(/</);
  });

  // The expected status is that of the fault: 502 for the refused reply, undefined for the other
  // two, where no reply arrived.
  it.each<[string, FaultSwitch | null, Partial<TransportRequest>, string]>([
    ['a server status the caller refuses', { status: 502, html: true }, { validateStatus: (s) => s < 300 }, AxiosError.ERR_BAD_RESPONSE],
    ['a dropped connection', { drop: true }, {}, AxiosError.ERR_NETWORK],
    ['nothing listening', null, { url: 'http://127.0.0.1:9/api/config' }, AxiosError.ERR_NETWORK],
  ])('fails %s with the code axios gives it', async (_label, fault, extra, code) => {
    if (fault) setFault('/api/config', fault);
    // The error is caught into a value; if the request succeeded, its reply would land here and
    // fail the `isAxiosError` check.
    const error = await xhrRequest(post('/api/config', extra)).catch((e: unknown) => e);
    expect(axios.isAxiosError(error)).toBe(true);
    expect([(error as AxiosError).code, (error as AxiosError).status]).toEqual([code, fault?.status]);
  });

  // The code depends on the status class: a refused 4xx is ERR_BAD_REQUEST, a refused 5xx
  // ERR_BAD_RESPONSE.
  it('fails a client status the caller refuses as a bad request', async () => {
    // an unsealed body: the server answers 400
    const error = await xhrRequest(post('/api/config', { validateStatus: (s) => s < 300 })).catch((e: unknown) => e);
    expect([(error as AxiosError).code, (error as AxiosError).status]).toEqual([AxiosError.ERR_BAD_REQUEST, 400]);
  });
});

describe('the road a request takes', () => {
  // The axios request must go out before the switch is turned on. The literal at the end keeps two
  // equally wrong replies from passing as a match.
  it('goes over axios when the XHR road is off, with the same reply', async () => {
    expect(usesXhr()).toBe(false);
    const viaAxios = await httpRequest({ method: 'GET', url: local.base + '/health', headers: { Accept: 'application/json' }, timeoutMs: 2000 });
    setXhrTransport(true);
    expect(usesXhr()).toBe(true);
    const viaXhr = await httpRequest({ method: 'GET', url: local.base + '/health', headers: { Accept: 'application/json' }, timeoutMs: 2000 });
    expect(viaXhr.status).toBe(200);
    expect(viaXhr.data).toEqual(viaAxios.data);
    expect(viaXhr.data).toEqual({ status: 'ok', instance: 'a' });
  });
});
