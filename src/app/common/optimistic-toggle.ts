import { shallowRef } from 'vue';
import { errorText } from '@/platform/logger';
import { failed, type Result } from '@/app/models/result';
import { Toast } from './toast';

/** A request that did not go through: the service's refusal, or a failure it threw. */
export type ToggleFailure = Extract<Result<never>, { ok: false }>;

/**
 * One tap on a like, favourite or follow, as its owner describes it. The road
 * is the helper's: the screen changes at once, the service is asked, and its
 * answer corrects the screen or puts this kind's marks back. Every rule of the
 * page is the owner's and comes in here as data: what changes and whether a
 * count moves (`apply`), what a second tap does (`key`, `secondTap`), what the
 * answer means (`read`), what goes back (`undo`) and what is said (`texts`).
 */
export interface ToggleAction<A> {
  /** The item and kind the tap is on (`like:12`): taps under one key never have two requests on their way. */
  readonly key: string;
  /**
   * A tap while a request under the key runs: 'waits' does nothing (the first
   * answer must come in); 'sends' flips the screen at once and its request
   * leaves once the answer before it is in, so a server that flips the mark
   * takes the taps in the order they were made, and the last answer decides
   * the screen (a refused last tap puts back what the server last took in the
   * run of taps).
   */
  readonly secondTap: 'waits' | 'sends';
  /** Shows the change at once. */
  apply(): void;
  /** The service's call. */
  send(): Promise<Result<A>>;
  /** Puts the server's answer on the screen; without it the change shown stands. */
  read?(answer: A): void;
  /** Puts back this kind's marks only, as they stood before the tap (a mark of another kind confirmed meanwhile stays). */
  undo(failure: ToggleFailure): void;
  /** False once the answer no longer belongs on the screen (another item shown); a closed owner counts the same. */
  current?(): boolean;
  /** The page's own texts, each shown when given: at the tap, once the server took it, once it refused. */
  readonly texts?: {
    readonly tapped?: string;
    readonly accepted?: (answer: A) => string | null;
    readonly refused?: (failure: ToggleFailure) => string | null;
  };
}

/**
 * How a tap ended: skipped while its key was busy, taken, refused (and
 * undone), answered too late to matter (or never sent: another account signed
 * in while it waited), or answered while a later tap under its key was
 * waiting (that tap's answer decides the screen).
 */
export type ToggleOutcome = 'ignored' | 'accepted' | 'refused' | 'dropped' | 'superseded';

/**
 * The optimistic toggles of one owner (a page's controller or one of its
 * parts), with the keys of its requests on their way. Each owner has its own,
 * so one page's request never holds back another's tap.
 */
export class OptimisticToggles {
  private readonly inFlight = shallowRef<ReadonlySet<string>>(new Set());
  /** per key: the run of taps not yet all answered, and the end of its chain of requests */
  private readonly lanes = new Map<string, Lane>();

  constructor(
    private readonly isClosed: () => boolean,
    /** the account signed in now, as the owner reads it: a tap belongs to the account it was made under */
    private readonly account: () => string | null,
  ) {}

  /** Whether a request under the key is on its way (a view may show it busy). */
  isPending(key: string): boolean {
    return this.inFlight.value.has(key);
  }

  async run<A>(action: ToggleAction<A>): Promise<ToggleOutcome> {
    const { key, texts } = action;
    const lane = this.lanes.get(key);
    if (lane && action.secondTap === 'waits') return 'ignored';
    const mine: Lane = lane ?? { taps: 0, tail: Promise.resolve(), run: [], from: 0, accepted: null };
    if (!lane) {
      this.lanes.set(key, mine);
      this.mark(key, true);
    }
    mine.taps += 1;
    const index = mine.run.push(action as ToggleAction<unknown>) - 1;
    const before = lane?.tail;
    const account = this.account();
    let release = (): void => undefined;
    mine.tail = new Promise<void>((resolve) => (release = resolve));
    try {
      // Optimistic update
      action.apply();
      if (texts?.tapped) Toast.show(texts.tapped);
      // the first tap sends at once; a later one waits for the answer before it
      if (before) await before;
      // a tap of the account signed in before is never sent under another account
      if (this.account() !== account) return dropFrom(mine, index);
      let res: Result<A>;
      try {
        res = await action.send();
      } catch (e) {
        res = failed(errorText(e));
      }
      if (this.isClosed() || this.account() !== account || action.current?.() === false) return dropFrom(mine, index);
      if (res.ok) mine.accepted = { index, answer: res.value };
      // a later tap's request leaves now: its answer is the one that counts
      if (mine.taps > 1) return 'superseded';
      if (res.ok) {
        action.read?.(res.value);
        say(texts?.accepted?.(res.value));
        return 'accepted';
      }
      settleRefusedRun(mine, res);
      say(texts?.refused?.(res));
      return 'refused';
    } finally {
      mine.taps -= 1;
      release();
      if (mine.taps === 0) {
        this.lanes.delete(key);
        this.mark(key, false);
      }
    }
  }

  private mark(key: string, on: boolean): void {
    const next = new Set(this.inFlight.value);
    if (on) next.add(key);
    else next.delete(key);
    this.inFlight.value = next;
  }
}

/** The taps under one key from the first until every answer is in. */
interface Lane {
  taps: number;
  tail: Promise<unknown>;
  /** the run's taps in the order they were made */
  readonly run: ToggleAction<unknown>[];
  /** the first tap of the run still made on the screen shown (the taps before it were answered for another) */
  from: number;
  /** the last tap of the run the server took, with its answer */
  accepted: { readonly index: number; readonly answer: unknown } | null;
}

/**
 * A tap whose answer no longer belongs on the screen: it and the taps before
 * it are forgotten, so a later tap's refusal settles from the screen that tap
 * was made on, never from theirs.
 */
function dropFrom(lane: Lane, index: number): 'dropped' {
  lane.from = index + 1;
  lane.accepted = null;
  return 'dropped';
}

/**
 * The last tap of a run was refused: the screen goes back to what the server
 * holds, which is the state right after the last tap it took (the tap after
 * that one saw it as its before-state), or before the run's first tap when it
 * took none (the first still made on the screen shown). Undoing only the last tap would keep an earlier refused tap's
 * flip on the screen.
 */
function settleRefusedRun(lane: Lane, failure: ToggleFailure): void {
  const taken = lane.accepted;
  lane.run[taken ? taken.index + 1 : lane.from].undo(failure);
  if (taken) lane.run[taken.index].read?.(taken.answer);
}

function say(text: string | null | undefined): void {
  if (text) Toast.show(text);
}
