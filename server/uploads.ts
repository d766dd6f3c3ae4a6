import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { fileTypeFromBuffer } from 'file-type';

/**
 * What every upload sink of the local server shares: short-lived upload
 * tokens bound to one user, per-user stores under server-chosen names, and a
 * reader that checks size and type (from the bytes, never from the name or
 * the declared type) while the file streams in.
 */

export const UPLOAD_TOKEN_MS = 15 * 60_000;
/** enough of a file's head for its type to be told from the bytes */
const SNIFF_BYTES = 4_100;

export type MediaKind = 'image' | 'audio' | 'video';

/** The types each kind accepts, by the extension the bytes show. */
const TYPES: Record<MediaKind, Record<string, string>> = {
  image: { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' },
  // recorders write m4a/mp4 (phones) or webm/ogg (browsers)
  audio: { m4a: 'audio/mp4', mp4: 'audio/mp4', webm: 'audio/webm', ogg: 'audio/ogg', opus: 'audio/ogg', wav: 'audio/wav', mp3: 'audio/mpeg', aac: 'audio/aac' },
  video: { mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', avi: 'video/x-msvideo' },
};

export interface Sniffed {
  ext: string;
  type: string;
}

/** The file's type from its first bytes when it is one of the kinds accepted; else null. */
export async function sniff(head: Buffer, accept: readonly MediaKind[]): Promise<Sniffed | null> {
  const found = await fileTypeFromBuffer(head).catch(() => undefined);
  if (!found) return null;
  for (const kind of accept) {
    const type = TYPES[kind][found.ext];
    if (type) return { ext: found.ext === 'opus' ? 'ogg' : found.ext, type };
  }
  return null;
}

export interface Refusal {
  ok: false;
  status: number;
  message: string;
}

export type Received = { ok: true; bytes: Buffer; size: number } & Sniffed;

export const refuse = (status: number, message: string): Refusal => ({ ok: false, status, message });

export const TOO_LARGE = '文件过大';
export const BAD_TYPE = '不支持的文件类型';
export const NO_FILE = '缺少文件';
export const BAD_BODY = '上传内容无效';
export const NOT_MULTIPART = '请以 multipart/form-data 上传';
export const QUOTA_FULL = '上传空间已用完，请删除旧文件后再试';
export const GUEST_QUOTA_FULL = '游客上传空间已用完，绑定账号后可继续上传';

export interface TakeOptions {
  maxBytes: number;
  accept: readonly MediaKind[];
  /** takes the bytes as they come (after the type is known) instead of keeping them; a refusal it answers ends the read */
  sink?: (chunk: Buffer) => Refusal | null;
}

/**
 * Reads one file stream: refused as soon as it passes `maxBytes` or its head
 * shows a type not accepted, before the rest is read. A refused stream is
 * drained so the request can end.
 */
export function takeFileStream(file: Readable, opts: TakeOptions): Promise<Received | Refusal> {
  return new Promise((resolve) => {
    const kept: Buffer[] = [];
    let head: Buffer[] = [];
    let headSize = 0;
    let size = 0;
    let type: Sniffed | null = null;
    // once refused, the rest of the stream is read and dropped so the request can end
    let refused: Refusal | null = null;
    const keep = (c: Buffer) => {
      if (refused) return;
      if (!opts.sink) return void kept.push(c);
      const r = opts.sink(c);
      if (r) refuseWith(r);
    };
    const refuseWith = (r: Refusal) => {
      refused ??= r;
      kept.length = 0;
      head = [];
    };
    file.on('limit', () => refuseWith(refuse(413, TOO_LARGE)));
    file.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > opts.maxBytes) return refuseWith(refuse(413, TOO_LARGE));
      if (type) return void keep(chunk);
      head.push(chunk);
      headSize += chunk.length;
      if (headSize < SNIFF_BYTES) return;
      file.pause();
      void sniff(Buffer.concat(head), opts.accept).then((t) => {
        if (!t) refuseWith(refuse(415, BAD_TYPE));
        else if (!refused) {
          type = t;
          head.forEach(keep);
          head = [];
        }
        file.resume();
      });
    });
    // a stream that fails or stops without ending still answers
    const broken = () => {
      refuseWith(refuse(400, BAD_BODY));
      resolve(refused ?? refuse(400, BAD_BODY));
    };
    file.on('error', broken);
    file.on('close', () => {
      if (!file.readableEnded) broken();
    });
    file.on('end', () => {
      void (async (): Promise<Received | Refusal> => {
        if (refused) return refused;
        if (!type) {
          if (headSize === 0) return refuse(400, NO_FILE);
          type = await sniff(Buffer.concat(head), opts.accept);
          if (!type) return refuse(415, BAD_TYPE);
          head.forEach(keep);
        }
        return { ok: true, bytes: Buffer.concat(kept), size, ...type };
      })().then(resolve);
    });
  });
}

/** The one file part named "file" of a multipart request to a scope that registered `multipartScope`. */
export async function receiveUpload(req: FastifyRequest, opts: TakeOptions): Promise<Received | Refusal> {
  let part;
  try {
    part = await req.file({ limits: { fileSize: opts.maxBytes + 1, files: 1, parts: 8, fields: 6, fieldSize: 1_024 }, throwFileSizeLimit: false });
  } catch (e) {
    return (e as { code?: string }).code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' ? refuse(415, NOT_MULTIPART) : refuse(400, BAD_BODY);
  }
  if (!part) return refuse(400, NO_FILE);
  if (part.fieldname !== 'file') return refuse(400, NO_FILE);
  return takeFileStream(part.file, opts);
}

/** Lets a scope read multipart uploads; a body it cannot read is a 4xx with a Chinese message, never a 500. */
export async function multipartScope(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, { limits: { files: 1, parts: 8, fields: 6, fieldSize: 1_024 } });
  scope.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const message = status === 413 ? TOO_LARGE : status === 415 ? BAD_TYPE : status === 500 ? '服务器内部错误' : BAD_BODY;
    return reply.code(status).send({ success: false, message });
  });
}

interface TokenRecord<K> {
  userId: number;
  kind: K;
  uses: number;
  expiresAt: number;
}

/**
 * Upload tokens: each bound to the user it was issued to, good for `uses`
 * files of one kind for 15 minutes. A user holds at most `perUser` live
 * tokens (the oldest leave first), so no caller can push out another's.
 */
export class UploadTokens<K extends string> {
  private byToken = new Map<string, TokenRecord<K>>();
  private issued = 0;

  constructor(
    private readonly perUser = 20,
    private readonly ttlMs = UPLOAD_TOKEN_MS,
  ) {}

  issue(userId: number, kind: K, uses = 1): string {
    if (++this.issued % 256 === 0) this.sweep();
    const mine = [...this.byToken.entries()].filter(([, r]) => r.userId === userId);
    for (const [token] of mine.slice(0, Math.max(0, mine.length - this.perUser + 1))) this.byToken.delete(token);
    const token = randomBytes(18).toString('base64url');
    this.byToken.set(token, { userId, kind, uses: Math.max(1, Math.floor(uses)), expiresAt: Date.now() + this.ttlMs });
    return token;
  }

  /** Spends one use of a live token; its user and kind, or null. */
  take(token: unknown): { userId: number; kind: K } | null {
    if (typeof token !== 'string' || !token) return null;
    const r = this.byToken.get(token);
    if (!r) return null;
    if (r.expiresAt <= Date.now()) {
      this.byToken.delete(token);
      return null;
    }
    r.uses -= 1;
    if (r.uses <= 0) this.byToken.delete(token);
    return { userId: r.userId, kind: r.kind };
  }

  /** The token's user and kind without spending it (null when it would be refused). */
  peek(token: unknown): { userId: number; kind: K } | null {
    const r = typeof token === 'string' ? this.byToken.get(token) : undefined;
    return r && r.expiresAt > Date.now() ? { userId: r.userId, kind: r.kind } : null;
  }

  clear(): void {
    this.byToken.clear();
  }

  private sweep(): void {
    const now = Date.now();
    for (const [token, r] of this.byToken) if (r.expiresAt <= now) this.byToken.delete(token);
  }
}

export interface Quota {
  files: number;
  bytes: number;
}
