// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gzipSync, zlibSync } from 'fflate';
import { settings } from '../../../../server/settings';
import { openRequest, sealReply, sign as serverSign, encipher as serverEncipher } from '../../../../server/envelope';
import { cbc } from '@noble/ciphers/aes.js';
import {
  buildRequestEnvelope,
  computeSignature,
  configurePayloadKeys,
  generateNonce,
  hexToBytes,
  isSignedEnvelope,
  loadReplyInflater,
  loadScriptCipher,
  NativePayloadCipher,
  openReplyEnvelope,
  PayloadCipher,
  readReplyEnvelope,
  sealRequestEnvelope,
  setEnvelopeClock,
  setEnvelopeWebCrypto,
  verifySignature,
} from './payload-cipher';
import { inflateBounded } from './reply-inflate';
import { numberOrYesWordFlag } from '@/app/models/json';
import { NonceMemory } from './nonce-memory';
import { base64ToBytes, bytesToBase64 } from './byte-codec';

/**
 * The second that replies are stamped with by default. A test that reads such a reply must pin the
 * envelope clock to it, or the freshness check would measure the stamp against another time.
 */
const NOW = 1_750_000_000;

beforeAll(async () => {
  // Client and server must share one key and IV here, since each side opens what the other sealed.
  configurePayloadKeys(() => ({ keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex }));
  // the synchronous road inflates and deciphers with the modules the app's road loads on demand
  await Promise.all([loadReplyInflater(), loadScriptCipher()]);
});
// Clock and cipher choice are module state, so they are put back after each test. The keys are not
// reset here; a test that changes them restores them itself.
afterEach(() => {
  setEnvelopeClock(null);
  setEnvelopeWebCrypto(true);
});

/** A reply enciphered the way the server does, from raw plaintext bytes. */
function reply(plain: Uint8Array | string, opts: { ts?: number | string; nonce?: string | null; compressed?: unknown; sig?: (s: string) => string } = {}) {
  // Bytes pass through untouched, which lets a test hand in gzip or zlib content as the plaintext.
  const bytes = typeof plain === 'string' ? new TextEncoder().encode(plain) : plain;
  const data = serverEncipher(Buffer.from(bytes)).toString('base64');
  // Only an absent value falls back to NOW: the timestamp cases pass 0 and an empty text, and both
  // must arrive as given.
  const ts = opts.ts ?? NOW;
  // Leaving the nonce out of the options generates a fresh one, while null makes a reply without
  // any, signed accordingly.
  const nonce = opts.nonce === undefined ? generateNonce() : opts.nonce;
  let signature = serverSign(data, ts, nonce ?? undefined);
  // The signature is altered after it was computed over the real fields, so the signature is the
  // only thing wrong with the reply.
  if (opts.sig) signature = opts.sig(signature);
  const out: Record<string, unknown> = { data, timestamp: ts, signature };
  if (nonce !== null) out.nonce = nonce;
  // The flag is added after signing and is not among the signed values, so a test can set any flag
  // without breaking the signature.
  if (opts.compressed !== undefined) out.compressed = opts.compressed;
  return out;
}

function failureOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  // A call that unexpectedly succeeds gives this text, so the comparison with the expected message
  // fails and shows why.
  return 'no failure';
}

describe('request envelope', () => {
  it('is opened by the server: same key, IV, signature text and JSON', () => {
    const payload = { page: 1, keyword: '短剧 ✓', uid: '10001', nested: { a: [1, 2] } };
    const env = buildRequestEnvelope(payload);
    expect(Object.keys(env)).toEqual(['data', 'timestamp', 'signature', 'nonce']);
    // 64 hex digits are a 32-byte signature, and the 32 digits of the nonce are 16 bytes.
    expect(env.signature).toMatch(/^[0-9a-f]{64}$/);
    expect(env.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(openRequest(env)).toEqual({ payload });
  });

  it('differs in nonce and signature within one second, with equal timestamps', () => {
    // With the clock pinned both envelopes carry the same second, which leaves the nonce as the
    // only input that can differ.
    setEnvelopeClock(() => NOW);
    const a = buildRequestEnvelope({ x: 1 });
    const b = buildRequestEnvelope({ x: 1 });
    expect(a.timestamp).toBe(b.timestamp);
    // Key and IV are fixed, so equal payloads give equal ciphertext; the nonce alone sets the two
    // signatures apart.
    expect(a.data).toBe(b.data);
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.signature).not.toBe(b.signature);
  });

  it('refuses to sign without keys, with the request prefix', () => {
    // Three hex digits cannot form whole bytes, so the key is rejected by hexToBytes. The expected
    // message shows its text behind the prefixes added on the way out.
    configurePayloadKeys(() => ({ keyHex: 'abc', ivHex: settings.payloadIvHex }));
    try {
      expect(failureOf(() => buildRequestEnvelope({}))).toBe('请求数据加密异常: 数据加密异常: 十六进制字符串长度必须是偶数');
    } finally {
      // Restored even when the expectation fails, otherwise every later test would run with the
      // broken key.
      configurePayloadKeys(() => ({ keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex }));
    }
  });
});

describe('signature', () => {
  it('covers the nonce only when one is given', () => {
    const withNonce = computeSignature('abc', NOW, 'ff'.repeat(16));
    const without = computeSignature('abc', NOW);
    expect(without).toBe(serverSign('abc', NOW));
    expect(withNonce).toBe(serverSign('abc', NOW, 'ff'.repeat(16)));
    // A null nonce counts as no nonce, so the signature made without one still verifies.
    expect(verifySignature('abc', NOW, without, null)).toBe(true);
    expect(verifySignature('abc', NOW, without, 'ff'.repeat(16))).toBe(false);
    // The comparison is case-sensitive: the same hex digits in upper case are refused.
    expect(verifySignature('abc', NOW, withNonce.toUpperCase(), 'ff'.repeat(16))).toBe(false);
  });
});

describe('reply envelope', () => {
  // The window is inclusive on both sides: a distance of 60 s passes and 61 s fails, whether the
  // reply is behind the clock or ahead of it.
  it.each([
    ['60 s behind', NOW - 60, true],
    ['60 s ahead', NOW + 60, true],
    ['61 s behind', NOW - 61, false],
    ['61 s ahead', NOW + 61, false],
  ])('freshness: %s', (_label, ts, ok) => {
    setEnvelopeClock(() => NOW);
    const r = reply('{"success":true}', { ts });
    if (ok) expect(readReplyEnvelope(r)).toEqual({ success: true });
    else expect(failureOf(() => readReplyEnvelope(r))).toBe('响应数据解密异常: 响应时间戳无效，可能存在重放攻击');
  });

  // A null in the last column means the reply is read. The fractional number and "1.75e9" are both
  // within the window as numbers, the latter being exactly NOW, so they are refused for their form
  // and not for their age.
  it.each([
    ['decimal text', String(NOW), null],
    ['non-numeric text', 'abc', '时间戳格式错误'],
    ['empty text', '', '时间戳格式错误'],
    ['fractional number', NOW + 0.5, '时间戳格式错误'],
    ['exponent text', '1.75e9', '时间戳格式错误'],
    ['zero', 0, '时间戳格式错误'],
  ])('timestamp as %s', (_label, ts, error) => {
    setEnvelopeClock(() => NOW);
    const r = reply('{"success":true}', { ts: ts as number | string });
    if (error === null) expect(readReplyEnvelope(r)).toEqual({ success: true });
    else expect(failureOf(() => readReplyEnvelope(r))).toBe(`响应数据解密异常: ${error}`);
  });

  it('refuses an upper-case signature, a tampered one and a dropped nonce', () => {
    setEnvelopeClock(() => NOW);
    const upper = reply('{}', { sig: (s) => s.toUpperCase() });
    // Swapping the first digit for "a", or for "b" when it already is "a", guarantees a different
    // signature that still looks like one.
    const tampered = reply('{}', { sig: (s) => (s[0] === 'a' ? 'b' : 'a') + s.slice(1) });
    const signedWithNonce = reply('{}');
    // The signature still covers the removed nonce, so it no longer matches what is left. The
    // reply at the end, signed without a nonce from the start, is accepted.
    delete signedWithNonce.nonce;
    for (const r of [upper, tampered, signedWithNonce]) {
      expect(failureOf(() => readReplyEnvelope(r))).toBe('响应数据解密异常: 响应签名验证失败，数据可能被篡改');
    }
    expect(readReplyEnvelope(reply('{"a":1}', { nonce: null }))).toEqual({ a: 1 });
  });

  it('reports missing fields and empty data with their own texts', () => {
    setEnvelopeClock(() => NOW);
    expect(failureOf(() => readReplyEnvelope({ data: 'x', timestamp: NOW, signature: null }))).toBe('响应数据解密异常: 响应数据格式错误：缺少必要的加密参数');
    const data = '';
    // The empty data carries a correct signature; with a wrong one the reply would fail at the
    // signature check and never reach the check for empty data.
    const empty = { data, timestamp: NOW, signature: serverSign(data, NOW) };
    expect(failureOf(() => readReplyEnvelope(empty))).toBe('响应数据解密异常: 解密数据不能为空');
  });

  it.each([
    ['flag true', true, true],
    ['text yes', 'yes', true],
    ['text 1', '1', true],
    ['number 1', 1, true],
    ['TRUE with blanks', '  TRUE ', true],
    ['text no', 'no', false],
    ['number 0', 0, false],
    ['null', null, false],
  ])('compressed as %s', (_label, flag, decompresses) => {
    // The flag reader is tested on its own, without an envelope around the value.
    expect(numberOrYesWordFlag(flag, false)).toBe(decompresses);
  });

  it('reads gzip and zlib content, flagged or not', () => {
    setEnvelopeClock(() => NOW);
    const json = JSON.stringify({ success: true, data: { list: Array.from({ length: 50 }, (_, i) => ({ i, t: '标题' })) } });
    const bytes = new TextEncoder().encode(json);
    // Both container formats go through the same two readings, so each must be recognised from its
    // content.
    for (const packed of [gzipSync(bytes), zlibSync(bytes)]) {
      expect(readReplyEnvelope(reply(packed, { compressed: 'yes' }))).toEqual(JSON.parse(json));
      // without the flag, strict UTF-8 fails first and decompression takes over
      expect(readReplyEnvelope(reply(packed))).toEqual(JSON.parse(json));
    }
  });

  it('refuses a compressed reply cut short, flagged or not, instead of reading part of it', () => {
    setEnvelopeClock(() => NOW);
    const json = JSON.stringify({ success: true, data: { list: Array.from({ length: 50 }, (_, i) => ({ i, t: '标题' })) } });
    const packed = gzipSync(new TextEncoder().encode(json));
    // The last four bytes of a gzip body state the uncompressed size. Cutting them leaves the
    // deflate data whole, so a lenient inflater could still return the full text.
    const cut = packed.subarray(0, packed.length - 4);
    expect(failureOf(() => readReplyEnvelope(reply(cut, { compressed: true })))).toMatch(/^响应数据解密异常: 响应数据解压异常: /);
    // Without the flag only the outer prefix is fixed here; the comparison of both roads further
    // down pins the unflagged case to the JSON failure.
    expect(failureOf(() => readReplyEnvelope(reply(cut)))).toMatch(/^响应数据解密异常: /);
  });

  it('refuses content that is not a map', () => {
    setEnvelopeClock(() => NOW);
    // All four are valid JSON, so parsing succeeds and the refusal comes from the shape check.
    // null needs its own case because typeof calls it an object.
    for (const content of ['[1,2]', '"text"', '42', 'null']) {
      expect(failureOf(() => readReplyEnvelope(reply(content)))).toBe('响应数据解密异常: 解密后的数据格式不正确');
    }
  });

  it('reads what the server seals, compressed above its threshold', () => {
    const big = { success: true, data: 'x'.repeat(20_000) };
    const sealed = sealReply(big, null) as Record<string, unknown>;
    // Makes sure the server really compressed the reply; otherwise the reading below would prove
    // nothing about compressed content.
    expect(sealed.compressed).toBe(true);
    expect(readReplyEnvelope(sealed)).toEqual(big);
    expect(isSignedEnvelope(sealed)).toBe(true);
    // An envelope needs its signature as well, and a list holding a proper envelope is not one
    // itself.
    expect(isSignedEnvelope({ data: 1, timestamp: 1 })).toBe(false);
    expect(isSignedEnvelope([sealed])).toBe(false);
  });
});

describe('WebCrypto beside the script primitives', () => {
  const keys = { keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex };
  const script = new PayloadCipher(keys);
  const native = new NativePayloadCipher(script, crypto.subtle);
  const enc = new TextEncoder();
  // The lengths surround the 16-byte AES block: 15 bytes are padded to 16, while 16 and 17 both
  // grow to 32, since a full block gains a whole block of padding. The Chinese texts take more
  // bytes than characters.
  const texts = ['', 'a', 'x'.repeat(15), 'x'.repeat(16), 'x'.repeat(17), 'y'.repeat(32), '短剧 ✓ 第一集', JSON.stringify({ list: Array.from({ length: 200 }, (_, i) => ({ i, t: `标题${i}` })) })];

  it.each(texts.map((t) => [t.length, t]))('gives the same ciphertext and signature for a text of %i characters', async (_n, text) => {
    const plain = enc.encode(text);
    const sealed = script.encrypt(plain);
    // Spreading into plain arrays compares byte values only, whatever kind of typed array each
    // cipher returns.
    expect([...(await native.encrypt(plain))]).toEqual([...sealed]);
    expect([...(await native.decrypt(sealed))]).toEqual([...plain]);
    expect(await native.sign(text)).toBe(script.sign(text));
  });

  it('does again with the script cipher what WebCrypto refuses, to the same end', async () => {
    const plain = enc.encode('短剧');
    const refusing = new Proxy(crypto.subtle, { get: () => () => Promise.reject(new DOMException('refused', 'OperationError')) });
    const throwing = new Proxy(crypto.subtle, {
      get: () => () => {
        throw new TypeError('not supported');
      },
    });
    for (const subtle of [refusing, throwing]) {
      const fallback = new NativePayloadCipher(script, subtle);
      expect([...(await fallback.encrypt(plain))]).toEqual([...script.encrypt(plain)]);
      expect([...(await fallback.decrypt(script.encrypt(plain)))]).toEqual([...plain]);
      expect(await fallback.sign('短剧')).toBe(script.sign('短剧'));
    }
    // a ciphertext cut short: both fail, with the script cipher's words
    const cut = script.encrypt(plain).subarray(0, 10);
    // Ten bytes are not a whole number of AES blocks, so the script cipher fails too, and its
    // message is the one the caller must see.
    const words = failureOf(() => script.decrypt(cut));
    await expect(native.decrypt(cut)).rejects.toThrow(words);
  });
});

describe.each([
  ['WebCrypto', true],
  ['the script primitives', false],
])('the asynchronous road with %s', (_road, webCrypto) => {
  // Runs before each test of the group because the file's afterEach switches WebCrypto back on,
  // which would undo a single setting for the script road.
  beforeEach(() => setEnvelopeWebCrypto(webCrypto));

  // Turns success and failure into plain objects, so the endings of both roads can be compared
  // with one toEqual.
  async function outcome(run: () => Promise<unknown>): Promise<unknown> {
    try {
      return { value: await run() };
    } catch (e) {
      return { failure: (e as Error).message };
    }
  }
  const syncOutcome = (run: () => unknown): unknown => {
    try {
      return { value: run() };
    } catch (e) {
      return { failure: (e as Error).message };
    }
  };

  it('seals what the synchronous road seals: same data, a signature over it, opened by the server', async () => {
    for (const payload of [{}, { page: 1, keyword: '短剧 ✓', nested: { a: [1, 2] } }, { text: 'z'.repeat(5000) }]) {
      const env = await sealRequestEnvelope(payload);
      expect(Object.keys(env)).toEqual(['data', 'timestamp', 'signature', 'nonce']);
      // The data can be compared directly because it depends only on payload, key and IV. Nonces
      // differ between the two envelopes, so the signature is recomputed from this envelope's own
      // fields instead.
      expect(env.data).toBe(buildRequestEnvelope(payload).data);
      expect(env.signature).toBe(computeSignature(env.data, Number(env.timestamp), env.nonce));
      expect(openRequest(env)).toEqual({ payload });
    }
  });

  it('fails as the synchronous road does without keys, or with a payload that is not JSON', async () => {
    // JSON.stringify throws on a BigInt, so the failure arises before any enciphering. The
    // expected text is taken from the synchronous road itself.
    await expect(sealRequestEnvelope({ n: 1n } as never)).rejects.toThrow(failureOf(() => buildRequestEnvelope({ n: 1n } as never)));
    configurePayloadKeys(() => ({ keyHex: 'abc', ivHex: settings.payloadIvHex }));
    try {
      await expect(sealRequestEnvelope({})).rejects.toThrow('请求数据加密异常: 数据加密异常: 十六进制字符串长度必须是偶数');
    } finally {
      configurePayloadKeys(() => ({ keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex }));
    }
  });

  it('reads and refuses every reply as the synchronous road does', async () => {
    setEnvelopeClock(() => NOW);
    const json = JSON.stringify({ success: true, data: { list: Array.from({ length: 50 }, (_, i) => ({ i, t: '标题' })) } });
    const packed = gzipSync(new TextEncoder().encode(json));
    // Signs any text correctly and without a nonce, so damaged data passes the signature check and
    // fails only at a later step.
    const signed = (data: string) => ({ data, timestamp: NOW, signature: serverSign(data, NOW) });
    // Enciphered with a different 16-byte key but the same IV. Since the result is then signed
    // correctly, only the deciphering can notice the wrong key.
    const otherKey = cbc(hexToBytes('0f'.repeat(16)), hexToBytes(settings.payloadIvHex)).encrypt(new TextEncoder().encode('{"a":1}'));
    // Each case is a label, the reply and the pattern its failure must match, or null when it must
    // be read.
    const cases: Array<[string, Record<string, unknown>, RegExp | null]> = [
      ['plain', reply('{"success":true,"t":"短剧"}'), null],
      ['without a nonce', reply('{"a":1}', { nonce: null }), null],
      ['gzip, flagged', reply(packed, { compressed: true }), null],
      ['gzip, not flagged', reply(packed), null],
      ['zlib, flagged', reply(zlibSync(new TextEncoder().encode(json)), { compressed: 'yes' }), null],
      ['large', reply(JSON.stringify({ success: true, data: '短'.repeat(20_000) })), null],
      ['stale', reply('{}', { ts: NOW - 61 }), /重放攻击/],
      ['a bad timestamp', reply('{}', { ts: '1.75e9' }), /时间戳格式错误/],
      ['an upper-case signature', reply('{}', { sig: (x) => x.toUpperCase() }), /签名验证失败/],
      ['missing fields', { data: 'x', timestamp: NOW, signature: null }, /缺少必要的加密参数/],
      // the signature is checked before anything deciphered is looked at
      ['a bad signature over data that does not decipher', { data: 'abc$', timestamp: NOW, signature: 'ab' }, /签名验证失败/],
      ['a bad signature over empty data', { data: '', timestamp: NOW, signature: 'ab' }, /签名验证失败/],
      ['empty data', signed(''), /解密数据不能为空/],
      ['data that is not base64', signed('abc$'), /数据解密为字节异常/],
      ['a ciphertext cut short', signed(Buffer.from(serverEncipher(Buffer.from('{"a":1}'))).subarray(0, 10).toString('base64')), /数据解密为字节异常/],
      ['another key (a wrong padding)', signed(Buffer.from(otherKey).toString('base64')), /数据解密为字节异常/],
      ['gzip cut short, flagged', reply(packed.subarray(0, packed.length - 4), { compressed: true }), /响应数据解压异常/],
      ['gzip cut short, not flagged', reply(packed.subarray(0, packed.length - 4)), /JSON 解析失败/],
      ['a list', reply('[1,2]'), /解密后的数据格式不正确/],
      ['text that is not JSON', reply('not json'), /JSON 解析失败/],
    ];
    for (const [label, body, failure] of cases) {
      // The same body is read twice, once by each road. That works because neither call is given a
      // NonceMemory, so its nonce is not remembered.
      const expected = syncOutcome(() => readReplyEnvelope(body));
      expect(await outcome(() => openReplyEnvelope(body)), label).toEqual(expected);
      // Equal outcomes alone would also hold if both roads failed for the wrong reason, so the
      // failure text is checked as well.
      if (failure) expect((expected as { failure: string }).failure, label).toMatch(failure);
      else expect(expected, label).toHaveProperty('value');
    }
  });

  it('refuses a reply it has read before', async () => {
    const seen = new NonceMemory();
    // The clock is not pinned in this test, so the reply is stamped with the current second
    // instead of NOW.
    const body = reply('{"a":1}', { ts: Math.floor(Date.now() / 1000) });
    await expect(openReplyEnvelope(body, seen)).resolves.toEqual({ a: 1 });
    // The first opening stored the nonce as live until its timestamp plus 60 s; the second finds
    // it there and is refused although its signature and age are fine.
    await expect(openReplyEnvelope(body, seen)).rejects.toThrow('响应数据解密异常: 响应重复，可能存在重放攻击');
  });
});

describe('inflateBounded', () => {
  const text = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, title: `第${i}集` })));
  const bytes = new TextEncoder().encode(text);
  /** the gzip body with its stated size (the last four bytes) replaced */
  const stating = (packed: Uint8Array, size: number): Uint8Array => {
    // The copy leaves the shared body intact for other cases and has a buffer of its own, so
    // offsets into out.buffer match those of the array.
    const out = packed.slice();
    // Gzip stores the size as an unsigned little-endian 32-bit number, hence the shift and the
    // final true.
    new DataView(out.buffer).setUint32(out.length - 4, size >>> 0, true);
    return out;
  };
  const gz = gzipSync(bytes);
  // Level 0 stores the text uncompressed. A changed byte there still inflates without complaint,
  // so only the checksum can reveal it.
  const stored = gzipSync(bytes, { level: 0 });

  /** one byte of the body changed */
  const flipped = (packed: Uint8Array, at: number): Uint8Array => {
    const out = packed.slice();
    // A negative position counts from the end: in a body of 100 bytes, -8 means index 92. Flipping
    // the lowest bit always yields a different byte.
    out[at < 0 ? out.length + at : at] ^= 0x01;
    return out;
  };

  it.each([
    ['an honest body', gz],
    ['stored blocks', stored],
    ['an empty text', gzipSync(new Uint8Array(0))],
  ])('gives the whole text for %s', (_label, packed) => {
    // The empty text packs to a 10-byte header, 2 bytes of deflate data and an 8-byte trailer, 20
    // in all, so a longer body must be one of the two holding the full text.
    const expected = packed.length > 20 ? bytes : new Uint8Array(0);
    expect(new TextDecoder().decode(inflateBounded(packed, 'gzip'))).toBe(new TextDecoder().decode(expected));
  });

  it('checks the gzip and zlib trailers of bodies of every length around their steps, high bytes and high sums included', () => {
    // Covers the lengths 0 to 24 one by one, then two longer bodies.
    for (const length of [...Array.from({ length: 25 }, (_, n) => n), 1000, 4099]) {
      // The pattern runs 89, 0, 167, 78 and so on, mixing low bytes with ones above 127.
      const body = Uint8Array.from({ length }, (_, i) => (i * 167 + 89) & 255);
      expect(inflateBounded(gzipSync(body), 'gzip')).toEqual(body);
      expect(inflateBounded(zlibSync(body), 'zlib')).toEqual(body);
      // The gzip trailer is four checksum bytes followed by four size bytes, so -6 hits the
      // checksum. For zlib, whose trailer is a four-byte checksum, -3 does the same.
      if (length) expect(() => inflateBounded(flipped(gzipSync(body), -6), 'gzip')).toThrow();
      if (length) expect(() => inflateBounded(flipped(zlibSync(body), -3), 'zlib')).toThrow();
    }
  });

  // every one of these once came back as the first part of the text, or as text the trailer does not vouch for
  it.each([
    ['cut inside the deflate data', gz.subarray(0, gz.length >> 1)],
    ['cut at the end of the deflate data', gz.subarray(0, gz.length - 8)],
    ['cut inside the trailer', gz.subarray(0, gz.length - 3)],
    ['stored blocks cut short', stored.subarray(0, stored.length - 100)],
    ['a stated size too small', stating(gz, 100)],
    ['a stated size too large', stating(gz, bytes.length + 1)],
    ['a stated size past the cap', stating(gz, 0xffffffff)],
    ['stored blocks stating too little', stating(stored, 10)],
    ['a wrong checksum', flipped(gz, -8)],
    ['a changed stored byte', flipped(stored, 200)],
  ])('fails for a gzip body %s', (_label, packed) => {
    // No message is expected, as the cases break different parts of the body; what matters is that
    // none returns text.
    expect(() => inflateBounded(packed, 'gzip')).toThrow();
  });

  it('fails for a zlib body cut short or changed', () => {
    const packed = zlibSync(bytes);
    // In order: a cut within the checksum, a cut that loses about half the body, and a complete
    // body whose last checksum byte is wrong.
    for (const bad of [packed.subarray(0, packed.length - 2), packed.subarray(0, packed.length >> 1), flipped(packed, -1)]) {
      expect(() => inflateBounded(bad, 'zlib')).toThrow();
    }
  });

  it('fails for every cut of a small body, never giving part of it', () => {
    const small = gzipSync(new TextEncoder().encode(JSON.stringify({ success: true, data: { id: 7, title: '第一集' } })));
    const got: string[] = [];
    // Removes from one byte up to all but one, so every proper beginning of the body is tried.
    for (let cut = 1; cut < small.length; cut++) {
      try {
        got.push(new TextDecoder().decode(inflateBounded(small.subarray(0, small.length - cut), 'gzip')));
      } catch {
        // refused, as it should be
      }
    }
    // Collecting the texts instead of failing at once shows everything that slipped through in one
    // report.
    expect(got).toEqual([]);
  });

  it('reads zlib, and stops a body that inflates past its limit', () => {
    expect(new TextDecoder().decode(inflateBounded(zlibSync(bytes), 'zlib'))).toBe(text);
    // The limit is inclusive: one byte less than the text fails, while the exact length in the
    // next check passes.
    expect(() => inflateBounded(gz, 'gzip', bytes.length - 1)).toThrow(`解压后超过 ${bytes.length - 1} 字节`);
    expect(inflateBounded(gz, 'gzip', bytes.length)).toHaveLength(bytes.length);
  });
});

describe('byte helpers', () => {
  it('hexToBytes: 32 characters give 16 bytes, 31 fail, a non-hex pair fails', () => {
    expect(hexToBytes('00ff'.repeat(8))).toHaveLength(16);
    expect(failureOf(() => hexToBytes('a'.repeat(31)))).toBe('十六进制字符串长度必须是偶数');
    // Two characters pass the length check, so this failure comes from the digits themselves.
    expect(failureOf(() => hexToBytes('zz'))).toMatch(/无效的十六进制字符/);
  });

  it('base64 agrees with the platform codec for every length', () => {
    // Lengths 0 to 39 meet every remainder of a division by three, and with it base64 endings with
    // no, one and two padding signs.
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(text);
      expect([...base64ToBytes(text)]).toEqual([...bytes]);
    }
    // This text has a valid length but a foreign character; the next has valid characters but is
    // not a multiple of four long.
    expect(() => base64ToBytes('ab$=')).toThrow();
    expect(() => base64ToBytes('abc')).toThrow();
  });
});
