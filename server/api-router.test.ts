/*
 * Registers a route whose handler throws on a bare Fastify app and checks both sides of the
 * failure: the 500 reply, and a stderr line that names the path but holds nothing from the request
 * body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { createApiRouter } from './api-router';
import { sealRequest } from './envelope';

describe('a handler that throws', () => {
  const app = Fastify();
  afterEach(() => app.close());

  it('is answered 500 in the envelope and logged with its path, never with the request body', async () => {
    createApiRouter(app, 'a').post('/api/broken', () => {
      throw new TypeError('Cannot convert object to primitive value');
    });
    const written: string[] = [];
    // Records each write and keeps it off the console; returning true tells the writer that the
    // stream can take more.
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    const res = await app.inject({ method: 'POST', url: '/api/broken', payload: sealRequest({ password: 'hunter22', token: 'secret-token' }) });
    expect(res.statusCode).toBe(500);
    expect(written.join('')).toContain('/api/broken: TypeError: Cannot convert object to primitive value');
    expect(written.join('')).not.toMatch(/hunter22|secret-token/);
  });
});
