import { base64 } from '@scure/base';
import { hexToBytes as nobleHexToBytes } from '@noble/hashes/utils.js';
import { equalBytes } from '@noble/ciphers/utils.js';

/**
 * Byte helpers of the envelope: standard base64 (padded, strict), lowercase
 * hex and strict UTF-8, over the same audited encoders as the ciphers, so
 * that the envelope runs alike in the browser (also outside secure
 * contexts), in Node and in the benchmark.
 */

export function bytesToBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Decodes standard base64; white space, other characters and a bad length are refused. */
export function base64ToBytes(text: string): Uint8Array {
  return base64.decode(text);
}

export { bytesToHex } from '@noble/hashes/utils.js';

export class HexFormatError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Pairs of hex digits to bytes; an odd length or a pair that is not hex fails. */
export function hexToBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new RangeError('十六进制字符串长度必须是偶数');
  const bad = /[^0-9a-fA-F]/.exec(text);
  if (bad) {
    const at = bad.index - (bad.index % 2);
    throw new HexFormatError(`无效的十六进制字符: ${text.slice(at, at + 2)}`);
  }
  return nobleHexToBytes(text);
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const lenientDecoder = new TextDecoder('utf-8');

export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

export class Utf8FormatError extends SyntaxError {
  constructor() {
    super('UTF-8 编码无效');
    this.name = 'FormatException';
  }
}

/** Strict UTF-8: a malformed sequence is a `Utf8FormatError`. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new Utf8FormatError();
  }
}

/** UTF-8 with malformed sequences replaced by U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return lenientDecoder.decode(bytes);
}

/** Equality of two texts in time that depends only on their lengths. */
export function constantTimeEquals(a: string, b: string): boolean {
  return a.length === b.length && equalBytes(utf8Bytes(a), utf8Bytes(b));
}
