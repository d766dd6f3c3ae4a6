import { randomBytes } from 'node:crypto';
import { groupGivingWay, standingOf, type GroupLoad } from './store/standing';

/**
 * Short-lived tokens kept with their user: each user holds a few live ones
 * (the user's own oldest leaving first) and all users together are bounded.
 * A full store drops expired tokens first, then the oldest live token of
 * the group holding most (see `standingOf`); the user asking is refused
 * only when its own group holds as much. A token names its user, so it is
 * looked up among that user's own.
 */
export class UserTokens {
  private readonly byUser = new Map<number, Map<string, number>>();
  /** each group's users, and how many tokens they hold together */
  private readonly groups = new Map<string, GroupLoad & { users: Set<number> }>();
  private readonly groupOfUser = new Map<number, string>();
  private held = 0;
  private lastSweep = -Infinity;

  constructor(
    private readonly prefix: string,
    private readonly ttlMs: number,
    private readonly caps: () => { perUser: number; total: number },
    private readonly groupOf: (userId: number) => string = (userId) => standingOf(userId).group,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get size(): number {
    return this.held;
  }

  /** A new token for the user, or null when the store is full and the user's group holds as much as any. */
  issue(userId: number): string | null {
    const { perUser, total } = this.caps();
    const now = this.now();
    const mine = this.byUser.get(userId) ?? new Map<string, number>();
    this.dropExpired(userId, mine, now);
    while (mine.size >= perUser) this.drop(userId, mine, mine.keys().next().value as string);
    if (this.held >= total) {
      this.sweep(now);
      if (this.held >= total && !this.pushOutFor(this.groupOfUser.get(userId) ?? this.groupOf(userId))) return null;
    }
    const token = `${this.prefix}_${userId}_${randomBytes(24).toString('hex')}`;
    mine.set(token, now + this.ttlMs);
    this.byUser.set(userId, mine);
    this.count(userId, 1, now);
    return token;
  }

  /** Drops the oldest token of the group holding most, for a user of `group`; false when that group holds as much. */
  private pushOutFor(group: string): boolean {
    const from = groupGivingWay(group, this.groups);
    const users = from === null ? undefined : this.groups.get(from)?.users;
    let oldest: { userId: number; token: string; expiresAt: number } | null = null;
    for (const userId of users ?? []) {
      const first = this.byUser.get(userId)?.entries().next();
      if (first && !first.done && (!oldest || first.value[1] < oldest.expiresAt)) oldest = { userId, token: first.value[0], expiresAt: first.value[1] };
    }
    if (!oldest) return false;
    this.drop(oldest.userId, this.byUser.get(oldest.userId)!, oldest.token);
    return true;
  }

  /** Counts a user's tokens in all and in the group the user stood in when it first held one. */
  private count(userId: number, n: number, now = this.now()): void {
    this.held += n;
    let group = this.groupOfUser.get(userId);
    if (group === undefined) {
      group = this.groupOf(userId);
      this.groupOfUser.set(userId, group);
    }
    const g = this.groups.get(group) ?? { held: 0, newest: 0, users: new Set<number>() };
    g.held += n;
    if (n > 0) g.newest = now;
    g.users.add(userId);
    this.groups.set(group, g);
    if (this.byUser.has(userId)) return;
    // the user holds none now: it leaves its group
    this.groupOfUser.delete(userId);
    g.users.delete(userId);
    if (g.users.size === 0) this.groups.delete(group);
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
    this.groups.clear();
    this.groupOfUser.clear();
    this.held = 0;
    this.lastSweep = -Infinity;
  }

  private drop(userId: number, mine: Map<string, number>, token: string): void {
    if (!mine.delete(token)) return;
    if (mine.size === 0) this.byUser.delete(userId);
    this.count(userId, -1);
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
