/*
 * Feeds `readFrame` hostile, ordinary and unusable frames, and checks that prototype keys vanish,
 * that the transport form makes no difference, and that refusals come back as null rather than as
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_LIMIT_BYTES, readFrame } from './socket-guard';

describe('readFrame', () => {
  it.each([
    ['a key named __proto__', '{"__proto__":{"polluted":1},"event":"x"}'],
    ['one spelled with escapes', '{"\\u005f_proto__":{"polluted":1},"event":"x"}'],
    ['constructor deep inside', '{"event":"x","content":{"images":[{"constructor":{"prototype":{"polluted":1}}}]}}'],
    ['prototype spelled with an escape', '{"event":"x","content":{"pr\\u006ftotype":1}}'],
  ])('drops %s at any depth', (_label, text) => {
    const f = readFrame(Buffer.from(text));
    expect(f?.event).toBe('x');
    // Serialising lists own keys at every depth, so a surviving nested key would show up here.
    expect(JSON.stringify(f)).not.toMatch(/proto|constructor|polluted/);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads a plain frame alike from text, bytes, fragments and an ArrayBuffer', () => {
    const text = JSON.stringify({ event: 'message.send', content: { text: '你好 "引号" \\ 反斜杠' }, client_msg_id: 'c1' });
    const bytes = Buffer.from(text);
    const expected = JSON.parse(text);
    // A small Buffer can be a view into a larger shared pool, so the slice cuts out just this
    // frame's bytes.
    for (const raw of [text, bytes, [bytes.subarray(0, 10), bytes.subarray(10)], bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)]) {
      expect(readFrame(raw)).toEqual(expected);
    }
  });

  it('refuses what is not an object or is over the cap', () => {
    for (const raw of ['null', '[1]', '"t"', '12', 'not json', 42, null]) expect(readFrame(raw)).toBeNull();
    // The padding alone fills the cap, so the JSON around it pushes the frame over.
    const big = JSON.stringify({ event: 'x', pad: 'y'.repeat(FRAME_LIMIT_BYTES) });
    expect(readFrame(big)).toBeNull();
    expect(readFrame(Buffer.from(big))).toBeNull();
    // the cap counts bytes: 3 per character here
    expect(readFrame(JSON.stringify({ event: 'x', pad: '字'.repeat(FRAME_LIMIT_BYTES / 3) }))).toBeNull();
  });
});
