import type { JsonMap } from '@/app/models/json';
import { settle } from './fake-api';

/**
 * A server mark (a like, a follow, a favourite) that flips on each request it
 * takes and answers with the mark it then holds, and the count beside it
 * (one up with the mark on, one down with it off, never below 0); every
 * answer is held until the test lets the network deliver it. `refuse` names
 * the requests, counted from 0 as they arrive, that it refuses, leaving the
 * mark and the count as they were.
 */
export function flippingServer(answer: (on: boolean, count: number) => JsonMap, options: { on?: boolean; count?: number; refuse?: readonly number[] } = {}) {
  let on = options.on ?? false;
  let count = options.count ?? 0;
  const held: Array<{ at: number; body: JsonMap; deliver: (body: JsonMap) => void; delivered: boolean }> = [];
  return {
    /** the route for `fakeApi` */
    route: (): Promise<JsonMap> =>
      new Promise<JsonMap>((deliver) => {
        const at = held.length;
        const refused = options.refuse?.includes(at) === true;
        if (!refused) {
          on = !on;
          count = Math.max(0, count + (on ? 1 : -1));
        }
        held.push({ at, body: refused ? { success: false, message: '操作太频繁' } : answer(on, count), deliver, delivered: false });
      }),
    /** the mark the server holds now */
    get on(): boolean {
      return on;
    },
    /** the count the server holds now */
    get count(): number {
      return count;
    },
    /** how many requests reached it */
    get taken(): number {
      return held.length;
    },
    /**
     * Delivers the answers in the network's `order` (by arrival): each one as
     * soon as its request has arrived; an answer whose request has not left
     * yet (it waits for an earlier answer) lets the earliest one on its way
     * come first. `turn` lets the app run between answers (a few rounds of
     * timers; a test on fake timers hands its own).
     */
    async deliver(order: readonly number[], turn: () => Promise<unknown> = settle): Promise<void> {
      const left = [...order];
      while (left.length) {
        await turn();
        const onWay = held.filter((h) => !h.delivered);
        if (!onWay.length) throw new Error('no request on its way');
        const i = left.findIndex((at) => onWay.some((h) => h.at === at));
        const at = i < 0 ? onWay[0].at : left[i];
        left.splice(i < 0 ? left.indexOf(at) : i, 1);
        const h = held[at];
        h.delivered = true;
        h.deliver(h.body);
      }
      await turn();
    },
  };
}

/**
 * Quick taps on one mark against a flipping server: how many, the order the
 * network delivers the answers in, and which requests the server refuses.
 * Where a mark sends one request at a time, the answers come in the order
 * the requests left, whatever the row's order.
 */
export const QUICK_TAPS: ReadonlyArray<readonly [name: string, taps: number, order: readonly number[], refuse: readonly number[]]> = [
  ['two taps, answers in order', 2, [0, 1], []],
  ['two taps, the second answer sent first', 2, [1, 0], []],
  ['three taps, answers shuffled', 3, [2, 0, 1], []],
  ['two taps, the first refused', 2, [0, 1], [0]],
  ['two taps, the second refused', 2, [1, 0], [1]],
  ['two taps, both refused', 2, [0, 1], [0, 1]],
  ['three taps, the middle one refused', 3, [0, 1, 2], [1]],
];
