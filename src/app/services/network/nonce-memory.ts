/**
 * The nonces of replies accepted within the freshness window: a signed reply
 * that comes back a second time is a replay. Bounded; when every slot holds a
 * live nonce, new ones are refused rather than old ones forgotten.
 */
export class NonceMemory {
  /** nonce → the last second at which its envelope still counts as fresh */
  private readonly live = new Map<string, number>();
  /** the size at which expired nonces are next swept out: twice what stayed after the last sweep */
  private sweepAt = MIN_SWEEP_SIZE;

  constructor(
    private readonly windowSeconds = 60,
    private readonly capacity = 10_000,
  ) {}

  get size(): number {
    return this.live.size;
  }

  /** Records a nonce of an envelope stamped `timestamp`; false when it was seen before (or no slot is free). */
  remember(nonce: string, timestamp: number, now: number): boolean {
    const until = this.live.get(nonce);
    if (until !== undefined && until >= now) return false;
    // expired nonces are swept as the map grows, not only once it is full: an envelope that old is refused by
    // its timestamp anyway, and a long session would otherwise hold thousands of them
    if (this.live.size >= Math.min(this.sweepAt, this.capacity)) this.forgetExpired(now);
    if (this.live.size >= this.capacity) return false;
    this.live.set(nonce, timestamp + this.windowSeconds);
    return true;
  }

  private forgetExpired(now: number): void {
    for (const [nonce, until] of this.live) if (until < now) this.live.delete(nonce);
    this.sweepAt = Math.max(MIN_SWEEP_SIZE, this.live.size * 2);
  }
}

const MIN_SWEEP_SIZE = 64;
