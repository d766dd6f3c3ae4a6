import { randomBytes } from 'node:crypto';

/**
 * Short-lived tokens kept with their user: each user holds a few live ones
 * (the user's own oldest leaving first) and all users together are bounded.
 * A full store refuses the user asking; no one's tokens push out another's.
 * A token names its user, so it is looked up among that user's own.
 */
export class UserTokens {
  private readonly byUser = new Map<number, Map<string, number>>();
  private held = 0;
  private lastSweep = -Infinity;

  constructor(
    private readonly prefix: string,
    private readonly ttlMs: number,
    private readonly caps: () => { perUser: number; total: number },
    private readonly now: () => number = () => Date.now(),
  ) {}

  get size(): number {
    return this.held;
  }

  /** A new token for the user, or null when every user together holds as many as the store keeps. */
  issue(userId: number): string | null {
    const { perUser, total } = this.caps();
    const now = this.now();
    const mine = this.byUser.get(userId) ?? new Map<string, number>();
    this.dropExpired(userId, mine, now);
    while (mine.size >= perUser) this.drop(userId, mine, mine.keys().next().value as string);
    if (this.held >= total) {
      this.sweep(now);
      if (this.held >= total) return null;
    }
    const token = `${this.prefix}_${userId}_${randomBytes(24).toString('hex')}`;
    mine.set(token, now + this.ttlMs);
    this.byUser.set(userId, mine);
    this.held += 1;
    return token;
  }

  /** The user of a live token, or null. */
  userOf(token: unknown): number | null {
    const m = typeof token === 'string' ? /^([a-z]+)_(\d{1,15})_[0-9a-f]{48}$/.exec(token) : null;
    if (!m || m[1] !== this.prefix) return null;
    const userId = Number(m[2]);
    const mine = this.byUser.get(userId);
    const expiresAt = mine?.get(token as string);
    if (!mine || expiresAt === undefined) return null;
    if (expiresAt > this.now()) return userId;
    this.drop(userId, mine, token as string);
    return null;
  }

  clear(): void {
    this.byUser.clear();
    this.held = 0;
    this.lastSweep = -Infinity;
  }

  private drop(userId: number, mine: Map<string, number>, token: string): void {
    if (!mine.delete(token)) return;
    this.held -= 1;
    if (mine.size === 0) this.byUser.delete(userId);
  }

  /** A user's tokens came in order and live as long, so the expired ones are at the front. */
  private dropExpired(userId: number, mine: Map<string, number>, now: number): void {
    for (const [token, expiresAt] of mine) {
      if (expiresAt > now) break;
      this.drop(userId, mine, token);
    }
  }

  /** At most once a second: a full store asked again and again looks for expired tokens only now and then. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 1_000) return;
    this.lastSweep = now;
    for (const [userId, mine] of this.byUser) this.dropExpired(userId, mine, now);
  }
}
