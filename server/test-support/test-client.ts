import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { decipher, sealRequest } from '../envelope';
import { resetState } from '../state';
import { DEMO_ACCOUNT } from '../seed/demo-account';

type Map = Record<string, unknown>;

export interface TestReply {
  status: number;
  body: Map;
}

/** The device secret a test install keeps for a device id. */
export function deviceSecretOf(device: string): string {
  return createHash('sha256').update(`install:${device}`).digest('hex');
}

/** Calls an in-process server (built in a test's `beforeAll`) the ways the app does: plain JSON, or sealed with an opened reply. */
export function testClient(server: () => FastifyInstance) {
  async function plain(path: string, payload: unknown, address?: string): Promise<TestReply> {
    const res = await server().inject({ method: 'POST', url: path, payload: payload as Map, ...(address ? { remoteAddress: address } : {}) });
    return { status: res.statusCode, body: res.json() as Map };
  }

  /** Sends an envelope as it is (from an address when given) and opens the reply envelope. */
  async function send(path: string, envelope: Map, address?: string): Promise<TestReply> {
    const res = await server().inject({ method: 'POST', url: path, payload: envelope, ...(address ? { remoteAddress: address } : {}) });
    const env = res.json() as Map;
    let bytes = decipher(Buffer.from(String(env.data), 'base64'));
    if (env.compressed) bytes = gunzipSync(bytes);
    return { status: res.statusCode, body: JSON.parse(bytes.toString('utf8')) as Map };
  }

  /** Sends the way the app's authenticated road does (from an address when given) and opens the reply envelope. */
  async function sealed(path: string, payload: Map, token?: string, address?: string): Promise<TestReply> {
    return send(path, sealRequest(token ? { ...payload, token, uid: '?' } : payload), address);
  }

  /** Signs a device in as a guest (from an address when given), with that install's device secret: its user id and token. */
  async function guest(device: string, address?: string): Promise<{ id: string; token: string; isNew: unknown }> {
    const data = (await plain('/api/users/auto-auth', { device_id: device, device_secret: deviceSecretOf(device) }, address)).body.data as Map;
    return { id: (data.user as Map).user_id as string, token: data.token as string, isNew: data.is_new_user };
  }

  /** Signs the seeded demo account in (the user whose history is seeded): its user id and token. */
  async function demo(): Promise<{ id: string; token: string }> {
    const data = (await plain('/api/auth/login', { account: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password })).body.data as Map;
    return { id: (data.user as Map).user_id as string, token: data.token as string };
  }

  /** Presses a button of an order's payment page opened at its "pay_url": the page's form posts the outcome with the URL's ticket. */
  async function payOnPage(payUrl: string, outcome: string): Promise<{ status: number; body: string }> {
    const url = new URL(payUrl);
    const form = new URLSearchParams({ outcome, ticket: url.searchParams.get('ticket') ?? '' }).toString();
    const res = await server().inject({ method: 'POST', url: url.pathname, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return { status: res.statusCode, body: res.body };
  }

  return { plain, send, sealed, guest, demo, payOnPage };
}

/** One in-process server for a test file, its state reset before each test, and a client for it. */
export function useTestServer() {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ instance: 'a' });
  });
  afterAll(async () => {
    await app.close();
  });
  beforeEach(() => resetState());
  return { app: () => app, ...testClient(() => app) };
}

/** The upload service on a port of its own for a test file; `onOrigin` hears its origin once it listens. */
export function useUploadService(onOrigin: (origin: string) => void): void {
  let uploads: Server;
  beforeAll(async () => {
    const { startUploadService } = await import('../upload-service');
    uploads = await startUploadService(0, '127.0.0.1');
    const a = uploads.address();
    onOrigin(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`);
  });
  afterAll(() => uploads.close());
}
