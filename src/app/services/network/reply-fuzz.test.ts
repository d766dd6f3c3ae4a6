// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../../../server/settings';
import { sealReply } from '../../../../server/envelope';
import { configurePayloadKeys } from './payload-cipher';
import { isRefusedReply, ReplyHandler, UNREADABLE_REPLY_MESSAGE, UNSIGNED_REPLY_MESSAGE } from './reply-handler';

/** A small seeded generator, so that a failing case can be replayed. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so flooring rnd() * length is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CHARS = 'ABCDEFabcdef0123456789+/=%\u00e9\u4e2d';
const ODD_VALUES: unknown[] = [null, 0, 1, -1, 1.5, '', ' ', 'true', 'yes', [], {}, ['x'], { a: 1 }, true, false, 'null'];

function mutate(envelope: Record<string, unknown>, rnd: () => number): unknown {
  // Mutating a shallow copy leaves the sealed envelope as it was.
  const e: Record<string, unknown> = { ...envelope };
  const keys = ['data', 'timestamp', 'signature', 'nonce', 'compressed'];
  const key = keys[Math.floor(rnd() * keys.length)];
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  switch (Math.floor(rnd() * 8)) {
    case 0: {
      const text = String(e[key] ?? '');
      const i = Math.floor(rnd() * Math.max(1, text.length));
      // Replaces one character; an absent or empty field gains one instead. The picked character
      // may equal the old one, and a timestamp turned into text still reads as the same number, so
      // this case can leave a valid envelope.
      e[key] = text.slice(0, i) + pick([...CHARS]) + text.slice(i + 1);
      break;
    }
    case 1:
      e[key] = String(e[key] ?? '').slice(0, Math.floor(rnd() * String(e[key] ?? '').length));
      break;
    case 2:
      delete e[key];
      break;
    case 3:
      e[key] = pick(ODD_VALUES);
      break;
    case 4:
      // Steps of 61 fall just outside the 60-second window and 0.5 is no integer. Should the clock
      // tick and bring +61 back inside, the signature still fails, since it covers the timestamp.
      e.timestamp = Number(e.timestamp) + pick([-3600, -61, 61, 3600, 0.5]);
      break;
    case 5:
      // The signature covers data, timestamp and nonce but not this flag, so these envelopes get
      // past the signature check and test the inflating step instead.
      e.compressed = pick(ODD_VALUES);
      break;
    case 6:
      return pick<unknown>([[e], JSON.stringify(e), 'x', 42, null, { ...e, data: [e.data] }]);
    default:
      e.data = String(e.data).split('').reverse().join('');
  }
  return e;
}

beforeAll(() => {
  configurePayloadKeys(() => ({ keyHex: settings.payloadKeyHex, ivHex: settings.payloadIvHex }));
});

describe('the reply reader under random mutations of real envelopes', () => {
  it('never throws, never rejects and never passes a changed reply on as success', async () => {
    const handler = new ReplyHandler();
    const rnd = prng(20240601);
    const contents = [
      { success: true, message: 'ok', data: { id: 1, title: '标题' } },
      { success: true, message: 'ok', data: 'y'.repeat(12_000) },
    ];
    let refused = 0;
    for (let round = 0; round < 1500; round++) {
      const content = contents[round % contents.length];
      // A new envelope is sealed each round because the shared handler refuses one it has already
      // accepted.
      const envelope = sealReply(content, null) as Record<string, unknown>;
      const body = mutate(envelope, rnd);
      const out = await handler.handleReply({ status: 200, headers: {}, data: body, requestId: `REQ-${round}` });
      if (isRefusedReply(out)) {
        refused++;
        const message = (out.data as { message: string }).message;
        expect(message.startsWith('响应数据解密异常: ') || message === UNSIGNED_REPLY_MESSAGE || message === UNREADABLE_REPLY_MESSAGE).toBe(true);
        continue;
      }
      const data = out.data as { success?: unknown } | unknown;
      // Some mutations leave the envelope acceptable, so success itself is allowed here; what it
      // carries must equal the signed content.
      if (data && typeof data === 'object' && !Array.isArray(data) && (data as { success?: unknown }).success === true) {
        // a success is only ever the very content the server signed
        expect(data).toEqual(content);
      }
    }
    // Guards against a run that proves nothing: over two thirds of the 1500 rounds must end in a
    // refusal.
    expect(refused).toBeGreaterThan(1000);
  });
});
