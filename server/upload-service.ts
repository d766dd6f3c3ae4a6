import http from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, existsSync, createReadStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Server as TusServer } from '@tus/server';
import { FileStore, MemoryConfigstore } from '@tus/file-store';
import { onReset } from './state';
import { BoundedMap } from './bounded-map';
import { takeGrant, uploadedVideos } from './api/publish';

/**
 * The upload service on its own origin: the resumable (tus) endpoint with its
 * transcoding jobs, the simple and poster uploads, the existence check, and
 * the object storage that post pictures go to. Files live under a temp
 * directory emptied on every reset.
 */

const root = mkdtempSync(join(tmpdir(), 'lumora-uploads-'));
const tusDir = join(root, 'tus');
const filesDir = join(root, 'files');

function clearFiles(): void {
  for (const dir of [tusDir, filesDir]) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }
}
clearFiles();
// the directory goes with the process
process.once('exit', () => rmSync(root, { recursive: true, force: true }));

interface UploadFault {
  /** fail the first chunk that starts at or beyond this offset, once */
  failPatchAtOffset: number | null;
}
const fault: UploadFault = { failPatchAtOffset: null };
/** every PATCH of the resumable endpoint: its upload id and start offset, in arrival order */
const patchLog: Array<{ id: string; offset: number }> = [];
const tusOwners = new BoundedMap<string, number>(10_000);
const tusFiles = new BoundedMap<string, string>(10_000);

onReset(() => {
  clearFiles();
  fault.failPatchAtOffset = null;
  patchLog.length = 0;
  tusOwners.clear();
  tusFiles.clear();
});

const CORS_HEADERS = 'Authorization, Content-Type, Tus-Resumable, Upload-Length, Upload-Metadata, Upload-Offset, Upload-Defer-Length, Upload-Concat, X-HTTP-Method-Override, X-Requested-With, X-Request-ID';
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function bearerOf(req: { headers: { get(name: string): string | null } } | http.IncomingMessage): string | null {
  const raw = 'get' in req.headers && typeof req.headers.get === 'function' ? req.headers.get('authorization') : (req as http.IncomingMessage).headers.authorization;
  const m = /^Bearer\s+(\S+)$/.exec(String(raw ?? ''));
  return m ? m[1] : null;
}

function makeTus(): TusServer {
  const tus = new TusServer({
    path: '/client/uploads',
    datastore: new FileStore({ directory: tusDir, configstore: new MemoryConfigstore() }),
    maxSize: 200 * 1_048_576,
    allowedOrigins: (origin) => origin.length > 0,
    exposedHeaders: ['Location', 'Upload-Offset'],
    respectForwardedHeaders: false,
    async onIncomingRequest(req, uploadId) {
      const userId = takeGrant(bearerOf(req), 'api');
      if (userId === null) throw { status_code: 401, body: '未授权\n' };
      if (uploadId && tusOwners.has(uploadId) && tusOwners.get(uploadId) !== userId) throw { status_code: 404, body: '上传不存在\n' };
      if (req.method === 'PATCH') {
        const offset = Number(req.headers.get('upload-offset'));
        patchLog.push({ id: uploadId, offset });
        if (patchLog.length > 1000) patchLog.shift();
        if (fault.failPatchAtOffset !== null && offset >= fault.failPatchAtOffset) {
          fault.failPatchAtOffset = null;
          throw { status_code: 503, body: '服务暂时不可用\n' };
        }
      }
    },
    async onUploadCreate(req, upload) {
      const userId = takeGrant(bearerOf(req), 'api');
      if (userId !== null) tusOwners.set(upload.id, userId);
      return {};
    },
  });
  tus.on('POST_FINISH', (_req, _res, upload) => tusFiles.set(upload.id, String(upload.metadata?.filename ?? 'video')));
  return tus;
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

async function bodyOf(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

async function formOf(req: http.IncomingMessage, url: URL): Promise<FormData> {
  const body = await bodyOf(req);
  return new Request(url, { method: 'POST', headers: { 'content-type': String(req.headers['content-type'] ?? '') }, body: new Uint8Array(body) }).formData();
}

const SAFE_NAME = /^[A-Za-z0-9._-]{1,120}$/;

function storedName(original: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(original)?.[1]?.toLowerCase() ?? 'bin';
  return `${Date.now().toString(36)}${randomBytes(6).toString('hex')}.${ext}`;
}

async function route(req: http.IncomingMessage, res: http.ServerResponse, tus: TusServer, origin: string): Promise<void> {
  const url = new URL(req.url ?? '/', origin);
  const path = url.pathname;
  if (path.startsWith('/client/uploads')) return tus.handle(req, res);

  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST, OPTIONS', 'Access-Control-Allow-Headers': CORS_HEADERS, 'Access-Control-Max-Age': '600' });
    return void res.end();
  }

  if (path.startsWith('/__control/')) {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || req.headers.origin) return send(res, 404, { ok: false });
    if (path === '/__control/upload-fault' && req.method === 'POST') {
      const b = JSON.parse((await bodyOf(req)).toString() || '{}') as { failPatchAtOffset?: number | null };
      fault.failPatchAtOffset = typeof b.failPatchAtOffset === 'number' ? b.failPatchAtOffset : null;
      return send(res, 200, { ok: true });
    }
    if (path === '/__control/upload-log') return send(res, 200, { patches: patchLog });
    return send(res, 404, { ok: false });
  }

  if (path === '/client/createjob' && req.method === 'POST') {
    const userId = takeGrant(bearerOf(req), 'api');
    if (userId === null) return send(res, 401, { success: 0, message: '未授权' });
    const b = JSON.parse((await bodyOf(req)).toString() || '{}') as { id?: unknown; originalname?: unknown };
    const fileId = typeof b.id === 'string' ? b.id : '';
    if (!tusFiles.has(fileId) || tusOwners.get(fileId) !== userId) return send(res, 200, { success: 0, message: '上传文件不存在或未完成' });
    const id = `v${randomBytes(8).toString('hex')}`;
    uploadedVideos.set(id, { fileId, name: String(b.originalname ?? ''), userId });
    return send(res, 200, { success: 1, id, message: 'ok' });
  }

  if ((path === '/api/simpleupload' || path === '/api/uploadposter') && req.method === 'POST') {
    const userId = takeGrant(url.searchParams.get('uploadkey'), 'upload');
    if (userId === null) return send(res, 401, { success: 0, message: '上传密钥无效' });
    const form = await formOf(req, url);
    const file = form.get('file');
    if (!(file instanceof Blob) || file.size === 0) return send(res, 200, { success: 0, message: '缺少文件' });
    const name = storedName(file instanceof File ? file.name : 'upload.bin');
    writeFileSync(join(filesDir, name), Buffer.from(await file.arrayBuffer()));
    if (path === '/api/uploadposter') {
      const videoId = String(form.get('id') ?? '');
      const known = uploadedVideos.get(videoId);
      if (!known || known.userId !== userId) return send(res, 200, { success: 0, message: '视频不存在' });
      return send(res, 200, { success: 1, poster: `${origin}/r2/files/${name}`, poster2: `${origin}/r2/files/${name}` });
    }
    const id = `v${randomBytes(8).toString('hex')}`;
    uploadedVideos.set(id, { fileId: name, name: file instanceof File ? file.name : '', userId });
    return send(res, 200, { success: 1, id, message: 'ok' });
  }

  const videoMatch = /^\/api\/video\/([^/]+)$/.exec(path);
  if (videoMatch && req.method === 'GET') {
    if (takeGrant(bearerOf(req), 'api') === null) return send(res, 401, { success: 0 });
    return uploadedVideos.has(decodeURIComponent(videoMatch[1])) ? send(res, 200, { success: 1 }) : send(res, 404, { success: 0 });
  }

  if (path === '/r2/upload' && req.method === 'POST') {
    const userId = takeGrant(bearerOf(req), 'storage');
    if (userId === null) return send(res, 401, { success: false, message: '上传凭证无效或已用完' });
    const form = await formOf(req, url);
    const file = form.get('file');
    if (!(file instanceof File) || file.size === 0) return send(res, 200, { success: false, message: '缺少文件' });
    if (file.size > 10 * 1_048_576) return send(res, 200, { success: false, message: '文件过大' });
    const name = storedName(file.name);
    writeFileSync(join(filesDir, name), Buffer.from(await file.arrayBuffer()));
    return send(res, 200, { success: true, url: `${origin}/r2/files/${name}` });
  }

  const fileMatch = /^\/r2\/files\/([^/]+)$/.exec(path);
  if (fileMatch && req.method === 'GET') {
    const name = decodeURIComponent(fileMatch[1]);
    if (!SAFE_NAME.test(name) || !existsSync(join(filesDir, name))) return send(res, 404, { success: false });
    const ext = name.slice(name.lastIndexOf('.') + 1);
    const type = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }[ext] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' });
    return void createReadStream(join(filesDir, name)).pipe(res);
  }

  send(res, 404, { success: 0, message: 'not found' });
}

/** Starts the upload service; resolves once it listens. */
export function startUploadService(port: number, host: string): Promise<http.Server> {
  const tus = makeTus();
  let origin = `http://127.0.0.1:${port}`;
  const server = http.createServer((req, res) => {
    route(req, res, tus, origin).catch((e: unknown) => {
      process.stderr.write(`[upload] 处理请求出错 ${req.method} ${(req.url ?? '').split('?')[0]}: ${e instanceof Error ? e.message : typeof e}\n`);
      if (!res.headersSent) send(res, 500, { success: 0, message: '服务器内部错误' });
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      // an ephemeral port (0) names its real one in the addresses it hands out
      if (address && typeof address === 'object') origin = `http://127.0.0.1:${address.port}`;
      resolve(server);
    });
  });
}

/** Whether the temp directory still holds uploaded files (for tests of the reset). */
export function storedFileCount(): number {
  return readdirSync(filesDir).length + readdirSync(tusDir).length;
}
