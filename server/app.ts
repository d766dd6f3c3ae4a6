import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { join } from 'node:path';
import { settings } from './settings';
import { createApiRouter } from './api-router';
import { apiFamilies } from './api/index';
import { clearFaults, listFaults, setFault, type FaultSwitch } from './faults';
import { resetState } from './state';
import { mediaRoutes } from './media-routes';

export interface ServerOptions {
  /** "a" or "b": which of the two API instances this is */
  instance: string;
  logRequests?: boolean;
}

/** Health of each instance; tests take one down to exercise failover. */
const healthDown = new Set<string>();

/** Builds one API instance of the local platform server. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Request-Id', 'Authorization'],
    exposedHeaders: ['X-Request-Id'],
  });
  await app.register(websocket);
  await app.register(fastifyStatic, { root: join(settings.root, 'server', 'media'), prefix: '/media/', decorateReply: false });
  await app.register(mediaRoutes);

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

  const router = createApiRouter(app, options.instance);
  for (const family of apiFamilies) family(router);

  return app;
}
