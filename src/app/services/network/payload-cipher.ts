import { errorText } from '@/platform/logger';
import { lazyModule } from '@/platform/native';
import { isJsonMap, numberOrYesWordFlag, type JsonMap } from '@/app/models/json';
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
import { EnvelopeError, MAX_REPLY_BYTES } from './envelope-error';
import type { NonceMemory } from './nonce-memory';
import type * as ReplyInflate from './reply-inflate';
import type * as ScriptPrimitives from './script-primitives';

export { hexToBytes } from './byte-codec';
export { EnvelopeError, MAX_REPLY_BYTES } from './envelope-error';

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

let scriptPrimitives: typeof ScriptPrimitives | null = null;
const scriptPrimitivesModule = lazyModule(() => import('./script-primitives').then((m) => (scriptPrimitives = m)));

/**
 * The script primitives are a chunk of their own: importing them builds the
 * AES tables, which cost the entry's evaluation milliseconds on a slow
 * phone, and in a secure context the app's road never runs them. They are
 * loaded where the page has no WebCrypto or WebCrypto refuses; the
 * synchronous road runs once this has settled. A failed load is tried again
 * by the next call.
 */
export function loadScriptCipher(): Promise<void> {
  return scriptPrimitives ? Promise.resolve() : scriptPrimitivesModule().then(() => undefined);
}

function loadedScriptCipher(): typeof ScriptPrimitives {
  if (!scriptPrimitives) throw new Error('脚本加密模块尚未加载');
  return scriptPrimitives;
}

export interface PayloadKeys {
  keyHex: string;
  ivHex: string;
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
    return loadedScriptCipher().aesCbcEncrypt(this.key, this.iv, plain);
  }

  decrypt(cipherText: Uint8Array): Uint8Array {
    return loadedScriptCipher().aesCbcDecrypt(this.key, this.iv, cipherText);
  }

  sign(text: string): string {
    return bytesToHex(loadedScriptCipher().hmacSha256(this.key, utf8Bytes(text)));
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
      await loadScriptCipher();
      return this.script.encrypt(plain);
    }
  }

  async decrypt(cipherText: Uint8Array): Promise<Uint8Array> {
    try {
      return new Uint8Array(await this.subtle.decrypt({ name: 'AES-CBC', iv: this.iv }, await this.aes(), cipherText as Uint8Array<ArrayBuffer>));
    } catch {
      await loadScriptCipher();
      return this.script.decrypt(cipherText);
    }
  }

  async sign(text: string): Promise<string> {
    try {
      return bytesToHex(new Uint8Array(await this.subtle.sign('HMAC', await this.mac(), utf8Bytes(text))));
    } catch {
      await loadScriptCipher();
      return this.script.sign(text);
    }
  }
}

/** The script cipher behind promises, where the page has no WebCrypto. */
class ScriptEnvelopeCipher implements EnvelopeCipher {
  constructor(readonly script: PayloadCipher) {}

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    await loadScriptCipher();
    return this.script.encrypt(plain);
  }

  async decrypt(cipherText: Uint8Array): Promise<Uint8Array> {
    await loadScriptCipher();
    return this.script.decrypt(cipherText);
  }

  async sign(text: string): Promise<string> {
    await loadScriptCipher();
    return this.script.sign(text);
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
  serverClockOffset = 0;
}

/**
 * How far the server's clock runs ahead of the device's, in seconds, as the
 * last verified reply showed it: requests are stamped by the server's clock,
 * since the server takes a timestamp only seconds away from its own.
 */
let serverClockOffset = 0;

/** The seconds a request is stamped with: the device clock moved to the server's. */
function requestSeconds(): number {
  return nowSeconds() + serverClockOffset;
}

/** A reply that verified tells the server's time (its timestamp is when it was sealed). */
function learnServerClock(fields: ReplyFields): void {
  serverClockOffset = fields.timestamp - nowSeconds();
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
    const timestamp = requestSeconds();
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
    const timestamp = requestSeconds();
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

/** A reply field as the signature covers it: texts as sent, maps as their JSON, null as "null" and a missing field as "undefined". */
function signedText(value: unknown): string {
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

type Inflater = typeof ReplyInflate;

let inflater: Inflater | null = null;
const inflaterModule = lazyModule(() => import('./reply-inflate').then((m) => (inflater = m)));

/**
 * The inflater of compressed replies (and its deflate tables) is a chunk of
 * its own: the start-up's replies are small and never compressed, and
 * building its tables took the entry script's evaluation tens of
 * milliseconds on a slow phone. The app's road loads it on the first reply
 * that needs it (the start-up also asks for it once the first page is up);
 * a failed load is tried again by the next such reply.
 */
export function loadReplyInflater(): Promise<Inflater> {
  return inflater ? Promise.resolve(inflater) : inflaterModule();
}

/** The synchronous road inflates only once `loadReplyInflater` has settled. */
function loadedInflater(): Inflater {
  if (!inflater) throw new EnvelopeError('响应数据解压异常: 解压模块尚未加载');
  return inflater;
}

/** The app's road: the inflater, loaded now when it is not yet; a failed load fails the reply as a bad body would. */
async function inflaterNow(): Promise<Inflater> {
  try {
    return await loadReplyInflater();
  } catch (e) {
    throw new EnvelopeError(`响应数据解压异常: ${errorText(e)}`);
  }
}

/** The reply's text when it needs no inflating (not flagged, and UTF-8 as it is); null when it does. */
function plainReplyText(bytes: Uint8Array, compressed: boolean): string | null {
  if (compressed) return null;
  try {
    return decodeUtf8Strict(bytes);
  } catch (e) {
    if (!(e instanceof Utf8FormatError)) throw e;
    return null;
  }
}

/** The text of a flagged reply, or of an unflagged one that is not UTF-8: inflated, else (unflagged) read leniently. */
function inflatedReplyText(bytes: Uint8Array, compressed: boolean, inflate: Inflater): string {
  if (compressed) return inflate.decompressReply(bytes);
  try {
    return inflate.decompressReply(bytes);
  } catch (e) {
    if (e instanceof inflate.InflateLimitError) throw e;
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
  const data = signedText(rawData);
  if (data.length > MAX_REPLY_BYTES) throw new EnvelopeError('响应数据过大');
  const signature = signedText(rawSig);
  const nonce = reply.nonce === undefined || reply.nonce === null ? null : signedText(reply.nonce);
  const compressed = numberOrYesWordFlag(reply.compressed, false);
  const timestamp = readTimestamp(rawTs);
  if (timestamp === null || timestamp === 0) throw new EnvelopeError('时间戳格式错误');
  if (!isFreshTimestamp(timestamp)) throw new EnvelopeError('响应时间戳无效，可能存在重放攻击');
  return { data, timestamp, signature, nonce, compressed };
}

function refuseReplay(fields: ReplyFields, seen?: NonceMemory): void {
  if (seen && !seen.remember(fields.nonce ?? `sig:${fields.signature}`, fields.timestamp, nowSeconds())) throw new EnvelopeError('响应重复，可能存在重放攻击');
}

/** The deciphered reply's text as its map. */
function replyMap(text: string): JsonMap {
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
 * Verifies, deciphers and (when flagged) decompresses a reply envelope; a
 * compressed one once `loadReplyInflater` has settled. With a nonce memory,
 * an envelope already accepted once (by its nonce, or by its signature when
 * it carries none) is refused as a replay.
 */
export function readReplyEnvelope(reply: JsonMap, seen?: NonceMemory): JsonMap {
  try {
    const fields = replyFields(reply);
    if (!verifySignature(fields.data, fields.timestamp, fields.signature, fields.nonce)) throw new EnvelopeError('响应签名验证失败，数据可能被篡改');
    refuseReplay(fields, seen);
    learnServerClock(fields);
    const bytes = decryptToBytes(fields.data);
    return replyMap(plainReplyText(bytes, fields.compressed) ?? inflatedReplyText(bytes, fields.compressed, loadedInflater()));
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
    learnServerClock(fields);
    const bytes = await decryptToBytesAsync(fields.data);
    return replyMap(plainReplyText(bytes, fields.compressed) ?? inflatedReplyText(bytes, fields.compressed, await inflaterNow()));
  } catch (e) {
    throw new EnvelopeError(`响应数据解密异常: ${errorText(e)}`);
  }
}
