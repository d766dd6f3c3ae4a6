import ADLER32 from 'adler-32';
import CRC32 from 'crc-32';
import { Gunzip, gunzipSync, Unzlib, unzlibSync } from 'fflate';
import { errorText } from '@/platform/logger';
import { decodeUtf8Strict } from './byte-codec';
import { EnvelopeError, MAX_REPLY_BYTES } from './envelope-error';

// both packages are CommonJS: their default export is the one form Node's own loader and the bundler agree on
const adler32 = ADLER32.buf;
const crc32 = CRC32.buf;

/**
 * Inflating compressed replies, loaded by the envelope reader on the first
 * reply that needs it (`loadReplyInflater`), so that the inflater's and the
 * trailer sums' tables are not built while the app starts.
 */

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
  // both sums come back as signed 32-bit integers
  if (gzip ? trailer.getUint32(0, true) !== crc32(out) >>> 0 || size !== out.length : trailer.getUint32(4) !== adler32(out) >>> 0) {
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

