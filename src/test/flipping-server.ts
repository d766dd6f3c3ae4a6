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
  const net = heldAnswers(options.refuse);
  return {
    /** the route for `fakeApi` */
    route: (): Promise<JsonMap> =>
      net.take(() => {
        on = !on;
        count = Math.max(0, count + (on ? 1 : -1));
        return answer(on, count);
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
      return net.taken;
    },
    deliver: net.deliver,
  };
}

/**
 * A like and a dislike of one item that the server holds as a pair: each
 * request flips its own mark, a dislike put on takes the like back and a like
 * put on clears the dislike; the like count moves with the like. The answers
 * are `{ is_active }` of the mark the request was for, held and refused as
 * with `flippingServer` (requests counted from 0 across both routes), but
 * the server takes a request only when the network delivers it, so requests
 * on their way together may reach it in another order than they were sent.
 */
export function coupledLikeServer(options: { liked?: boolean; disliked?: boolean; count?: number; refuse?: readonly number[] } = {}) {
  const state = { liked: options.liked ?? false, disliked: options.disliked ?? false, count: options.count ?? 0 };
  const like = (on: boolean): void => {
    if (on !== state.liked) state.count = Math.max(0, state.count + (on ? 1 : -1));
    state.liked = on;
  };
  // the server takes each request as it arrives there: the network may bring them in another order than they were sent
  const net = heldAnswers(options.refuse, 'on delivery');
  return {
    like: (): Promise<JsonMap> =>
      net.take(() => {
        like(!state.liked);
        if (state.liked) state.disliked = false;
        return { success: true, message: '成功', data: { is_active: state.liked } };
      }),
    dislike: (): Promise<JsonMap> =>
      net.take(() => {
        state.disliked = !state.disliked;
        if (state.disliked) like(false);
        return { success: true, message: '成功', data: { is_active: state.disliked } };
      }),
    /** what the server holds now */
    get state(): { readonly liked: boolean; readonly disliked: boolean; readonly count: number } {
      return { ...state };
    },
    get taken(): number {
      return net.taken;
    },
    deliver: net.deliver,
  };
}

/**
 * The requests a fake server took, each answer held until the test lets the
 * network deliver it. The server takes a request as it is sent, or, 'on
 * delivery', once the network brings it there (the trip there and back is one
 * step of the network's order).
 */
function heldAnswers(refuse: readonly number[] = [], takes: 'on arrival' | 'on delivery' = 'on arrival') {
  const held: Array<{ at: number; body: () => JsonMap; deliver: (body: JsonMap) => void; delivered: boolean }> = [];
  return {
    /** takes a request: `change` applies it and names the answer, unless the request is one the server refuses (the state stays) */
    take: (change: () => JsonMap): Promise<JsonMap> =>
      new Promise<JsonMap>((deliver) => {
        const at = held.length;
        const take = (): JsonMap => (refuse.includes(at) ? { success: false, message: '操作太频繁' } : change());
        const taken = takes === 'on arrival' ? take() : null;
        held.push({ at, body: () => taken ?? take(), deliver, delivered: false });
      }),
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
        h.deliver(h.body());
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
