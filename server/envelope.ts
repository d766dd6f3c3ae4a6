import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FaultSwitch } from './faults';
import { settings } from './settings';

export type JsonMap = Record<string, unknown>;

/**
 * The envelope layer in front of every /api path of the authenticated road:
 * requests arrive as {data, timestamp, signature, nonce} (AES-128-CBC/PKCS7
 * under the shared key and IV, HMAC-SHA256 over "data=…&timestamp=…&nonce=…")
 * and replies leave in the same form, gzip-compressed above a size threshold.
 */

/** Replies whose JSON text is longer than this are sent compressed. */
export const COMPRESS_THRESHOLD = 8 * 1024;
/**
 * How far a request's timestamp may stand from the server's clock, either
 * way: the app stamps its requests by the server's clock it reads from the
 * replies, so seconds cover the way there; every nonce is remembered that long.
 */
export const REQUEST_SKEW_SECONDS = 15;
/** The code of a refused timestamp: the app stamps the request anew by the server's clock and sends it once more. */
export const REQUEST_TIME_INVALID = 'REQUEST_TIME_INVALID';

let keys: { key: Buffer; iv: Buffer } | null = null;

function cipherKeys(): { key: Buffer; iv: Buffer } {
  if (!keys) {
    const key = Buffer.from(settings.payloadKeyHex, 'hex');
    const iv = Buffer.from(settings.payloadIvHex, 'hex');
    if (key.length !== 16 || iv.length !== 16) throw new Error('VITE_PAYLOAD_KEY / VITE_PAYLOAD_IV must be 32 hex characters each');
    keys = { key, iv };
  }
  return keys;
}

export function encipher(plain: Buffer): Buffer {
  const { key, iv } = cipherKeys();
  const c = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([c.update(plain), c.final()]);
}

export function decipher(cipherText: Buffer): Buffer {
  const { key, iv } = cipherKeys();
  const d = createDecipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([d.update(cipherText), d.final()]);
}

export function sign(data: string, timestamp: number | string, nonce?: string): string {
  const text = `data=${data}&timestamp=${timestamp}` + (nonce === undefined ? '' : `&nonce=${nonce}`);
  return createHmac('sha256', cipherKeys().key).update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * What a nonce memory says of a request: the first time it is seen, seen
 * before (a replay), stamped no later than what its holder's memory already
 * forgot (it cannot be told from a replay), or over its holder's part.
 */
export type NonceVerdict = 'fresh' | 'seen' | 'stale' | 'full';

/**
 * What one request-nonce memory of the router says of an opened request (see
 * `RequestNonces`); the payload tells whose part the nonce is counted in.
 */
export type NonceCheck = (key: string, timestamp: number, payload: JsonMap) => NonceVerdict;

/** What a request that was opened but not admitted gets: its message, status and code. */
export const NONCE_REFUSALS: Record<Exclude<NonceVerdict, 'fresh'>, { status: number; message: string; code: string }> = {
  seen: { status: 400, message: '重复的请求', code: 'REQUEST_REPLAYED' },
  stale: { status: 400, message: '请求时间戳无效', code: REQUEST_TIME_INVALID },
  full: { status: 429, message: '请求过于频繁，请稍后再试', code: 'REQUEST_RATE_LIMITED' },
};

/**
 * Opens a request envelope: fresh timestamp, valid signature, a JSON map
 * inside; with a nonce check, a request it does not admit is refused with
 * its verdict (a replayed one is still opened: one that carries a request
 * key is answered from the kept reply).
 */
export function openRequest(
  body: unknown,
  nonces?: NonceCheck,
): { payload: JsonMap; error?: string; verdict?: Exclude<NonceVerdict, 'fresh'>; code?: string } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { payload: {}, error: '请求格式不正确' };
  const b = body as JsonMap;
  const { data, timestamp, signature, nonce } = b;
  if (typeof data !== 'string' || typeof timestamp !== 'string' || typeof signature !== 'string') {
    return { payload: {}, error: '请求数据格式错误：缺少必要的加密参数' };
  }
  if (!/^\d{1,15}$/.test(timestamp) || Math.abs(nowSeconds() - Number(timestamp)) > REQUEST_SKEW_SECONDS) {
    return { payload: {}, error: '请求时间戳无效', code: REQUEST_TIME_INVALID };
  }
  if (nonce !== undefined && (typeof nonce !== 'string' || !/^[0-9a-f]{32}$/.test(nonce))) return { payload: {}, error: '请求随机数无效' };
  if (!sameText(sign(data, timestamp, nonce as string | undefined), signature)) return { payload: {}, error: '请求签名验证失败' };
  let payload: JsonMap;
  try {
    const parsed: unknown = JSON.parse(decipher(Buffer.from(data, 'base64')).toString('utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { payload: {}, error: '请求数据格式不正确' };
    payload = parsed as JsonMap;
  } catch {
    return { payload: {}, error: '请求数据解密失败' };
  }
  const verdict = nonces ? nonces(typeof nonce === 'string' ? nonce : `sig:${signature}`, Number(timestamp), payload) : 'fresh';
  if (verdict === 'fresh') return { payload };
  const refusal = NONCE_REFUSALS[verdict];
  return { payload: verdict === 'seen' ? payload : {}, error: refusal.message, verdict, code: refusal.code };
}

/** Builds a request envelope (tests use it to talk to the server as the app does). */
export function sealRequest(payload: JsonMap): JsonMap {
  const data = encipher(Buffer.from(JSON.stringify(payload), 'utf8')).toString('base64');
  const timestamp = String(nowSeconds());
  const nonce = randomBytes(16).toString('hex');
  return { data, timestamp, signature: sign(data, timestamp, nonce), nonce };
}

/** Enciphers a reply; the envelope faults of a test switch bend it on purpose. */
export function sealReply(content: unknown, fault: FaultSwitch | null): unknown {
  const mode = fault?.envelope;
  if (mode === 'plain') return content;
  const inner = mode === 'list' ? [content] : content;
  let plain = Buffer.from(JSON.stringify(inner ?? null), 'utf8');
  let compressed = false;
  if (mode === 'gzip-no-flag' || mode === 'gzip-cut' || (mode !== 'no-compress' && plain.length > COMPRESS_THRESHOLD)) {
    plain = gzipSync(plain);
    compressed = mode !== 'gzip-no-flag';
  }
  // the compressor's output lost its last bytes before it was enciphered
  if (mode === 'gzip-cut') plain = plain.subarray(0, plain.length - 6);
  let data = encipher(plain).toString('base64');
  if (mode === 'empty-data') data = '';
  // one base64 group short: still base64, no longer whole cipher blocks
  if (mode === 'truncated') data = data.slice(0, Math.max(0, data.length - 4));
  const ts = mode === 'stale' ? nowSeconds() - 120 : nowSeconds();
  const nonce = mode === 'no-nonce' ? undefined : randomBytes(16).toString('hex');
  let signature = sign(data, ts, nonce);
  if (mode === 'upper-signature') signature = signature.toUpperCase();
  if (mode === 'tampered') signature = signature.slice(0, -1) + (signature.endsWith('0') ? '1' : '0');
  const out: JsonMap = { data, timestamp: mode === 'text-timestamp' ? String(ts) : ts, signature };
  if (nonce !== undefined) out.nonce = nonce;
  if (compressed) out.compressed = true;
  return out;
}
