import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';

/** Listens on a free loopback port and gives the server's base URL. */
export async function listenLocal(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

/**
 * A local platform server for the suite: listening before its tests, closed after them; `base` is its URL.
 * The DOM emulation's page origin is named as an allowed one while the suite runs, as the launcher names
 * the app's own, so calls from the page pass the server's CORS check like the app's do.
 */
export function localServerForSuite(): { readonly base: string } {
  const suite = { base: '' };
  let server: FastifyInstance | null = null;
  let namedBefore: string | undefined;
  beforeAll(async () => {
    namedBefore = process.env.LUMORA_ALLOWED_ORIGINS;
    process.env.LUMORA_ALLOWED_ORIGINS = [namedBefore, pageOrigin()].filter(Boolean).join(',');
    server = await buildServer({ instance: 'a' });
    suite.base = await listenLocal(server);
  });
  afterAll(async () => {
    await server?.close();
    if (namedBefore === undefined) delete process.env.LUMORA_ALLOWED_ORIGINS;
    else process.env.LUMORA_ALLOWED_ORIGINS = namedBefore;
  });
  return suite;
}

/** the origin the emulated page's requests carry; none outside a DOM environment */
function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}
