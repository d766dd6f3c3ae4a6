/*
 * Answers each GET from disk: the URL path is decoded, joined to the root and swapped for
 * index.html when it names no file. The bytes then go out plain or gzip-packed, depending on the
 * extension and the request's accept-encoding. Packed bytes are shared between requests in one map
 * per server, keyed by file path, so the folder must stay unchanged while the server runs. Callers
 * take the address from `url` and end the server with `close`.
 */
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);

/**
 * Serves a built folder with the single-page fallback to index.html; text
 * files go out gzip-compressed to clients that accept it, as a web server would.
 * `headers` go out with every file.
 */
export async function serveStatic(root: string, port = 0, headers: Readonly<Record<string, string>> = {}): Promise<{ url: string; close: () => Promise<void> }> {
  const compressed = new Map<string, Buffer>();
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    try {
      // A directory, such as the root itself for "/", passes stat but is not a file, so it falls
      // back as well.
      if (!(await stat(file)).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    try {
      const body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const gzip = COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (!gzip) {
        // The type is spread last, so it wins over a `content-type` in `headers`.
        res.writeHead(200, { ...headers, 'content-type': type });
        res.end(body);
        return;
      }
      let packed = compressed.get(file);
      if (!packed) {
        packed = gzipSync(body, { level: 9 });
        compressed.set(file, packed);
      }
      res.writeHead(200, { ...headers, 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      res.end(packed);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  // With port 0 the system picks a free port, known only once listening.
  const address = server.address();
  const p = typeof address === 'object' && address ? address.port : port;
  return { url: `http://127.0.0.1:${p}`, close: () => new Promise((r) => server.close(() => r())) };
}
