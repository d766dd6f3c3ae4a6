import { ControllerPart, type PartHost } from '@/platform/controller';
import { DisposableMap } from '@/platform/disposable';

/**
 * The sends of a socket chat still waiting for their answer, by client id:
 * each waits on the owner's timers and counts as failed when no answer came
 * in time, and what a failed send needs for its retry is kept under the same
 * id. Both go with the owner.
 */
export class Outbox<Kept> extends ControllerPart {
  private readonly waits = new DisposableMap<string, () => void>();
  private readonly keptForRetry = new Map<string, Kept>();

  constructor(
    host: PartHost,
    private readonly answerTimeoutMs: number,
    private readonly onTimeout: (id: string) => void,
  ) {
    super(host);
  }

  /** A send went out: its answer is awaited from now (a wait it already had starts again). */
  awaitAnswer(id: string): void {
    if (this.closed) return;
    this.waits.set(
      id,
      this.host.setTimer(() => {
        this.waits.delete(id);
        if (!this.closed) this.onTimeout(id);
      }, this.answerTimeoutMs),
    );
  }

  /** The answer came, or the send failed: no time-out for it any more. */
  stopWaiting(id: string): void {
    this.waits.delete(id);
  }

  isWaiting(id: string): boolean {
    return this.waits.has(id);
  }

  /** Keeps what the retry of a failed send needs. */
  keep(id: string, kept: Kept): void {
    if (!this.closed) this.keptForRetry.set(id, kept);
  }

  kept(id: string): Kept | undefined {
    return this.keptForRetry.get(id);
  }

  /** Everything kept for a retry, for the owner to release at its close. */
  allKept(): Kept[] {
    return [...this.keptForRetry.values()];
  }

  /** The send is done with: its wait and what was kept for it go. */
  settle(id: string): void {
    this.waits.delete(id);
    this.keptForRetry.delete(id);
  }

  override dispose(): void {
    this.waits.dispose();
    this.keptForRetry.clear();
    super.dispose();
  }
}
