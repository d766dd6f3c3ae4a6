// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../server/settings';
import { encipher as serverEncipher, openRequest, sealReply, sign as serverSign } from '../../../../server/envelope';

const keys = { keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex };

/** The envelope module as a fresh start has it: the script primitives not loaded yet. */
async function freshEnvelope() {
  // Whether the script primitives are loaded is state of the module instance, so without this
  // reset a `loadScriptCipher` run by an earlier test would carry over and the expected refusals
  // would not occur.
  vi.resetModules();
  const m = await import('./payload-cipher');
  // The new instance has no keys of its own yet, so they are handed in after each import.
  m.configurePayloadKeys(() => keys);
  return m;
}

describe('the script primitives, loaded on demand', () => {
  it('are not needed by the WebCrypto road; the synchronous road refuses until they are loaded, then runs', async () => {
    const m = await freshEnvelope();
    const payload = { uid: '10001', keyword: '短剧' };
    const reply = { success: true, data: { n: 1 } };
    expect(openRequest(await m.sealRequestEnvelope(payload))).toEqual({ payload });
    expect(await m.openReplyEnvelope(sealReply(reply, null) as Record<string, unknown>)).toEqual(reply);
    // Both synchronous refusals must be checked before `loadScriptCipher` below. Building names
    // the module that is not loaded, while reading reports the same cause as a failed signature.
    expect(() => m.buildRequestEnvelope(payload)).toThrow('请求数据加密异常: 数据加密异常: 脚本加密模块尚未加载');
    expect(() => m.readReplyEnvelope(sealReply(reply, null) as Record<string, unknown>)).toThrow('响应签名验证失败');
    await m.loadScriptCipher();
    expect(openRequest(m.buildRequestEnvelope(payload))).toEqual({ payload });
    expect(m.readReplyEnvelope(sealReply(reply, null) as Record<string, unknown>)).toEqual(reply);
  });

  it('are loaded for what WebCrypto refuses, to the same bytes', async () => {
    const m = await freshEnvelope();
    // Whatever property is read comes back as a function that rejects, so it does not matter which
    // WebCrypto call the cipher tries first.
    const refusing = new Proxy(crypto.subtle, { get: () => () => Promise.reject(new DOMException('refused', 'OperationError')) });
    const native = new m.NativePayloadCipher(new m.PayloadCipher(keys), refusing);
    const plain = new TextEncoder().encode('短剧 ✓');
    expect(Buffer.from(await native.encrypt(plain))).toEqual(serverEncipher(Buffer.from(plain)));
    // The server's `sign` takes the data and the timestamp apart while this side signs the joined
    // text, so equality also pins how that text is written.
    expect(await native.sign('data=x&timestamp=1')).toBe(serverSign('x', 1));
  });

  it('are loaded by the app road where the page has no WebCrypto', async () => {
    const m = await freshEnvelope();
    m.setEnvelopeWebCrypto(false);
    const payload = { uid: '10001' };
    expect(openRequest(await m.sealRequestEnvelope(payload))).toEqual({ payload });
    expect(await m.openReplyEnvelope(sealReply({ success: true }, null) as Record<string, unknown>)).toEqual({ success: true });
  });
});
