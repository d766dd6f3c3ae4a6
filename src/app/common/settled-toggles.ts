import { OptimisticToggles, type ToggleAction, type ToggleOutcome } from './optimistic-toggle';

/** Taps under one key that followed each other while a request was on its way. */
interface TapRun {
  readonly first: ToggleAction<unknown>;
  /** the last answer the server accepted in the run, with the tap it answered */
  accepted: { readonly action: ToggleAction<unknown>; readonly answer: unknown } | null;
  taps: number;
}

const stillShown = (action: ToggleAction<unknown>): boolean => action.current?.() !== false;

/**
 * The optimistic toggles of one owner, where taps that each send ('sends')
 * end on what the server holds even when the last of them is refused: its
 * refusal puts back the state of the last answer the server accepted in the
 * run of taps (read again through that tap's `read`), else the marks from
 * before the run's first tap. Putting back only the marks from before the last
 * tap would keep an earlier tap that was refused too, so two refused quick
 * taps would end opposite to the server. An owner's `read` puts the answer's
 * state on the screen whatever the screen shows. Taps that wait ('waits') go
 * through unchanged.
 */
export class SettledToggles {
  private readonly toggles: OptimisticToggles;
  private readonly runs = new Map<string, TapRun>();

  constructor(isClosed: () => boolean) {
    this.toggles = new OptimisticToggles(isClosed);
  }

  /** Whether a request under the key is on its way (a view may show it busy). */
  isPending(key: string): boolean {
    return this.toggles.isPending(key);
  }

  async run<A>(action: ToggleAction<A>): Promise<ToggleOutcome> {
    if (action.secondTap === 'waits') return this.toggles.run(action);
    const { key } = action;
    const tap = action as ToggleAction<unknown>;
    let run = this.toggles.isPending(key) ? this.runs.get(key) : undefined;
    if (!run) {
      run = { first: tap, accepted: null, taps: 0 };
      this.runs.set(key, run);
    }
    const mine = run;
    mine.taps += 1;
    try {
      return await this.toggles.run<A>({
        ...action,
        send: async () => {
          const res = await action.send();
          if (res.ok && stillShown(tap)) mine.accepted = { action: tap, answer: res.value };
          return res;
        },
        undo: (failure) => {
          const last = mine.accepted;
          if (last && stillShown(last.action)) {
            if (last.action.read) last.action.read(last.answer);
            else last.action.apply();
          } else if (stillShown(mine.first)) mine.first.undo(failure);
          else action.undo(failure);
        },
      });
    } finally {
      mine.taps -= 1;
      if (mine.taps === 0 && this.runs.get(key) === mine) this.runs.delete(key);
    }
  }
}
