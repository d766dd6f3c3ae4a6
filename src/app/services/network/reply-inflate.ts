import { Gunzip, gunzipSync, Unzlib, unzlibSync } from 'fflate';
import { errorText } from '@/platform/logger';
import { decodeUtf8Strict } from './byte-codec';
import { EnvelopeError, MAX_REPLY_BYTES } from './payload-cipher';

/**
 * Inflating compressed replies, loaded by the envelope reader on the first
 * reply that needs it (`loadReplyInflater`), so that fflate's tables are not
 * built while the app starts.
 */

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

export class InflateLimitError extends EnvelopeError {}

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

