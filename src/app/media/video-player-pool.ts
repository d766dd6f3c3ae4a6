import { errorText, log } from '@/platform/logger';
import { ManagedVideoPlayer } from './managed-video-player';

export interface PooledPlayerEntry {
  readonly videoId: string;
  readonly player: ManagedVideoPlayer;
  readonly createdAt: number;
  lastUsedAt: number;
}

export interface PoolPlayerSnapshot {
  videoId: string;
  controller: ManagedVideoPlayer;
  age: number;
  lastUsedAgo: number;
}

export interface PoolStats {
  activeCount: number;
  maxPlayers: number;
  availableSlots: number;
  utilizationRate: string;
  players: PoolPlayerSnapshot[];
}

/** Requests for one id this close together are answered with its player without counting as a use. */
const REQUEST_WINDOW_MS = 50;

/**
 * The one owner of the swipe feeds' players (short videos and drama episodes
 * share it): at most five, keyed by id, least recently used evicted first.
 * A player leaves the pool only by being disposed.
 */
export class VideoPlayerPool {
  private static _instance: VideoPlayerPool | null = null;

  static get instance(): VideoPlayerPool {
    if (!VideoPlayerPool._instance) VideoPlayerPool._instance = new VideoPlayerPool();
    return VideoPlayerPool._instance;
  }

  readonly maxPlayers = 5;
  private readonly entries = new Map<string, PooledPlayerEntry>();
  private protectedIds = new Set<string>();
  private readonly requestTimes = new Map<string, number>();

  /** Injectable for tests: the player factory and the clock. */
  constructor(
    private readonly createPlayer: () => ManagedVideoPlayer = () => new ManagedVideoPlayer(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  acquire(videoId: string): ManagedVideoPlayer {
    const now = this.now();
    const last = this.requestTimes.get(videoId);
    const existing = this.entries.get(videoId);
    if (existing && last !== undefined && now - last < REQUEST_WINDOW_MS) return existing.player;
    this.requestTimes.set(videoId, now);
    if (existing) {
      existing.lastUsedAt = now;
      return existing.player;
    }
    if (this.entries.size > this.maxPlayers - 1) this.evictOne();
    if (this.entries.size > this.maxPlayers - 1) this.evictOne();
    const player = this.createPlayer();
    this.entries.set(videoId, { videoId, player, createdAt: now, lastUsedAt: now });
    return player;
  }

  playerFor(videoId: string): ManagedVideoPlayer | null {
    return this.entries.get(videoId)?.player ?? null;
  }

  contains(videoId: string): boolean {
    return this.entries.has(videoId);
  }

  get activeCount(): number {
    return this.entries.size;
  }

  touch(videoId: string): void {
    const e = this.entries.get(videoId);
    if (e) e.lastUsedAt = this.now();
  }

  release(videoId: string): boolean {
    const e = this.entries.get(videoId);
    this.requestTimes.delete(videoId);
    this.protectedIds.delete(videoId);
    if (!e) return false;
    this.entries.delete(videoId);
    void this.disposeQuietly(e.player);
    return true;
  }

  /** Replaces the protected set as a whole; the last caller wins. */
  protectOnly(ids: Iterable<string>): void {
    this.protectedIds = new Set(ids);
  }

  /**
   * Replaces the protected ids of one owner's key space (the keys `owns`
   * accepts) and keeps the other owners' protection: the drama player and
   * the short-video feed each protect their own playing player.
   */
  protectOnlyWithin(owns: (videoId: string) => boolean, ids: Iterable<string>): void {
    const next = new Set([...this.protectedIds].filter((id) => !owns(id)));
    for (const id of ids) if (owns(id)) next.add(id);
    this.protectedIds = next;
  }

  /** Disposes the players whose keys `owns` accepts and leaves every other player in the pool. */
  async disposeWhere(owns: (videoId: string) => boolean): Promise<number> {
    const mine = [...this.entries.values()].filter((e) => owns(e.videoId));
    for (const e of mine) {
      this.entries.delete(e.videoId);
      this.requestTimes.delete(e.videoId);
      this.protectedIds.delete(e.videoId);
    }
    for (const e of mine) await this.disposeQuietly(e.player);
    return mine.length;
  }

  get protectedSet(): ReadonlySet<string> {
    return this.protectedIds;
  }

  /** Keeps the players of positions index − 2 … index + 2 and the protected ones; releases the rest. */
  retainWindow(ids: readonly string[], index: number): void {
    this.retainWindowWithin(() => true, ids, index);
  }

  /** `retainWindow` over one owner's key space: the players of other owners are left as they are. */
  retainWindowWithin(owns: (videoId: string) => boolean, ids: readonly string[], index: number): void {
    if (!ids.length) return;
    const keepProtected = new Set(this.protectedIds);
    const from = Math.max(index - 2, 0);
    const to = Math.min(index + 2, ids.length - 1);
    const near = new Set(ids.slice(from, to + 1));
    for (const id of [...this.entries.keys()]) {
      if (!owns(id) || keepProtected.has(id) || near.has(id)) continue;
      this.release(id);
    }
  }

  stats(): PoolStats {
    const now = this.now();
    const players = [...this.entries.values()]
      .sort((a, b) => b.lastUsedAt - a.lastUsedAt)
      .map((e) => ({
        videoId: e.videoId,
        controller: e.player,
        age: Math.floor((now - e.createdAt) / 1000),
        lastUsedAgo: Math.floor((now - e.lastUsedAt) / 1000),
      }));
    return {
      activeCount: this.entries.size,
      maxPlayers: this.maxPlayers,
      availableSlots: this.maxPlayers - this.entries.size,
      utilizationRate: `${((this.entries.size / this.maxPlayers) * 100).toFixed(1)}%`,
      players,
    };
  }

  findPlayer(videoId: string): ManagedVideoPlayer | null {
    return this.stats().players.find((p) => p.videoId === String(videoId))?.controller ?? null;
  }

  async disposeAll(): Promise<void> {
    const players = [...this.entries.values()].map((e) => e.player);
    this.entries.clear();
    for (const p of players) await this.disposeQuietly(p);
    this.requestTimes.clear();
    this.protectedIds.clear();
  }

  private evictOne(): void {
    if (!this.entries.size) return;
    const ordered = [...this.entries.values()].sort((a, b) => a.lastUsedAt - b.lastUsedAt);
    const victim = ordered.find((e) => !this.protectedIds.has(e.videoId)) ?? ordered[0];
    this.entries.delete(victim.videoId);
    this.requestTimes.delete(victim.videoId);
    this.protectedIds.delete(victim.videoId);
    log('VideoPlayerPool: 回收播放器 ', victim.videoId);
    void this.disposeQuietly(victim.player);
  }

  private async disposeQuietly(player: ManagedVideoPlayer): Promise<void> {
    try {
      await player.dispose();
    } catch (e) {
      log('VideoPlayerPool: 释放播放器失败: ', errorText(e));
    }
  }
}
