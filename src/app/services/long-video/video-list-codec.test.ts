/*
 * Checks that a video list read through runOffThread equals what parseVideoList gives when called
 * directly. A fake worker built on a timer stands in for a real one: it copies the input, runs the
 * parse it was given and posts back either the value or an error message. The cases take a worker
 * that answers, one that cannot be made or run, one whose parse throws, and an engine without
 * workers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseVideoListOffThread } from './long-video-service';
import { parseVideoList, videoFromTransfer } from './video-list-codec';
import { runOffThread } from '@/app/common/off-thread';

const raw = [
  { id: 1, title: '一', video_type: 'long', thumbnail_url: '/c/1.jpg', tag: { label: '热门', type: 'hot' }, permission_info: { is_free: false, unlock_condition: { type: 'coin', title: '金币解锁', price: 8 }, custom: 1 } },
  'not a video',
  { id: 2, title: '二', video_type: 'short' },
];

type Mode = 'ok' | 'fails-to-run';

/** A worker as the browser gives it: the input and the reply cross as copies. */
function fakeWorker(parse: (input: unknown) => unknown, mode: Mode) {
  const w = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    onerror: null as ((e: { preventDefault(): void }) => void) | null,
    terminated: false,
    postMessage(input: unknown) {
      // The timer puts the reply after the caller's current step, so handlers set after
      // postMessage are still found when it fires.
      setTimeout(() => {
        if (mode === 'fails-to-run') return w.onerror?.({ preventDefault: () => undefined });
        let reply: unknown;
        try {
          // structuredClone keeps the fields but drops the class, so a VideoInfo arrives as a
          // plain object, as it would from a real worker.
          reply = { ok: true, value: structuredClone(parse(structuredClone(input))) };
        } catch (e) {
          reply = { ok: false, message: (e as Error).message };
        }
        w.onmessage?.({ data: reply });
      });
    },
    terminate() {
      w.terminated = true;
    },
  };
  return w;
}

afterEach(() => vi.unstubAllGlobals());

describe('video lists read off the UI thread', () => {
  it('come back from the worker as the same records, in server order, without the items that do not read', async () => {
    vi.stubGlobal('Worker', class {});
    const worker = fakeWorker((i) => parseVideoList(i as unknown[]), 'ok');
    // The last argument rebuilds the class instances from the copies; without it toStrictEqual
    // would fail on the type even with equal fields.
    const viaWorker = await runOffThread(() => worker as never, raw, parseVideoList, (sent: never[]) => sent.map(videoFromTransfer));
    expect(worker.terminated).toBe(true);
    const here = parseVideoList(raw);
    expect(viaWorker).toStrictEqual(here);
    expect(viaWorker.map((v) => [v.id, v.isShort, v.tag?.label, v.permission?.unlockCondition?.price])).toEqual([
      ['1', false, '热门', 8],
      ['2', true, undefined, undefined],
    ]);
  });

  it.each([
    ['the worker cannot be made', () => { throw new Error('no workers here'); }],
    ['the worker fails to run', () => fakeWorker(() => [], 'fails-to-run') as never],
  ])('are read here when %s', async (_case, start) => {
    // The stub only makes the global exist, so that the worker road is tried at all; the start
    // function decides what happens on it.
    vi.stubGlobal('Worker', class {});
    expect(await runOffThread(start as () => Worker, raw, parseVideoList)).toStrictEqual(parseVideoList(raw));
  });

  it('reject with the reading error of the worker', async () => {
    vi.stubGlobal('Worker', class {});
    const worker = fakeWorker(() => {
      throw new Error('坏数据');
    }, 'ok');
    await expect(runOffThread(() => worker as never, raw, parseVideoList)).rejects.toThrow('坏数据');
  });

  it('are read inline where the engine has no workers', async () => {
    expect(await parseVideoListOffThread(raw)).toStrictEqual(parseVideoList(raw));
  });
});
