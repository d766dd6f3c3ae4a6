/**
 * Per-request cost of the signed envelope beside the cost of its primitives,
 * measured side by side in the same rounds: building a request from a 4 KB
 * payload, and verifying, deciphering and parsing a 16 KB reply with and
 * without compression. The target lines are the script primitives' (the synchronous
 * road, and the app's road outside secure contexts), whose work is all on
 * the calling thread. The WebCrypto road (the app's where the page has it)
 * is printed as context beside WebCrypto's own primitives: its cipher and MAC
 * run off the calling thread, and the figure is mostly the round trips to
 * Node's thread pool. Prints one line per measure; never fails.
 *
 *   npx tsx bench/envelope.bench.ts
 */
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { gunzipSync, gzipSync } from 'fflate';
import { settings } from '../server/settings';
import { setConsoleLogging } from '../src/platform/logger';
import { buildRequestEnvelope, configurePayloadKeys, generateNonce, loadReplyInflater, loadScriptCipher, openReplyEnvelope, PayloadCipher, readReplyEnvelope, sealRequestEnvelope } from '../src/app/services/network/payload-cipher';
import { base64ToBytes, bytesToBase64, bytesToHex, decodeUtf8Strict, utf8Bytes } from '../src/app/services/network/byte-codec';
import { median } from './support/stats';

setConsoleLogging(false);
const keys = { keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex };
configurePayloadKeys(() => keys);
// the synchronous road inflates with the inflater the app's road loads on its first compressed reply
await loadReplyInflater();
await loadScriptCipher();
const cipher = new PayloadCipher(keys);
const key = cipher.key;
const iv = cipher.iv;

/** A payload whose compact JSON is about `bytes` long, shaped like a list page. */
function payloadOf(bytes: number): Record<string, unknown> {
  const items: Array<Record<string, unknown>> = [];
  const out: Record<string, unknown> = { success: true, message: '成功', data: items };
  let i = 0;
  while (JSON.stringify(out).length < bytes) {
    items.push({ id: String(1000 + i), title: `短剧第${i}集 精彩片段`, cover_url: `https://img.example.com/c/${i}.jpg`, views_count: i * 37, is_liked: i % 2 === 0 });
    i++;
  }
  return out;
}

function sealed(content: Record<string, unknown>, compress: boolean): Record<string, unknown> {
  let plain = utf8Bytes(JSON.stringify(content));
  if (compress) plain = gzipSync(plain);
  const data = bytesToBase64(cipher.encrypt(plain));
  const timestamp = Math.floor(Date.now() / 1000);
  const nonce = generateNonce();
  const signature = cipher.sign(`data=${data}&timestamp=${timestamp}&nonce=${nonce}`);
  const env: Record<string, unknown> = { data, timestamp, signature, nonce };
  if (compress) env.compressed = true;
  return env;
}

type Timed = () => unknown;

/**
 * Median microseconds per call of each function, timed side by side: each round times a batch of every
 * function in turn (the order turning from round to round), so that a slower or faster spell of the machine
 * falls on the envelope and on its primitives alike instead of on whichever was timed during it. A function
 * that returns a promise is awaited call by call, as a request is sealed or a reply read.
 */
async function sideBySide<K extends string>(fns: Record<K, Timed>, iterations = 200, rounds = 15): Promise<Record<K, number>> {
  const names = Object.keys(fns) as K[];
  const batch = async (fn: Timed): Promise<number> => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) {
      const r = fn();
      if (r instanceof Promise) await r;
    }
    return Number(process.hrtime.bigint() - t0) / 1000 / iterations;
  };
  for (const n of names) await batch(fns[n]);
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < names.length; k++) {
      const n = names[(k + r) % names.length];
      times[n].push(await batch(fns[n]));
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(times[n])])) as Record<K, number>;
}

const subtle = globalThis.crypto.subtle;
const aesKey = await subtle.importKey('raw', new Uint8Array(key), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
const macKey = await subtle.importKey('raw', new Uint8Array(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
const aesParams = { name: 'AES-CBC', iv: new Uint8Array(iv) };

const TARGET = 1.5;
const lines: string[] = [];
function report(name: string, timed: Record<string, number>, context = false): void {
  const { envelope: envelopeUs, ...parts } = timed;
  const sum = Object.values(parts).reduce((a, b) => a + b, 0);
  const ratio = envelopeUs / sum;
  const detail = Object.entries(parts)
    .map(([k, v]) => `${k} ${v.toFixed(1)}µs`)
    .join(', ');
  lines.push(`${name}: envelope ${envelopeUs.toFixed(1)}µs | primitives ${sum.toFixed(1)}µs (${detail}) | ratio ${ratio.toFixed(2)}× | ${context ? 'context' : `target ≤ ${TARGET}× ${ratio <= TARGET ? 'met' : 'NOT met'}`}`);
}

// request: 4 KB payload → {data, timestamp, signature, nonce}
{
  const payload = payloadOf(4 * 1024);
  const plain = utf8Bytes(JSON.stringify(payload));
  const ct = cbc(key, iv).encrypt(plain);
  const b64 = bytesToBase64(ct);
  const signText = `data=${b64}&timestamp=1750000000&nonce=${'ab'.repeat(16)}`;
  report('request 4KB', await sideBySide({
    envelope: () => buildRequestEnvelope(payload),
    JSON: () => JSON.stringify(payload),
    AES: () => cbc(key, iv).encrypt(plain),
    base64: () => bytesToBase64(ct),
    HMAC: () => bytesToHex(hmac(sha256, key, utf8Bytes(signText))),
  }));
  report('request 4KB WebCrypto', await sideBySide({
    envelope: () => sealRequestEnvelope(payload),
    JSON: () => JSON.stringify(payload),
    AES: () => subtle.encrypt(aesParams, aesKey, plain),
    base64: () => bytesToBase64(ct),
    HMAC: async () => bytesToHex(new Uint8Array(await subtle.sign('HMAC', macKey, utf8Bytes(signText)))),
  }), true);
}

// replies: 16 KB content, plain and gzip-compressed
for (const compress of [false, true]) {
  const content = payloadOf(16 * 1024);
  const env = sealed(content, compress);
  const data = env.data as string;
  const ct = base64ToBytes(data);
  const plain = cbc(key, iv).decrypt(ct);
  const text = compress ? decodeUtf8Strict(gunzipSync(plain)) : decodeUtf8Strict(plain);
  const signText = `data=${data}&timestamp=${env.timestamp}&nonce=${env.nonce}`;
  const gunzip: Record<string, Timed> = compress ? { gunzip: () => gunzipSync(plain) } : {};
  report(`reply 16KB ${compress ? 'gzip' : 'plain'}`, await sideBySide({
    envelope: () => readReplyEnvelope(env),
    HMAC: () => bytesToHex(hmac(sha256, key, utf8Bytes(signText))),
    base64: () => base64ToBytes(data),
    AES: () => cbc(key, iv).decrypt(ct),
    ...gunzip,
    JSON: () => JSON.parse(text),
  }));
  report(`reply 16KB ${compress ? 'gzip' : 'plain'} WebCrypto`, await sideBySide({
    envelope: () => openReplyEnvelope(env),
    HMAC: async () => bytesToHex(new Uint8Array(await subtle.sign('HMAC', macKey, utf8Bytes(signText)))),
    base64: () => base64ToBytes(data),
    AES: () => subtle.decrypt(aesParams, aesKey, ct as Uint8Array<ArrayBuffer>),
    ...gunzip,
    JSON: () => JSON.parse(text),
  }), true);
}

for (const line of lines) console.log(line);
