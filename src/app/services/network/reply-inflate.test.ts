// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../../../server/settings';
import { sealReply } from '../../../../server/envelope';
import { configurePayloadKeys, loadReplyInflater, loadScriptCipher, openReplyEnvelope, readReplyEnvelope } from './payload-cipher';

beforeAll(async () => {
  configurePayloadKeys(() => ({ keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex }));
  await loadScriptCipher();
});

// one file on its own: the inflater is loaded once per module instance, and these cases need it not yet loaded
describe('the inflater of compressed replies, loaded on demand', () => {
  it('reads small replies without it; the synchronous road refuses a compressed one until it is loaded; the app road loads it itself', async () => {
    expect(readReplyEnvelope(sealReply({ success: true, n: 1 }, null) as Record<string, unknown>)).toEqual({ success: true, n: 1 });
    const big = { success: true, data: '长'.repeat(10_000) };
    const sealed = sealReply(big, null) as Record<string, unknown>;
    expect(sealed.compressed).toBe(true);
    expect(() => readReplyEnvelope(sealed)).toThrow('响应数据解密异常: 响应数据解压异常: 解压模块尚未加载');
    // unflagged gzip is found by its bytes and needs the inflater too
    const unflagged = sealReply({ success: true, data: 'x'.repeat(9_000) }, { envelope: 'gzip-no-flag' } as never) as Record<string, unknown>;
    expect(unflagged.compressed).toBeUndefined();
    expect(await openReplyEnvelope(unflagged)).toEqual({ success: true, data: 'x'.repeat(9_000) });
    expect(await openReplyEnvelope(sealReply(big, null) as Record<string, unknown>)).toEqual(big);
    // loaded by now: the synchronous road inflates as well
    expect(readReplyEnvelope(sealReply(big, null) as Record<string, unknown>)).toEqual(big);
    expect(await loadReplyInflater()).toBe(await loadReplyInflater());
  });
});
