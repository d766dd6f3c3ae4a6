// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../server/settings';
import { encipher, sealReply, sign } from '../../../../server/envelope';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { AccountManager } from '@/app/services/auth/account-manager';
import { Toast } from '@/app/common/toast';
import * as navigation from '@/app/common/navigation';
import type { JsonMap } from '@/app/models/json';
import { setNoticePresenter } from './notice-presenter';
import { configurePayloadKeys, MAX_REPLY_BYTES } from './payload-cipher';
import { isRefusedReply, ReplyHandler } from './reply-handler';
import type { HttpReply } from './http-reply';

beforeAll(() => {
  setConsoleLogging(false);
  configurePayloadKeys(() => ({ keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex }));
});

const CONTENT = { success: true, message: 'ok', data: { id: 1 } };
const now = () => Math.floor(Date.now() / 1000);

/** An envelope of raw plaintext bytes, signed with the shared key as the server would. */
function signed(plain: Buffer, extra: Record<string, unknown> = {}, ts = now()): Record<string, unknown> {
  // The signature is made over the base64 text, not the cipher bytes, so the encoding has to come
  // first.
  const data = encipher(plain).toString('base64');
  const nonce = randomBytes(16).toString('hex');
  // Spread last, so a row can add `compressed` after signing; the reader's signature text leaves
  // that flag out, and the envelope still verifies.
  return { data, timestamp: ts, signature: sign(data, ts, nonce), nonce, ...extra };
}

const sealed = () => sealReply(CONTENT, null) as Record<string, unknown>;
const at = (status: number, data: unknown): HttpReply => ({ status, headers: {}, data, requestId: 'REQ-t' });

describe('what the authenticated road accepts from a reply', () => {
  // Bodies are functions so that each envelope is sealed when its row runs. Sealed while the table
  // is built, one could pass the 60-second freshness limit during the slow rows and be refused for
  // the wrong reason.
  it.each<[string, () => unknown]>([
    ['a tampered signature', () => ({ ...sealed(), signature: 'f'.repeat(64) })],
    ['changed data', () => ({ ...sealed(), data: 'A' + String(sealed().data).slice(1) })],
    ['an unsigned map', () => CONTENT],
    ['a text body', () => 'success'],
    ['a list', () => [CONTENT]],
    ['a number', () => 1],
    ['no body', () => null],
    ['a stale timestamp', () => signed(Buffer.from(JSON.stringify(CONTENT)), {}, now() - 120)],
    ['oversized data', () => ({ ...sealed(), data: 'A'.repeat(MAX_REPLY_BYTES + 4) })],
    ['a gzip bomb with the flag', () => signed(gzipSync(Buffer.alloc(40 * 1024 * 1024, 0x20)), { compressed: true })],
    ['a gzip bomb without the flag', () => signed(gzipSync(Buffer.alloc(40 * 1024 * 1024, 0x20)))],
  ])('%s is refused', async (_label, body) => {
    const out = await new ReplyHandler().handleReply(at(200, body()));
    expect(isRefusedReply(out)).toBe(true);
    // A refusal still has the shape of an ordinary failed reply, so callers can read success and
    // data without a special case.
    expect(out.data).toMatchObject({ success: false, data: null });
  });

  it('a verified envelope is read once; the same envelope again is a replay', async () => {
    const handler = new ReplyHandler();
    // Kept in a variable because both calls must carry the same nonce; a second sealed() would
    // make a different envelope.
    const envelope = sealed();
    const first = await handler.handleReply(at(200, envelope));
    expect(first.data).toEqual(CONTENT);
    const again = await handler.handleReply(at(200, envelope));
    expect(isRefusedReply(again)).toBe(true);
    expect((again.data as { message: string }).message).toContain('响应重复');
  });

  it('a compressed reply within the cap is inflated', async () => {
    const big = { success: true, message: 'ok', data: 'y'.repeat(100_000) };
    const out = await new ReplyHandler().handleReply(at(200, sealReply(big, null)));
    expect(out.data).toEqual(big);
  });
});

describe('the 16 MB reply cap, with debug lines on as in a development build', () => {
  const MB = 1024 * 1024;
  /** A reply whose JSON text is `bytes` long. */
  const replyOfSize = (bytes: number) => Buffer.from(JSON.stringify({ success: true, message: 'ok', data: 'y'.repeat(bytes - 40) }));
  // The capture is stopped in finally, so a read that throws does not leave it running for the
  // next one.
  const read = async (body: unknown) => {
    const logs = captureLogs();
    try {
      return await new ReplyHandler().handleReply(at(200, body));
    } finally {
      logs.stop();
    }
  };

  it('accepts a signed reply of 15 MB and refuses one of 17 MB', async () => {
    // envelope data is base64: 3 bytes of cipher text become 4 characters
    const ok = await read(signed(replyOfSize(15 * MB * 0.75)));
    expect(isRefusedReply(ok)).toBe(false);
    // 15 MB * 0.75 is 11.25 MB of plain text, which base64 turns back into about 15 MB of envelope
    // data, under the cap.
    expect((ok.data as { data: string }).data.length).toBeGreaterThan(11 * MB);
    // 12.75 MB of plain text becomes about 17 MB of base64. The length check refuses it before the
    // signature is computed, hence the message about size below.
    const tooBig = await read(signed(replyOfSize(17 * MB * 0.75)));
    expect(isRefusedReply(tooBig)).toBe(true);
    expect((tooBig.data as { message: string }).message).toContain('响应数据过大');
  }, 60_000);

  it('inflates a compressed reply to 15 MB and stops one that inflates past 16 MB', async () => {
    // A run of one repeated letter gzips to very little, so the envelope passes the length check
    // and only the inflated size is tested.
    const ok = await read(signed(gzipSync(replyOfSize(15 * MB)), { compressed: true }));
    expect(isRefusedReply(ok)).toBe(false);
    expect((ok.data as { data: string }).data.length).toBeGreaterThan(14 * MB);
    // valid JSON, so only the inflation cap can refuse it
    for (const extra of [{ compressed: true }, {}]) {
      // Without the flag, the gzip bytes are not valid UTF-8, so the reader tries to inflate them
      // anyway. Passing the limit there must fail the reply, not fall through to the lenient text
      // reading, and so both rounds expect the same message.
      const bomb = await read(signed(gzipSync(replyOfSize(17 * MB)), extra));
      expect(isRefusedReply(bomb)).toBe(true);
      expect((bomb.data as { message: string }).message).toContain(`解压后超过 ${MAX_REPLY_BYTES} 字节`);
    }
  }, 60_000);
});

describe('who may sign the user out', () => {
  it.each<[string, () => unknown, boolean]>([
    ['a verified 401', () => sealReply({ success: false, message: '登录已过期', data: null }, null), true],
    ['an unsigned 401 map', () => ({ success: false, message: '登录已过期' }), false],
    ['a 401 text body', () => 'not even JSON', false],
    ['a 401 with a tampered envelope', () => ({ ...(sealReply({ success: false }, null) as object), signature: '0'.repeat(64) }), false],
  ])('%s → signs out: %s', async (_label, body, signsOut) => {
    const handler = new ReplyHandler();
    // Removes the wait before navigation, so the test does not depend on real time.
    handler.navigationDelay = async () => undefined;
    // Replaced, not just watched: the row checks only whether the handler decides to sign out, and
    // the sign-out itself does not run.
    const act = vi.spyOn(handler, 'handleUnauthorized').mockResolvedValue(undefined);
    const clear = vi.spyOn(AccountManager.instance, 'clearCurrentAccount').mockResolvedValue(undefined);
    await handler.handleReply(at(401, body()));
    expect(act).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // With handleUnauthorized stubbed, any call seen here would mean the account was cleared by
    // another path, even for the verified 401.
    expect(clear).not.toHaveBeenCalled();
    // AccountManager.instance is shared between tests, so its spy is undone; the other spy sits on
    // a handler that is dropped with the row.
    clear.mockRestore();
  });

  it('an unsigned 403 opens no dialog and no toast', async () => {
    const handler = new ReplyHandler();
    const act = vi.spyOn(handler, 'handleForbidden');
    const out = await handler.handleReply(at(403, { success: false, error_code: 'USER_BANNED' }));
    expect(act).not.toHaveBeenCalled();
    expect(isRefusedReply(out)).toBe(true);
  });
});

describe('what a verified account state tells the user', () => {
  // The presenter is module-wide state; clearing it lets the next row begin without views, which
  // its first reply relies on.
  afterEach(() => setNoticePresenter(null));

  // Each row gives the status, the signed body and the exact notices expected. Rows without a
  // message show the handler's own fallback text; a known error_code turns the notice into a
  // dialog with a title and a hint.
  it.each<[string, number, JsonMap, string[]]>([
    ['a 401 with the server message', 401, { success: false, message: '登录已过期' }, ['tell 登录已过期']],
    ['a 401 without one', 401, { success: false }, ['tell 未登录或登录已过期']],
    ['a 403 without a code', 403, { success: false, message: '禁止访问' }, ['tell 禁止访问']],
    ['a 403 without code or message', 403, { success: false }, ['tell 无访问权限']],
    ['a banned account', 403, { success: false, message: '违规', error_code: 'USER_BANNED' }, ['dialog 账户已被封禁 / 违规 / 如有疑问，请联系客服申诉']],
    ['a suspended account', 403, { success: false, error_code: 'USER_SUSPENDED' }, ['dialog 账户已暂停 / 无访问权限 / 账户将在一段时间后自动恢复']],
  ])('%s', async (_label, status, body, shown) => {
    const told: string[] = [];
    // Silenced and watched, so a handler that fell back to a toast would be caught by the last
    // check.
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const clear = vi.spyOn(AccountManager.instance, 'clearCurrentAccount').mockResolvedValue(undefined);
    vi.spyOn(navigation, 'offAllNamed').mockResolvedValue(undefined);
    vi.spyOn(navigation, 'currentRouteName').mockReturnValue('/main');
    const handler = new ReplyHandler();
    handler.navigationDelay = async () => undefined;
    // without views installed the handler shows nothing of its own
    await handler.handleReply(at(status, sealReply(body, null)));
    // Installed only after the first reply, so `told` can hold nothing but what the second one
    // caused.
    setNoticePresenter({
      tell: (t) => void told.push(`tell ${t}`),
      showAccountStatus: async (title, message, hint) => (told.push(`dialog ${title} / ${message} / ${hint}`), null),
    });
    // Sealed again because the same handler would refuse the first envelope as a replay and show
    // no notice.
    await handler.handleReply(at(status, sealReply(body, null)));
    // Compares the whole list, so a notice shown twice, or a toast line beside a dialog, fails as
    // well as a missing one.
    expect(told).toEqual(shown);
    // Covers both replies: without views the handler stays silent, and with them it speaks through
    // the presenter alone.
    expect(toast).not.toHaveBeenCalled();
    clear.mockRestore();
  });
});
