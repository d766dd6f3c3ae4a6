import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { Gunzip, gunzipSync, Unzlib, unzlibSync } from 'fflate';
import { errorText } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import {
  base64ToBytes,
  bytesToBase64,
  bytesToHex,
  constantTimeEquals,
  decodeUtf8Lenient,
  decodeUtf8Strict,
  hexToBytes,
  utf8Bytes,
  Utf8FormatError,
} from './byte-codec';

import type { NonceMemory } from './nonce-memory';

export { hexToBytes } from './byte-codec';

/** The largest reply envelope data (base64 text) and the largest inflated reply we accept. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;
const FRESHNESS_SECONDS = 60;

/**
 * The payload cipher and the signed envelope of the authenticated road.
 * Requests: the payload's compact JSON, AES-128-CBC/PKCS7 under the shared key
 * and fixed IV, base64, signed with HMAC-SHA256 over
 * "data=…&timestamp=…&nonce=…". Replies come back in the same envelope and
 * are checked for freshness and signature before anything is deciphered.
 *
 * The app's own road (`sealRequestEnvelope`, `openReplyEnvelope`) runs the
 * cipher and the MAC through WebCrypto where the page has it (a secure
 * context: https, localhost): natively and off the UI thread, which at
 * start-up is busy building the first screen. Outside secure contexts (a
 * phone on the dev server's LAN address) the pure-TypeScript primitives do
 * the same work; they are also the synchronous form (`buildRequestEnvelope`,
 * `readReplyEnvelope`), and the word on anything WebCrypto refuses, so that
 * both roads give the same bytes and the same failures.
 */

export interface PayloadKeys {
  keyHex: string;
  ivHex: string;
}

export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

/** AES-128-CBC with PKCS7 padding; the key doubles as the HMAC key. */
export class PayloadCipher {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;

  constructor(keys: PayloadKeys) {
    this.key = hexToBytes(keys.keyHex);
    this.iv = hexToBytes(keys.ivHex);
    if (this.key.length !== 16 || this.iv.length !== 16) throw new RangeError('载荷密钥和向量必须各为 16 字节');
  }

  encrypt(plain: Uint8Array): Uint8Array {
    return cbc(this.key, this.iv).encrypt(plain);
  }

  decrypt(cipherText: Uint8Array): Uint8Array {
    return cbc(this.key, this.iv).decrypt(cipherText);
  }

  sign(text: string): string {
    return bytesToHex(hmac(sha256, this.key, utf8Bytes(text)));
  }
}

/** The same primitives as promises: the platform's where it has them, else the script ones. */
interface EnvelopeCipher {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(cipherText: Uint8Array): Promise<Uint8Array>;
  sign(text: string): Promise<string>;
}

/**
 * AES-128-CBC/PKCS7 and HMAC-SHA256 through WebCrypto, keys imported once.
 * What WebCrypto refuses (a wrong padding or length, a key it will not take)
 * is done again by the script cipher, which gives the result or the failure
 * the synchronous road gives.
 */
export class NativePayloadCipher implements EnvelopeCipher {
  private aesKey: Promise<CryptoKey> | null = null;
  private macKey: Promise<CryptoKey> | null = null;
  private readonly key: Uint8Array<ArrayBuffer>;
  private readonly iv: Uint8Array<ArrayBuffer>;

  constructor(
    readonly script: PayloadCipher,
    private readonly subtle: SubtleCrypto,
  ) {
    this.key = new Uint8Array(script.key);
    this.iv = new Uint8Array(script.iv);
    // both keys are imported at once: a first request then waits for one round trip less
    this.aes().catch(() => undefined);
    this.mac().catch(() => undefined);
  }

  private aes(): Promise<CryptoKey> {
    // inside a promise: an implementation that throws instead of rejecting is refused the same way
    return (this.aesKey ??= new Promise((resolve) => resolve(this.subtle.importKey('raw', this.key, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']))));
  }

  private mac(): Promise<CryptoKey> {
    return (this.macKey ??= new Promise((resolve) => resolve(this.subtle.importKey('raw', this.key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']))));
  }

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    try {
      return new Uint8Array(await this.subtle.encrypt({ name: 'AES-CBC', iv: this.iv }, await this.aes(), plain as Uint8Array<ArrayBuffer>));
    } catch {
      return this.script.encrypt(plain);
    }
  }

  async decrypt(cipherText: Uint8Array): Promise<Uint8Array> {
    try {
      return new Uint8Array(await this.subtle.decrypt({ name: 'AES-CBC', iv: this.iv }, await this.aes(), cipherText as Uint8Array<ArrayBuffer>));
    } catch {
      return this.script.decrypt(cipherText);
    }
  }

  async sign(text: string): Promise<string> {
    try {
      return bytesToHex(new Uint8Array(await this.subtle.sign('HMAC', await this.mac(), utf8Bytes(text))));
    } catch {
      return this.script.sign(text);
    }
  }
}

/** The script cipher behind promises, where the page has no WebCrypto. */
class ScriptEnvelopeCipher implements EnvelopeCipher {
  constructor(readonly script: PayloadCipher) {}

  encrypt(plain: Uint8Array): Promise<Uint8Array> {
    return new Promise((resolve) => resolve(this.script.encrypt(plain)));
  }

  decrypt(cipherText: Uint8Array): Promise<Uint8Array> {
    return new Promise((resolve) => resolve(this.script.decrypt(cipherText)));
  }

  sign(text: string): Promise<string> {
    return new Promise((resolve) => resolve(this.script.sign(text)));
  }
}

/** WebCrypto's primitives: only in secure contexts (and in Node). */
function platformSubtle(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.subtle && typeof c.subtle.importKey === 'function' && typeof c.subtle.sign === 'function' ? c.subtle : null;
}

let keySource: (() => PayloadKeys) | null = null;
let cipher: PayloadCipher | null = null;
let envelopeCipherOf: { script: PayloadCipher; cipher: EnvelopeCipher } | null = null;
let useWebCrypto = true;

/** Where the key and IV come from (the build settings); the cipher is made on first use. */
export function configurePayloadKeys(source: () => PayloadKeys): void {
  keySource = source;
  cipher = null;
  envelopeCipherOf = null;
}

/** Whether the asynchronous road may use WebCrypto where it exists (tests and the benchmark turn it off to run the script road). */
export function setEnvelopeWebCrypto(enabled: boolean): void {
  useWebCrypto = enabled;
  envelopeCipherOf = null;
}

function payloadCipher(): PayloadCipher {
  if (!cipher) {
    if (!keySource) throw new Error('载荷密钥未配置');
    cipher = new PayloadCipher(keySource());
  }
  return cipher;
}

/** The asynchronous road's primitives over the same key (a bad key fails here as it does for the script cipher). */
function envelopeCipher(): EnvelopeCipher {
  const script = payloadCipher();
  if (envelopeCipherOf?.script !== script) {
    const subtle = useWebCrypto ? platformSubtle() : null;
    envelopeCipherOf = { script, cipher: subtle ? new NativePayloadCipher(script, subtle) : new ScriptEnvelopeCipher(script) };
  }
  return envelopeCipherOf.cipher;
}

/** Seconds since the epoch on the device clock (tests replace the clock). */
let nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function setEnvelopeClock(clock: (() => number) | null): void {
  nowSeconds = clock ?? (() => Math.floor(Date.now() / 1000));
}

/** 16 bytes from the secure random source as 32 lowercase hex characters. */
export function generateNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}

function signatureText(data: string, timestamp: number, nonce?: string | null): string {
  let text = `data=${data}&timestamp=${timestamp}`;
  if (nonce !== undefined && nonce !== null) text += `&nonce=${nonce}`;
  return text;
}

export function computeSignature(data: string, timestamp: number, nonce?: string | null): string {
  try {
    return payloadCipher().sign(signatureText(data, timestamp, nonce));
  } catch (e) {
    throw new EnvelopeError(`签名生成异常: ${errorText(e)}`);
  }
}

/** Exact (case-sensitive) comparison, in constant time; any failure is false. */
export function verifySignature(data: string, timestamp: number, received: string, nonce?: string | null): boolean {
  try {
    return constantTimeEquals(computeSignature(data, timestamp, nonce), received);
  } catch {
    return false;
  }
}

async function verifySignatureAsync(data: string, timestamp: number, received: string, nonce: string | null): Promise<boolean> {
  try {
    return constantTimeEquals(await envelopeCipher().sign(signatureText(data, timestamp, nonce)), received);
  } catch {
    return false;
  }
}

export function isFreshTimestamp(timestamp: number): boolean {
  return Math.abs(nowSeconds() - timestamp) <= FRESHNESS_SECONDS;
}

export function parseLenientBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === 'true' || t === '1' || t === 'yes';
  }
  return false;
}

export function isSignedEnvelope(value: unknown): value is JsonMap {
  return isJsonMap(value) && 'data' in value && 'timestamp' in value && 'signature' in value;
}

export interface RequestEnvelope {
  data: string;
  timestamp: string;
  signature: string;
  nonce: string;
}

function payloadBytes(payload: JsonMap): Uint8Array {
  const json = JSON.stringify(payload);
  if (json === undefined) throw new TypeError('载荷无法写成 JSON');
  return utf8Bytes(json);
}

/** The request envelope, synchronously, with the script primitives. */
export function buildRequestEnvelope(payload: JsonMap): RequestEnvelope {
  try {
    const plain = payloadBytes(payload);
    let data: string;
    try {
      data = bytesToBase64(payloadCipher().encrypt(plain));
    } catch (e) {
      throw new EnvelopeError(`数据加密异常: ${errorText(e)}`);
    }
    const timestamp = nowSeconds();
    const nonce = generateNonce();
    const signature = computeSignature(data, timestamp, nonce);
    return { data, timestamp: String(timestamp), signature, nonce };
  } catch (e) {
    throw new EnvelopeError(`请求数据加密异常: ${errorText(e)}`);
  }
}

/** The same envelope, through WebCrypto where the page has it; the same bytes and failures as `buildRequestEnvelope`. */
export async function sealRequestEnvelope(payload: JsonMap): Promise<RequestEnvelope> {
  try {
    const plain = payloadBytes(payload);
    let data: string;
    try {
      data = bytesToBase64(await envelopeCipher().encrypt(plain));
    } catch (e) {
      throw new EnvelopeError(`数据加密异常: ${errorText(e)}`);
    }
    const timestamp = nowSeconds();
    const nonce = generateNonce();
    let signature: string;
    try {
      signature = await envelopeCipher().sign(signatureText(data, timestamp, nonce));
    } catch (e) {
      throw new EnvelopeError(`签名生成异常: ${errorText(e)}`);
    }
    return { data, timestamp: String(timestamp), signature, nonce };
  } catch (e) {
    throw new EnvelopeError(`请求数据加密异常: ${errorText(e)}`);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An integer, or decimal text of one; anything else (reals, exponents, blanks) is null. */
function readTimestamp(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d{1,15}$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function decryptToBytes(data: string): Uint8Array {
  if (data === '') throw new EnvelopeError('解密数据不能为空');
  try {
    return payloadCipher().decrypt(base64ToBytes(data));
  } catch (e) {
    throw new EnvelopeError(`数据解密为字节异常: ${errorText(e)}`);
  }
}

async function decryptToBytesAsync(data: string): Promise<Uint8Array> {
  if (data === '') throw new EnvelopeError('解密数据不能为空');
  try {
    return await envelopeCipher().decrypt(base64ToBytes(data));
  } catch (e) {
    throw new EnvelopeError(`数据解密为字节异常: ${errorText(e)}`);
  }
}

let crcTables: Int32Array | undefined;

/**
 * CRC-32 (the gzip trailer's check), eight bytes a step ("slicing by 8": table k
 * gives a byte's share k bytes further on), the tables built on first use. A
 * byte a step cost as much as the inflating itself on list replies.
 */
function crc32(bytes: Uint8Array): number {
  let t = crcTables;
  if (!t) {
    t = crcTables = new Int32Array(8 * 256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      t[n] = c;
    }
    for (let n = 0; n < 256; n++) for (let k = 256; k < 2048; k += 256) t[k + n] = t[t[k - 256 + n] & 255] ^ (t[k - 256 + n] >>> 8);
  }
  let c = -1;
  let i = 0;
  for (const end = bytes.length - 8; i <= end; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    const b = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
    c =
      t[1792 + (a & 255)] ^ t[1536 + ((a >>> 8) & 255)] ^ t[1280 + ((a >>> 16) & 255)] ^ t[1024 + (a >>> 24)] ^
      t[768 + (b & 255)] ^ t[512 + ((b >>> 8) & 255)] ^ t[256 + ((b >>> 16) & 255)] ^ t[b >>> 24];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Adler-32 (the zlib trailer's check); the sums are folded every 5552 bytes, before they can overflow. */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; ) {
    for (const end = Math.min(i + 5552, bytes.length); i < end; i++) b += a += bytes[i];
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

class InflateLimitError extends EnvelopeError {}

/** Deflate yields at most 1032 bytes per byte of input (a 258-byte match in two bits). */
const DEFLATE_MAX_RATIO = 1032;

/**
 * Inflates gzip or zlib data, refusing a body that is cut short or disagrees
 * with its trailer: the inflater stops quietly where a cut body ends, so what
 * it gave is the whole reply only when the trailer (the body's last bytes)
 * holds its checksum, and for gzip its length. A body too short to pass
 * `limit` inflates in one call, gzip straight into a buffer of the size its
 * trailer states (plus one byte, to show a body running past it); a longer
 * one goes through a stream fed in small steps that counts what comes out,
 * so that a small body cannot expand past `limit` in memory (a deflate step
 * of 1 KiB yields at most about 1 MiB).
 */
export function inflateBounded(bytes: Uint8Array, format: 'gzip' | 'zlib', limit = MAX_REPLY_BYTES): Uint8Array {
  const n = bytes.length;
  const gzip = format === 'gzip';
  if (n < 8) throw new Error(`${format} 数据不完整或已损坏`);
  const trailer = new DataView(bytes.buffer, bytes.byteOffset + n - 8, 8);
  const size = trailer.getUint32(4, true);
  const out =
    n * DEFLATE_MAX_RATIO > limit ? inflateStepped(bytes, gzip, limit) : gzip ? gunzipSync(bytes, { out: new Uint8Array(Math.min(size, n * DEFLATE_MAX_RATIO) + 1) }) : unzlibSync(bytes);
  if (gzip ? trailer.getUint32(0, true) !== crc32(out) || size !== out.length : trailer.getUint32(4) !== adler32(out)) {
    throw new Error(`${format} 数据不完整或已损坏`);
  }
  return out;
}

function inflateStepped(bytes: Uint8Array, gzip: boolean, limit: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const collect = (chunk: Uint8Array): void => {
    total += chunk.length;
    if (total > limit) throw new InflateLimitError(`响应数据解压后超过 ${limit} 字节`);
    chunks.push(chunk);
  };
  const stream = gzip ? new Gunzip(collect) : new Unzlib(collect);
  const STEP = 1024;
  for (let i = 0; i < bytes.length; i += STEP) stream.push(bytes.subarray(i, i + STEP), i + STEP >= bytes.length);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/**
 * Inflates gzip data (by its signature) or else zlib data (the inflaters check
 * their own headers and the trailers), then strict UTF-8.
 */
export function decompressReply(bytes: Uint8Array): string {
  try {
    return decodeUtf8Strict(inflateBounded(bytes, isGzip(bytes) ? 'gzip' : 'zlib'));
  } catch (e) {
    if (e instanceof InflateLimitError) throw e;
    throw new EnvelopeError(`响应数据解压异常: ${errorText(e)}`);
  }
}

function decodeReplyBytes(bytes: Uint8Array): string {
  try {
    return decodeUtf8Strict(bytes);
  } catch (e) {
    if (!(e instanceof Utf8FormatError)) throw e;
  }
  try {
    return decompressReply(bytes);
  } catch (e) {
    if (e instanceof InflateLimitError) throw e;
  }
  // last resort: the deciphered text with malformed sequences replaced (deciphering again would give the same bytes)
  return decodeUtf8Lenient(bytes);
}

interface ReplyFields {
  data: string;
  timestamp: number;
  signature: string;
  nonce: string | null;
  compressed: boolean;
}

/** The envelope's fields, checked for presence, size and freshness: what comes before the signature. */
function replyFields(reply: JsonMap): ReplyFields {
  const rawData = reply.data;
  const rawTs = reply.timestamp;
  const rawSig = reply.signature;
  if (rawData === undefined || rawData === null || rawTs === undefined || rawTs === null || rawSig === undefined || rawSig === null) {
    throw new EnvelopeError('响应数据格式错误：缺少必要的加密参数');
  }
  const data = textOf(rawData);
  if (data.length > MAX_REPLY_BYTES) throw new EnvelopeError('响应数据过大');
  const signature = textOf(rawSig);
  const nonce = reply.nonce === undefined || reply.nonce === null ? null : textOf(reply.nonce);
  const compressed = parseLenientBool(reply.compressed);
  const timestamp = readTimestamp(rawTs);
  if (timestamp === null || timestamp === 0) throw new EnvelopeError('时间戳格式错误');
  if (!isFreshTimestamp(timestamp)) throw new EnvelopeError('响应时间戳无效，可能存在重放攻击');
  return { data, timestamp, signature, nonce, compressed };
}

function refuseReplay(fields: ReplyFields, seen?: NonceMemory): void {
  if (seen && !seen.remember(fields.nonce ?? `sig:${fields.signature}`, fields.timestamp, nowSeconds())) throw new EnvelopeError('响应重复，可能存在重放攻击');
}

/** The deciphered bytes as the reply's map. */
function replyMap(bytes: Uint8Array, compressed: boolean): JsonMap {
  const text = compressed ? decompressReply(bytes) : decodeReplyBytes(bytes);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new EnvelopeError(`JSON 解析失败: ${errorText(e)}`);
  }
  if (!isJsonMap(parsed)) throw new EnvelopeError('解密后的数据格式不正确');
  return parsed;
}

/**
 * Verifies, deciphers and (when flagged) decompresses a reply envelope. With
 * a nonce memory, an envelope already accepted once (by its nonce, or by its
 * signature when it carries none) is refused as a replay.
 */
export function readReplyEnvelope(reply: JsonMap, seen?: NonceMemory): JsonMap {
  try {
    const fields = replyFields(reply);
    if (!verifySignature(fields.data, fields.timestamp, fields.signature, fields.nonce)) throw new EnvelopeError('响应签名验证失败，数据可能被篡改');
    refuseReplay(fields, seen);
    return replyMap(decryptToBytes(fields.data), fields.compressed);
  } catch (e) {
    throw new EnvelopeError(`响应数据解密异常: ${errorText(e)}`);
  }
}

/** `readReplyEnvelope` through WebCrypto where the page has it: the same map, or the same failure. */
export async function openReplyEnvelope(reply: JsonMap, seen?: NonceMemory): Promise<JsonMap> {
  try {
    const fields = replyFields(reply);
    if (!(await verifySignatureAsync(fields.data, fields.timestamp, fields.signature, fields.nonce))) throw new EnvelopeError('响应签名验证失败，数据可能被篡改');
    refuseReplay(fields, seen);
    return replyMap(await decryptToBytesAsync(fields.data), fields.compressed);
  } catch (e) {
    throw new EnvelopeError(`响应数据解密异常: ${errorText(e)}`);
  }
}
