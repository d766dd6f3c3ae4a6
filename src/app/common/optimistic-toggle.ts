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
 * count moves (`apply`), whether a second tap waits (`key`), what the answer
 * means (`read`), what goes back (`undo`) and what is said (`texts`).
 */
export interface ToggleAction<A> {
  /** While a request under this key runs, a tap with the same key does nothing; null: every tap sends its own. */
  readonly key: string | null;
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

/** How a tap ended: skipped while its key was busy, taken, refused (and undone), or answered too late to matter. */
export type ToggleOutcome = 'ignored' | 'accepted' | 'refused' | 'dropped';

/**
 * The optimistic toggles of one owner (a page's controller or one of its
 * parts), with the keys of its requests on their way. Each owner has its own,
 * so one page's request never holds back another's tap.
 */
export class OptimisticToggles {
  private readonly inFlight = shallowRef<ReadonlySet<string>>(new Set());

  constructor(private readonly isClosed: () => boolean) {}

  /** Whether a request under the key is on its way (a view may show it busy). */
  isPending(key: string): boolean {
    return this.inFlight.value.has(key);
  }

  async run<A>(action: ToggleAction<A>): Promise<ToggleOutcome> {
    const { key, texts } = action;
    if (key !== null && this.isPending(key)) return 'ignored';
    if (key !== null) this.mark(key, true);
    try {
      // Optimistic update
      action.apply();
      if (texts?.tapped) Toast.show(texts.tapped);
      let res: Result<A>;
      try {
        res = await action.send();
      } catch (e) {
        res = failed(errorText(e));
      }
      if (this.isClosed() || action.current?.() === false) return 'dropped';
      if (res.ok) {
        action.read?.(res.value);
        say(texts?.accepted?.(res.value));
        return 'accepted';
      }
      action.undo(res);
      say(texts?.refused?.(res));
      return 'refused';
    } finally {
      if (key !== null) this.mark(key, false);
    }
  }

  private mark(key: string, on: boolean): void {
    const next = new Set(this.inFlight.value);
    if (on) next.add(key);
    else next.delete(key);
    this.inFlight.value = next;
  }
}

function say(text: string | null | undefined): void {
  if (text) Toast.show(text);
}
