import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { join } from 'node:path';
import { settings } from './settings';
import { isAllowedOrigin } from './origins';
import { createApiRouter } from './api-router';
import { apiFamilies } from './api/index';
import { clearFaults, listFaults, setFault, type FaultSwitch } from './faults';
import { resetState } from './state';
import { mediaRoutes } from './media-routes';
import { paymentPageRoutes } from './api/wallet';
import { vpnControlRoutes } from './api/vpn';
import { agentControlRoutes } from './api/agent';
import { adsControlRoutes } from './api/ads';
import { configControlRoutes } from './api/config';
import { announcementControlRoutes } from './api/notifications';
import { customerServiceRoutes } from './api/customer-service';
import { chatSocketRoutes } from './api/chat-messages';
import { chatUploadRoutes } from './api/chat-uploads';
import { FRAME_LIMIT_BYTES } from './socket-guard';
import { isDayText, serverToday, setServerDate } from './clock';

export interface ServerOptions {
  /** "a" or "b": which of the two API instances this is */
  instance: string;
  logRequests?: boolean;
}

/** Health of each instance; tests take one down to exercise failover. */
const healthDown = new Set<string>();

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Control calls come from the tests on this machine: a caller on another
 * address, or a web page of another origin (its Origin header), is told the
 * path does not exist.
 */
function isLocalControlCall(address: string | undefined, origin: string | undefined): boolean {
  if (!address || !LOOPBACK.has(address)) return false;
  if (origin === undefined) return true;
  try {
    return LOOPBACK.has(new URL(origin).hostname.replace(/^\[|\]$/g, '')) || new URL(origin).hostname === 'localhost';
  } catch {
    return false;
  }
}

/** Builds one API instance of the local platform server. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
  await app.register(cors, {
    // the app's own origins only: another site's page gets no answer it may read
    origin: (origin, done) => done(null, isAllowedOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Request-Id', 'Authorization'],
    exposedHeaders: ['X-Request-Id'],
    // every API call carries X-Request-Id, so each new path is asked about first: the answer is kept
    // (browsers keep it for two hours at most) instead of costing a round trip before each call
    maxAge: 7200,
  });
  // frames above the cap close the socket (1009) before any handler reads them
  await app.register(websocket, { options: { maxPayload: FRAME_LIMIT_BYTES } });
  await app.register(fastifyStatic, { root: join(settings.root, 'server', 'media'), prefix: '/media/', decorateReply: false });
  await app.register(mediaRoutes);
  await app.register(paymentPageRoutes);

  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // one line per request; bodies (tokens, passwords) are never written
      process.stdout.write(`[server:${options.instance}] ${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms ${req.headers['x-request-id'] ?? ''}\n`);
    });
  }

  app.get('/health', async (_req, reply) => {
    if (healthDown.has(options.instance)) return reply.code(503).send({ status: 'down' });
    return { status: 'ok', instance: options.instance };
  });

  // the remote configuration file: the candidate API base URLs
  app.get('/remote/servers.json', async () => settings.servers);

  // test control: fault switches, health and state resets; never reachable from the app's own code
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__control/') && !isLocalControlCall(req.socket.remoteAddress, req.headers.origin)) {
      return reply.code(404).send({ ok: false });
    }
  });
  app.post('/__control/fault', async (req) => {
    const body = (req.body ?? {}) as { path?: string; fault?: FaultSwitch };
    if (!body.path || !body.fault) return { ok: false };
    setFault(body.path, body.fault);
    return { ok: true };
  });
  app.post('/__control/reset', async () => {
    clearFaults();
    healthDown.clear();
    resetState();
    return { ok: true };
  });
  app.post('/__control/clear-faults', async () => {
    clearFaults();
    return { ok: true };
  });
  app.post('/__control/health', async (req) => {
    const body = (req.body ?? {}) as { instance?: string; up?: boolean };
    if (body.instance) {
      if (body.up) healthDown.delete(body.instance);
      else healthDown.add(body.instance);
    }
    return { ok: true, down: [...healthDown] };
  });
  app.get('/__control/faults', async () => listFaults());
  vpnControlRoutes(app);
  chatSocketRoutes(app);
  await app.register(chatUploadRoutes);
  agentControlRoutes(app);
  adsControlRoutes(app);
  configControlRoutes(app);
  announcementControlRoutes(app);
  await customerServiceRoutes(app);
  // the server's day ("YYYY-MM-DD"; null for the real one), for streaks and calendars across days
  app.post('/__control/date', async (req, reply) => {
    const day = ((req.body ?? {}) as { date?: unknown }).date ?? null;
    if (day !== null && !isDayText(day)) return reply.code(400).send({ ok: false });
    setServerDate(day);
    return { ok: true, today: serverToday() };
  });

  const router = createApiRouter(app, options.instance);
  for (const family of apiFamilies) family(router);

  return app;
}
