import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';

/** Listens on a free loopback port and gives the server's base URL. */
export async function listenLocal(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

/** A local platform server for the suite: listening before its tests, closed after them; `base` is its URL. */
export function localServerForSuite(): { readonly base: string } {
  const suite = { base: '' };
  let server: FastifyInstance | null = null;
  beforeAll(async () => {
    server = await buildServer({ instance: 'a' });
    suite.base = await listenLocal(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  return suite;
}
