/**
 * The nonces of replies accepted within the freshness window: a signed reply
 * that comes back a second time is a replay. Bounded; when every slot holds a
 * live nonce, new ones are refused rather than old ones forgotten.
 */
export class NonceMemory {
  /** nonce → the last second at which its envelope still counts as fresh */
  private readonly live = new Map<string, number>();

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
    if (this.live.size >= this.capacity) this.forgetExpired(now);
    if (this.live.size >= this.capacity) return false;
    this.live.set(nonce, timestamp + this.windowSeconds);
    return true;
  }

  private forgetExpired(now: number): void {
    for (const [nonce, until] of this.live) if (until < now) this.live.delete(nonce);
  }
}
