// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../../../server/settings';
import { openRequest, sealReply } from '../../../../server/envelope';
import { buildRequestEnvelope, configurePayloadKeys, openReplyEnvelope, readReplyEnvelope, sealRequestEnvelope, setEnvelopeWebCrypto } from './payload-cipher';

beforeAll(() => {
  configurePayloadKeys(() => ({ keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex }));
});

// one file on its own: the script primitives are loaded once per module instance, and these cases need them not yet loaded
describe('the script primitives, loaded on demand', () => {
  it('are not needed by the WebCrypto road; without WebCrypto the app road loads them, and the synchronous road runs from then on', async () => {
    const payload = { uid: '10001', keyword: '短剧' };
    const reply = { success: true, data: { n: 1 } };
    setEnvelopeWebCrypto(true);
    expect(openRequest(await sealRequestEnvelope(payload))).toEqual({ payload });
    expect(await openReplyEnvelope(sealReply(reply, null) as Record<string, unknown>)).toEqual(reply);
    // still not loaded: the synchronous road refuses with its own text
    expect(() => buildRequestEnvelope(payload)).toThrow('请求数据加密异常: 数据加密异常: 脚本加密模块尚未加载');
    expect(() => readReplyEnvelope(sealReply(reply, null) as Record<string, unknown>)).toThrow('响应签名验证失败');

    setEnvelopeWebCrypto(false);
    try {
      expect(openRequest(await sealRequestEnvelope(payload))).toEqual({ payload });
      expect(await openReplyEnvelope(sealReply(reply, null) as Record<string, unknown>)).toEqual(reply);
    } finally {
      setEnvelopeWebCrypto(true);
    }
    expect(openRequest(buildRequestEnvelope(payload))).toEqual({ payload });
    expect(readReplyEnvelope(sealReply(reply, null) as Record<string, unknown>)).toEqual(reply);
  });
});
