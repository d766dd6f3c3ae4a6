import { createCipheriv } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { BoundedMap } from './bounded-map';
import { settings } from './settings';
import { onReset } from './state';

/**
 * Demo pictures and pages of the local platform server. Videos and plain
 * files are served by the static "/media/" route (with range requests); this
 * adds the content images enciphered with the image key, a few failure
 * variants, a small web page for the in-app browser, and request counters.
 *
 *   GET /images/enc/:file     the picture enciphered (AES-256-CBC, PKCS7)
 *   GET /images/plain/:file   the picture as it is
 *   GET /images/slow/:file    enciphered, after ?ms= milliseconds (at most 10 s)
 *   GET /images/hits          how often each image path was asked for
 *   GET /pages/:name          demo web pages ("demo.html"; anything else 404s)
 */

const IMAGE_DIR = join(settings.root, 'server', 'media', 'images');
// keyed by the asked name's ending: a map, so no ending is a member every object has
const TYPES = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
]);

function hexKey(hex: string, bytes: number, name: string): Buffer {
  const buf = Buffer.from(hex, 'hex');
  if (buf.length !== bytes) throw new Error(`${name} must be ${bytes * 2} hex characters`);
  return buf;
}

export function encipherImage(plain: Buffer): Buffer {
  const key = hexKey(settings.imageKeyHex, 32, 'VITE_IMAGE_KEY');
  const iv = hexKey(settings.imageIvHex, 16, 'VITE_IMAGE_IV');
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([c.update(plain), c.final()]);
}

const NOT_FOUND_HTML = '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>404 Not Found</h1></body></html>';

const DEMO_PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>演示网页</title>
<style>body{margin:0;padding:24px;font-family:sans-serif;background:#fff;color:#111}h1{font-size:20px}</style></head>
<body><h1 id="demo-title">岚栖演示网页</h1><p>这是本地平台服务器提供的演示网页。</p></body></html>`;

// keyed by the paths clients ask for: bounded, the oldest path leaves first
const hits = new BoundedMap<string, number>(5_000);
const encCache = new Map<string, Buffer>();
onReset(() => hits.clear());

function countHit(url: string): void {
  const path = url.split('?')[0];
  hits.set(path, (hits.get(path) ?? 0) + 1);
}

/** A file name inside the images folder, or null for anything that leaves it. */
function safeName(name: string): string | null {
  const b = basename(name);
  return b === name && /^[A-Za-z0-9._-]+$/.test(b) && !b.startsWith('.') ? b : null;
}

async function readImage(name: string): Promise<Buffer | null> {
  const safe = safeName(name);
  if (!safe) return null;
  try {
    return await readFile(join(IMAGE_DIR, safe));
  } catch {
    return null;
  }
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/images/plain/:file', async (req, reply) => {
    countHit(req.url);
    const data = await readImage(req.params.file);
    if (!data) return reply.code(404).type('text/html').send(NOT_FOUND_HTML);
    const ext = req.params.file.split('.').pop()!.toLowerCase();
    // plain pictures may be kept by the browser's own cache, as a CDN would allow
    return reply.type(TYPES.get(ext) ?? 'application/octet-stream').header('Cache-Control', 'public, max-age=3600').send(data);
  });

  const enciphered = async (file: string): Promise<Buffer | null> => {
    const cached = encCache.get(file);
    if (cached) return cached;
    const data = await readImage(file);
    if (!data) return null;
    const out = encipherImage(data);
    encCache.set(file, out);
    return out;
  };

  app.get<{ Params: { file: string } }>('/images/enc/:file', async (req, reply) => {
    countHit(req.url);
    const data = await enciphered(req.params.file);
    if (!data) return reply.code(404).type('text/html').send(NOT_FOUND_HTML);
    return reply.type('application/octet-stream').header('Cache-Control', 'no-cache').send(data);
  });

  app.get<{ Params: { file: string }; Querystring: { ms?: string } }>('/images/slow/:file', async (req, reply) => {
    countHit(req.url);
    const ms = Math.min(Math.max(Number(req.query.ms) || 1000, 0), 10_000);
    await new Promise((r) => setTimeout(r, ms));
    const data = await enciphered(req.params.file);
    if (!data) return reply.code(404).type('text/html').send(NOT_FOUND_HTML);
    return reply.type('application/octet-stream').send(data);
  });

  app.get('/images/hits', async () => Object.fromEntries(hits));
  app.post('/images/hits/reset', async () => {
    hits.clear();
    return { ok: true };
  });

  app.get<{ Params: { name: string } }>('/pages/:name', async (req, reply) => {
    if (req.params.name === 'demo.html') return reply.type('text/html; charset=utf-8').send(DEMO_PAGE);
    return reply.code(404).type('text/html').send(NOT_FOUND_HTML);
  });
}
