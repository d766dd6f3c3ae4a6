/*
 * Settles hand-held promises in a chosen order to show which answers LatestLoad applies and when
 * `loading` drops.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/test/fake-api';
import { LatestLoad } from './latest-load';

describe('LatestLoad', () => {
  it('applies only the newest answer, and keeps loading until the newest ends', async () => {
    const load = new LatestLoad(() => false);
    const applied: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const a = load.run(() => first.promise, (v) => applied.push(v));
    const b = load.run(() => second.promise, (v) => applied.push(v));
    // The second run has already raised the generation to 2, so the first, holding 1, returns
    // false before it touches `loading`.
    first.resolve('old');
    expect(await a).toBe(false);
    expect(load.loading.value).toBe(true);
    second.resolve('new');
    expect(await b).toBe(true);
    expect([applied, load.loading.value]).toEqual([['new'], false]);
  });

  it('applies nothing once its owner closed', async () => {
    let closed = false;
    const load = new LatestLoad(() => closed);
    const answer = deferred<number>();
    const applied: number[] = [];
    const run = load.run(() => answer.promise, (v) => applied.push(v));
    closed = true;
    answer.resolve(1);
    expect(await run).toBe(false);
    // `loading` is cleared before the closed check, so it drops even though the answer is
    // discarded.
    expect([applied, load.loading.value]).toEqual([[], false]);
  });
});
