import http from 'node:http';
import { readdirSync, rmSync, existsSync, createReadStream, createWriteStream, renameSync, type WriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { EVENTS, Server as TusServer } from '@tus/server';
import { FileStore, MemoryConfigstore } from '@tus/file-store';
import Busboy, { type BusboyHeaders } from '@fastify/busboy';
import { onReset, userById, userByToken } from './state';
import { storageTokens } from './api/publish';
import { takeGrant } from './store/upload-grants';
import { MEDIA_SPACE_FULL } from './store/media';
import { uploadFiles, type NotReceived, type Refused } from './store/upload-files';
import { BAD_BODY, GUEST_QUOTA_FULL, NO_FILE, NOT_MULTIPART, QUOTA_FULL, refuse, takeFileStream, TOO_LARGE, type Received, type Refusal, type TakeOptions } from './uploads';
import { bearerOf, textOf } from './api/input';
import { isAllowedOrigin } from './origins';

/**
 * The upload service on its own origin: the resumable (tus) endpoint with its
 * transcoding jobs, the simple and poster uploads, the existence check, and
 * the object storage that post pictures go to. The files are those of
 * `uploadFiles` (quotas, lifetimes and the media budget), emptied on every reset.
 */

interface UploadFault {
  /** fail the first chunk that starts at or beyond this offset, once */
  failPatchAtOffset: number | null;
}
const fault: UploadFault = { failPatchAtOffset: null };
/** every PATCH of the resumable endpoint: its upload id and start offset, in arrival order */
const patchLog: Array<{ id: string; offset: number }> = [];
const IMAGE_MAX = 10 * 1_048_576;
const AUDIO_MAX = 12 * 1_048_576;
const VIDEO_MAX = 200 * 1_048_576;
/** resumable uploads one user may have running at once (finished ones are files, counted by the quota) */
const TUS_PER_USER = 10;
/** how often what has outlived its time is removed, when no write does it first */
const SWEEP_MS = 60_000;

onReset(() => {
  fault.failPatchAtOffset = null;
  patchLog.length = 0;
});

/** The answer to a refused file: the owner's quota (413) or the shared space (507). */
function refusalOf(refused: Refused, owner: number): { status: number; message: string } {
  if (refused === 'space') return { status: 507, message: MEDIA_SPACE_FULL };
  return { status: 413, message: userById(owner)?.isGuest === false ? QUOTA_FULL : GUEST_QUOTA_FULL };
}

/** The answer to received bytes that were not taken. */
function notReceivedOf(why: NotReceived): { status: number; message: string } {
  return why === 'space' ? { status: 507, message: MEDIA_SPACE_FULL } : { status: 410, message: '上传已失效' };
}

/** The resumable road's files: each chunk is counted before it is written, so an upload takes only what it has received. */
class MeteredFileStore extends FileStore {
  override async write(readable: Readable | http.IncomingMessage, id: string, offset: number): Promise<number> {
    let refusal: { status_code: number; body: string } | null = null;
    // the request is not torn down here: the protocol's own handler answers it
    const source = (readable as Readable).iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>;
    async function* counted(): AsyncGenerator<Buffer> {
      let received = offset;
      for await (const chunk of source) {
        received += chunk.length;
        const why = uploadFiles.receive(id, received);
        if (why) {
          const answer = notReceivedOf(why);
          refusal = { status_code: answer.status, body: `${answer.message}\n` };
          return;
        }
        yield chunk;
      }
    }
    // what came before a refusal is written and kept: the upload may go on from there once there is room
    const written = await super.write(Readable.from(counted(), { objectMode: false }), id, offset);
    if (refusal) throw refusal;
    return written;
  }
}

const CORS_HEADERS = 'Authorization, Content-Type, Tus-Resumable, Upload-Length, Upload-Metadata, Upload-Offset, Upload-Defer-Length, Upload-Concat, X-HTTP-Method-Override, X-Requested-With, X-Request-ID';
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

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

function makeTus(): { tus: TusServer; forget: () => void } {
  const configstore = new MemoryConfigstore();
  const tus = new TusServer({
    path: '/client/uploads',
    datastore: new MeteredFileStore({ directory: uploadFiles.resumableDir, configstore }),
    maxSize: VIDEO_MAX,
    allowedOrigins: isAllowedOrigin,
    exposedHeaders: ['Location', 'Upload-Offset'],
    respectForwardedHeaders: false,
    async onIncomingRequest(req, uploadId) {
      const userId = takeGrant(bearerOf(req.headers.get('authorization')), 'api');
      if (userId === null) throw { status_code: 401, body: '未授权\n' };
      // each user sees only their own uploads (a creation names the id it is about to make)
      const upload = uploadFiles.get(uploadId);
      if (req.method !== 'POST' && (!upload || upload.owner !== userId || !upload.path.startsWith(uploadFiles.resumableDir))) throw { status_code: 404, body: '上传不存在\n' };
      if (req.method === 'POST') {
        // its whole size counts against its owner's part at once; the shared space is taken as its bytes come
        const declared = req.headers.get('upload-length') ?? '';
        const length = /^\d{1,15}$/.test(declared) ? Number(declared) : -1;
        if (length < 0) throw { status_code: 400, body: '请声明上传文件的大小\n' };
        if (uploadFiles.liveCountOf(userId) >= TUS_PER_USER) throw { status_code: 413, body: '上传数量已达上限\n' };
        const refused = uploadFiles.open(userId, uploadId, join(uploadFiles.resumableDir, uploadId), length, true);
        if (refused) {
          const answer = refusalOf(refused, userId);
          throw { status_code: answer.status, body: `${answer.message}\n` };
        }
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
  });
  tus.on(EVENTS.POST_FINISH, (_req, _res, upload) => uploadFiles.finish(upload.id, upload.size ?? 0, ''));
  // an upload its owner ends (its file is gone already)
  tus.on(EVENTS.POST_TERMINATE, (_req, _res, id) => uploadFiles.evict(id));
  // an upload that leaves the store (expired, pushed out, reset) leaves the protocol's records too
  const forget = uploadFiles.onGone((name) => void configstore.delete(name));
  return { tus, forget };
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

/**
 * A stream into a new file, opened on the first chunk (so a refused upload
 * leaves nothing behind); `admit` is asked with the bytes received so far
 * before each chunk is written.
 */
function fileSink(path: string, admit: (received: number) => NotReceived | null): { sink: (c: Buffer) => Refusal | null; close: () => Promise<void>; discard: () => void } {
  let out: WriteStream | null = null;
  let received = 0;
  let discarded = false;
  return {
    sink: (c) => {
      received += c.length;
      const why = admit(received);
      if (why) {
        const answer = notReceivedOf(why);
        return refuse(answer.status, answer.message);
      }
      // a write still under way when the upload is discarded fails on the closed file: that is no fault
      out ??= createWriteStream(path).on('error', (e) => {
        if (!discarded) process.stderr.write(`[server] 上传文件写入失败 ${path}: ${e.message}\n`);
      });
      out.write(c);
      return null;
    },
    close: () => new Promise((r) => (out ? out.end(r) : r())),
    discard: () => {
      discarded = true;
      out?.destroy();
      rmSync(path, { force: true });
    },
  };
}

const SAFE_NAME = /^[A-Za-z0-9._-]{1,120}$/;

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
    const userId = takeGrant(bearerOf(req.headers.authorization), 'api');
    if (userId === null) return send(res, 401, { success: 0, message: '未授权' });
    const b = await jsonOf(req);
    if (!b) return send(res, 400, { success: 0, message: '请求格式错误' });
    const id = uploadFiles.videoOf(textOf(b.id), userId);
    if (id === null) return send(res, 200, { success: 0, message: '上传文件不存在或未完成' });
    return send(res, 200, { success: 1, id, message: 'ok' });
  }

  if (path === '/api/simpleupload' && req.method === 'POST') {
    const userId = takeGrant(url.searchParams.get('uploadkey'), 'upload');
    if (userId === null) return send(res, 401, { success: 0, message: '上传密钥无效' });
    // the most the body may hold counts against the caller's part while it streams; the shared space, as it comes
    const declared = Number(req.headers['content-length']);
    const most = Math.min(VIDEO_MAX, uploadFiles.roomOf(userId));
    const held = Number.isSafeInteger(declared) && declared > 0 ? Math.min(most, declared) : most;
    const partName = `${randomBytes(12).toString('hex')}.part`;
    const partial = join(uploadFiles.filesDir, partName);
    const refused = uploadFiles.open(userId, partName, partial, held, true);
    if (refused) {
      req.resume();
      const answer = refusalOf(refused, userId);
      return send(res, answer.status, { success: 0, message: answer.message });
    }
    // the video streams to its file once its first bytes show a video
    const out = fileSink(partial, (received) => uploadFiles.receive(partName, received));
    const { file } = await formOf(req, { maxBytes: held, accept: ['video'], sink: out.sink });
    if (!file.ok) {
      out.discard();
      uploadFiles.evict(partName);
      return send(res, file.status, { success: 0, message: file.status === 413 && most < VIDEO_MAX ? refusalOf('quota', userId).message : file.message });
    }
    await out.close();
    const name = uploadFiles.newName(file.ext);
    const path = join(uploadFiles.filesDir, name);
    if (!uploadFiles.finish(partName, file.size, file.type, { name, path })) {
      rmSync(partial, { force: true });
      return send(res, 410, { success: 0, message: '上传已失效' });
    }
    renameSync(partial, path);
    return send(res, 200, { success: 1, id: uploadFiles.videoOf(name, userId), message: 'ok' });
  }

  if (path === '/api/uploadposter' && req.method === 'POST') {
    const userId = takeGrant(url.searchParams.get('uploadkey'), 'upload');
    if (userId === null) return send(res, 401, { success: 0, message: '上传密钥无效' });
    const room = uploadFiles.roomOf(userId);
    if (room === 0) return send(res, 413, { success: 0, message: refusalOf('quota', userId).message });
    const { file, fields } = await formOf(req, { maxBytes: Math.min(IMAGE_MAX, room), accept: ['image'] });
    if (!file.ok) return send(res, file.status, { success: 0, message: file.message });
    // the poster is written only for the caller's own video
    const videoId = textOf(fields.id);
    const known = uploadFiles.video(videoId);
    if (!known || known.owner !== userId) return send(res, 200, { success: 0, message: '视频不存在' });
    const name = await uploadFiles.put(userId, file.bytes, file.type, file.ext, videoId);
    if (name === 'quota' || name === 'space') {
      const answer = refusalOf(name, userId);
      return send(res, answer.status, { success: 0, message: answer.message });
    }
    return send(res, 200, { success: 1, poster: `${origin}/r2/files/${name}`, poster2: `${origin}/r2/files/${name}` });
  }

  const videoMatch = /^\/api\/video\/([^/]+)$/.exec(path);
  if (videoMatch && req.method === 'GET') {
    if (takeGrant(bearerOf(req.headers.authorization), 'api') === null) return send(res, 401, { success: 0, message: '未授权' });
    let id: string;
    try {
      id = decodeURIComponent(videoMatch[1]);
    } catch {
      return send(res, 404, { success: 0, message: '视频不存在' });
    }
    // "no" is an answer, not a failure: a 404 here would be logged by the browser on every publish
    return send(res, 200, { success: 1, exists: uploadFiles.video(id) !== undefined });
  }

  if (path === '/r2/upload' && req.method === 'POST') {
    // the grant is checked, and one file of it spent, before the body is read
    const grant = storageTokens.take(bearerOf(req.headers.authorization));
    if (grant === null) return send(res, 401, { success: false, message: '上传凭证无效或已用完' });
    const room = uploadFiles.roomOf(grant.userId);
    if (room === 0) return send(res, 413, { success: false, message: refusalOf('quota', grant.userId).message });
    const max = grant.kind === 'audio' ? AUDIO_MAX : IMAGE_MAX;
    const { file } = await formOf(req, { maxBytes: Math.min(max, room), accept: [grant.kind] });
    if (!file.ok) return send(res, file.status, { success: false, message: file.status === 413 && room < max ? refusalOf('quota', grant.userId).message : file.message });
    const name = await uploadFiles.put(grant.userId, file.bytes, file.type, file.ext);
    if (name === 'quota' || name === 'space') {
      const answer = refusalOf(name, grant.userId);
      return send(res, answer.status, { success: false, message: answer.message });
    }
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
    // whole files only: a running upload or a resumable one is not a file to serve
    const record = SAFE_NAME.test(name) ? uploadFiles.get(name) : undefined;
    if (!record || record.live || !record.type || !existsSync(record.path)) return send(res, 404, { success: false, message: '文件不存在' });
    if (req.method === 'DELETE') {
      // only the uploader deletes, signed in with their session token
      const user = userByToken(bearerOf(req.headers.authorization));
      if (!user) return send(res, 401, { success: false, message: '未登录或登录已过期' });
      if (user.id !== record.owner) return send(res, 403, { success: false, message: '只能删除自己上传的文件' });
      uploadFiles.remove(name, user.id);
      return send(res, 200, { success: true, message: '已删除' });
    }
    res.writeHead(200, { 'Content-Type': record.type, 'X-Content-Type-Options': 'nosniff' });
    return void createReadStream(record.path).pipe(res);
  }

  send(res, 404, { success: 0, message: '接口不存在' });
}

/** Starts the upload service; resolves once it listens. */
export function startUploadService(port: number, host: string): Promise<http.Server> {
  const { tus, forget } = makeTus();
  let origin = `http://127.0.0.1:${port}`;
  const server = http.createServer((req, res) => {
    route(req, res, tus, origin).catch((e: unknown) => {
      process.stderr.write(`[upload] 处理请求出错 ${req.method} ${(req.url ?? '').split('?')[0]}: ${e instanceof Error ? e.message : typeof e}\n`);
      if (!res.headersSent) send(res, 500, { success: 0, message: '服务器内部错误' });
      else res.destroy();
    });
  });
  const sweeper = setInterval(() => uploadFiles.sweep(), SWEEP_MS);
  sweeper.unref();
  server.once('close', () => {
    clearInterval(sweeper);
    forget();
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
  return readdirSync(uploadFiles.filesDir).length + readdirSync(uploadFiles.resumableDir).length;
}
