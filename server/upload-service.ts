import http from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, existsSync, createReadStream, createWriteStream, renameSync, type WriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Server as TusServer } from '@tus/server';
import { FileStore, MemoryConfigstore } from '@tus/file-store';
import Busboy, { type BusboyHeaders } from '@fastify/busboy';
import { onReset, userByToken } from './state';
import { BoundedMap } from './bounded-map';
import { storageTokens, uploadedVideos } from './api/publish';
import { takeGrant } from './store/upload-grants';
import { BAD_BODY, NO_FILE, NOT_MULTIPART, QUOTA_FULL, refuse, takeFileStream, TOO_LARGE, type Quota, type Received, type Refusal, type TakeOptions } from './uploads';
import { textOf } from './api/input';
import { isAllowedOrigin } from './origins';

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
/** stored files: their uploader and the type their bytes showed */
const stored = new Map<string, { owner: number; type: string; size: number }>();
const usage = new Map<number, Quota>();
const QUOTA: Quota = { files: 300, bytes: 1_024 * 1_048_576 };
const IMAGE_MAX = 10 * 1_048_576;
const AUDIO_MAX = 12 * 1_048_576;
const VIDEO_MAX = 200 * 1_048_576;
const TUS_PER_USER = 10;

onReset(() => {
  clearFiles();
  fault.failPatchAtOffset = null;
  patchLog.length = 0;
  tusOwners.clear();
  tusFiles.clear();
  stored.clear();
  usage.clear();
});

const CORS_HEADERS = 'Authorization, Content-Type, Tus-Resumable, Upload-Length, Upload-Metadata, Upload-Offset, Upload-Defer-Length, Upload-Concat, X-HTTP-Method-Override, X-Requested-With, X-Request-ID';
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function bearerOf(req: { headers: { get(name: string): string | null } } | http.IncomingMessage): string | null {
  const raw = 'get' in req.headers && typeof req.headers.get === 'function' ? req.headers.get('authorization') : (req as http.IncomingMessage).headers.authorization;
  const m = /^Bearer\s+(\S+)$/.exec(String(raw ?? ''));
  return m ? m[1] : null;
}

const TUS_TEXTS: Record<number, string> = {
  400: '请求无效',
  403: '无权访问该上传',
  404: '上传不存在',
  409: '上传偏移不一致',
  410: '上传已失效',
  412: '不支持的协议版本',
  413: '文件过大',
  415: '内容类型无效',
  460: '校验失败',
};

function makeTus(): TusServer {
  const tus = new TusServer({
    path: '/client/uploads',
    datastore: new FileStore({ directory: tusDir, configstore: new MemoryConfigstore() }),
    maxSize: 200 * 1_048_576,
    allowedOrigins: isAllowedOrigin,
    exposedHeaders: ['Location', 'Upload-Offset'],
    respectForwardedHeaders: false,
    async onIncomingRequest(req, uploadId) {
      const userId = takeGrant(bearerOf(req), 'api');
      if (userId === null) throw { status_code: 401, body: '未授权\n' };
      // each user sees only their own uploads; one whose owner is not known is no one's
      // (a creation names the id it is about to make)
      if (req.method !== 'POST' && uploadId && tusOwners.get(uploadId) !== userId) throw { status_code: 404, body: '上传不存在\n' };
      if (req.method === 'POST' && [...tusOwners.values()].filter((owner) => owner === userId).length >= TUS_PER_USER) {
        // a quota per user: no one pushes another's uploads out of the owner table
        throw { status_code: 413, body: '上传数量已达上限\n' };
      }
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
    // the protocol's own refusals answer in Chinese like every other road here
    onResponseError(_req, err) {
      const status = typeof (err as { status_code?: unknown }).status_code === 'number' ? (err as { status_code: number }).status_code : 500;
      const body = String((err as { body?: unknown }).body ?? '');
      return { status_code: status, body: /[\u4e00-\u9fff]/.test(body) ? body : `${TUS_TEXTS[status] ?? (status >= 500 ? '服务器内部错误' : '请求无效')}\n` };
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

/** The whole body when it stays within `max` bytes; null past it. */
async function bodyOf(req: http.IncomingMessage, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > max) return null;
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks);
}

/** A small JSON body (control and job requests); null when it is not a JSON map. */
async function jsonOf(req: http.IncomingMessage): Promise<Record<string, unknown> | null> {
  const body = await bodyOf(req, 64 * 1024);
  if (body === null) return null;
  try {
    const v: unknown = JSON.parse(body.toString('utf8') || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Reads a multipart form as it streams: the one part "file" through the size
 * and type checks, the text fields beside it. Nothing is written here.
 */
function formOf(req: http.IncomingMessage, opts: TakeOptions): Promise<{ file: Received | Refusal; fields: Record<string, string> }> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  if (Number(req.headers['content-length']) > opts.maxBytes + 64 * 1024) {
    req.resume();
    return Promise.resolve({ file: refuse(413, TOO_LARGE), fields });
  }
  if (!/^multipart\/form-data\b/i.test(String(req.headers['content-type'] ?? ''))) {
    req.resume();
    return Promise.resolve({ file: refuse(415, NOT_MULTIPART), fields });
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (file: Received | Refusal) => {
      if (settled) return;
      settled = true;
      resolve({ file, fields });
    };
    let bb: ReturnType<typeof Busboy>;
    try {
      bb = Busboy({ headers: req.headers as BusboyHeaders, limits: { fileSize: opts.maxBytes + 1, files: 1, fields: 6, fieldSize: 1_024, parts: 8 } });
    } catch {
      req.resume();
      return settle(refuse(400, BAD_BODY));
    }
    let pending: Promise<Received | Refusal> | null = null;
    bb.on('field', (name: string, value: string) => (fields[name] = value));
    bb.on('file', (name: string, stream: NodeJS.ReadableStream) => {
      if (name !== 'file' || pending) return void stream.resume();
      pending = takeFileStream(stream as unknown as import('node:stream').Readable, opts);
    });
    bb.on('finish', () => void (pending ?? Promise.resolve(refuse(400, NO_FILE))).then(settle));
    bb.on('error', () => {
      req.unpipe(bb);
      req.resume();
      settle(refuse(400, BAD_BODY));
    });
    // a client that goes away mid-body ends the read
    req.on('close', () => {
      if (!req.complete) settle(refuse(400, BAD_BODY));
    });
    req.pipe(bb);
  });
}

function roomOf(owner: number): number {
  const u = usage.get(owner);
  if (!u) return QUOTA.bytes;
  return u.files >= QUOTA.files ? 0 : Math.max(0, QUOTA.bytes - u.bytes);
}

/** Records a written file for its owner. */
function keep(name: string, owner: number, type: string, size: number): void {
  stored.set(name, { owner, type, size });
  const u = usage.get(owner) ?? { files: 0, bytes: 0 };
  usage.set(owner, { files: u.files + 1, bytes: u.bytes + size });
}

/** A stream into a new file, opened on the first chunk (so a refused upload leaves nothing behind). */
function fileSink(path: string): { sink: (c: Buffer) => void; close: () => Promise<void>; discard: () => void } {
  let out: WriteStream | null = null;
  return {
    sink: (c) => {
      out ??= createWriteStream(path);
      out.write(c);
    },
    close: () => new Promise((r) => (out ? out.end(r) : r())),
    discard: () => {
      out?.destroy();
      rmSync(path, { force: true });
    },
  };
}

const SAFE_NAME = /^[A-Za-z0-9._-]{1,120}$/;

/** A server-chosen name with the extension the bytes showed. */
function storedName(ext: string): string {
  return `${Date.now().toString(36)}${randomBytes(10).toString('hex')}.${ext}`;
}

async function route(req: http.IncomingMessage, res: http.ServerResponse, tus: TusServer, origin: string): Promise<void> {
  const url = new URL(req.url ?? '/', origin);
  const path = url.pathname;
  if (path.startsWith('/client/uploads')) return tus.handle(req, res);

  // only the app's own pages may read these answers from a browser, as on the API
  if (isAllowedOrigin(req.headers.origin)) res.setHeader('Access-Control-Allow-Origin', req.headers.origin!);
  res.setHeader('Vary', 'Origin');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS', 'Access-Control-Allow-Headers': CORS_HEADERS, 'Access-Control-Max-Age': '600' });
    return void res.end();
  }

  if (path.startsWith('/__control/')) {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || req.headers.origin) return send(res, 404, { ok: false });
    if (path === '/__control/upload-fault' && req.method === 'POST') {
      const b = (await jsonOf(req)) ?? {};
      fault.failPatchAtOffset = typeof b.failPatchAtOffset === 'number' ? b.failPatchAtOffset : null;
      return send(res, 200, { ok: true });
    }
    if (path === '/__control/upload-log') return send(res, 200, { patches: patchLog });
    return send(res, 404, { ok: false });
  }

  if (path === '/client/createjob' && req.method === 'POST') {
    const userId = takeGrant(bearerOf(req), 'api');
    if (userId === null) return send(res, 401, { success: 0, message: '未授权' });
    const b = await jsonOf(req);
    if (!b) return send(res, 400, { success: 0, message: '请求格式错误' });
    const fileId = textOf(b.id);
    if (!tusFiles.has(fileId) || tusOwners.get(fileId) !== userId) return send(res, 200, { success: 0, message: '上传文件不存在或未完成' });
    const id = `v${randomBytes(8).toString('hex')}`;
    uploadedVideos.set(id, { fileId, name: textOf(b.originalname).slice(0, 255), userId });
    return send(res, 200, { success: 1, id, message: 'ok' });
  }

  if (path === '/api/simpleupload' && req.method === 'POST') {
    const userId = takeGrant(url.searchParams.get('uploadkey'), 'upload');
    if (userId === null) return send(res, 401, { success: 0, message: '上传密钥无效' });
    const room = roomOf(userId);
    if (room === 0) return send(res, 413, { success: 0, message: QUOTA_FULL });
    // the video streams to its file once its first bytes show a video
    const partial = join(filesDir, `${randomBytes(12).toString('hex')}.part`);
    const out = fileSink(partial);
    const { file } = await formOf(req, { maxBytes: Math.min(VIDEO_MAX, room), accept: ['video'], sink: out.sink });
    if (!file.ok) {
      out.discard();
      return send(res, file.status, { success: 0, message: file.message });
    }
    await out.close();
    const name = storedName(file.ext);
    renameSync(partial, join(filesDir, name));
    keep(name, userId, file.type, file.size);
    const id = `v${randomBytes(8).toString('hex')}`;
    uploadedVideos.set(id, { fileId: name, name: '', userId });
    return send(res, 200, { success: 1, id, message: 'ok' });
  }

  if (path === '/api/uploadposter' && req.method === 'POST') {
    const userId = takeGrant(url.searchParams.get('uploadkey'), 'upload');
    if (userId === null) return send(res, 401, { success: 0, message: '上传密钥无效' });
    const room = roomOf(userId);
    if (room === 0) return send(res, 413, { success: 0, message: QUOTA_FULL });
    const { file, fields } = await formOf(req, { maxBytes: Math.min(IMAGE_MAX, room), accept: ['image'] });
    if (!file.ok) return send(res, file.status, { success: 0, message: file.message });
    // the poster is written only for the caller's own video
    const known = uploadedVideos.get(textOf(fields.id));
    if (!known || known.userId !== userId) return send(res, 200, { success: 0, message: '视频不存在' });
    const name = storedName(file.ext);
    writeFileSync(join(filesDir, name), file.bytes);
    keep(name, userId, file.type, file.size);
    return send(res, 200, { success: 1, poster: `${origin}/r2/files/${name}`, poster2: `${origin}/r2/files/${name}` });
  }

  const videoMatch = /^\/api\/video\/([^/]+)$/.exec(path);
  if (videoMatch && req.method === 'GET') {
    if (takeGrant(bearerOf(req), 'api') === null) return send(res, 401, { success: 0, message: '未授权' });
    let id: string;
    try {
      id = decodeURIComponent(videoMatch[1]);
    } catch {
      return send(res, 404, { success: 0, message: '视频不存在' });
    }
    // "no" is an answer, not a failure: a 404 here would be logged by the browser on every publish
    return send(res, 200, { success: 1, exists: uploadedVideos.has(id) });
  }

  if (path === '/r2/upload' && req.method === 'POST') {
    // the grant is checked, and one file of it spent, before the body is read
    const grant = storageTokens.take(bearerOf(req));
    if (grant === null) return send(res, 401, { success: false, message: '上传凭证无效或已用完' });
    const room = roomOf(grant.userId);
    if (room === 0) return send(res, 413, { success: false, message: QUOTA_FULL });
    const max = grant.kind === 'audio' ? AUDIO_MAX : IMAGE_MAX;
    const { file } = await formOf(req, { maxBytes: Math.min(max, room), accept: [grant.kind] });
    if (!file.ok) return send(res, file.status, { success: false, message: file.status === 413 && room < max ? QUOTA_FULL : file.message });
    const name = storedName(file.ext);
    writeFileSync(join(filesDir, name), file.bytes);
    keep(name, grant.userId, file.type, file.size);
    return send(res, 200, { success: true, url: `${origin}/r2/files/${name}` });
  }

  const fileMatch = /^\/r2\/files\/([^/]+)$/.exec(path);
  if (fileMatch && (req.method === 'GET' || req.method === 'DELETE')) {
    let name: string;
    try {
      name = decodeURIComponent(fileMatch[1]);
    } catch {
      return send(res, 404, { success: false, message: '文件不存在' });
    }
    const record = stored.get(name);
    if (!SAFE_NAME.test(name) || !record || !existsSync(join(filesDir, name))) return send(res, 404, { success: false, message: '文件不存在' });
    if (req.method === 'DELETE') {
      // only the uploader deletes, signed in with their session token
      const user = userByToken(bearerOf(req));
      if (!user) return send(res, 401, { success: false, message: '未登录或登录已过期' });
      if (user.id !== record.owner) return send(res, 403, { success: false, message: '只能删除自己上传的文件' });
      rmSync(join(filesDir, name), { force: true });
      stored.delete(name);
      const u = usage.get(record.owner);
      if (u) usage.set(record.owner, { files: u.files - 1, bytes: u.bytes - record.size });
      return send(res, 200, { success: true, message: '已删除' });
    }
    res.writeHead(200, { 'Content-Type': record.type, 'X-Content-Type-Options': 'nosniff' });
    return void createReadStream(join(filesDir, name)).pipe(res);
  }

  send(res, 404, { success: 0, message: '接口不存在' });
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
