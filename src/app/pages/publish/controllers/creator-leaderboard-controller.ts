import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log, logWarn } from '@/platform/logger';
import type { CreatorRankEntry } from '@/app/models/creator-rank-entry';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { CreatorService } from '@/app/services/creator/creator-service';
import { CreatorLeaderboardService } from '@/app/services/publish/publish-requests';

/** "1.2w", "1.5k", "999": the interaction count in few characters. */
export function compactCount(n: number): string {
  if (n > 9999) return `${(n / 10000).toFixed(1)}w`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}k`;
}

/** The publish centre's leaderboard: loaded once, with an optimistic follow per creator. */
export class CreatorLeaderboardController extends Controller {
  private readonly leaderboardService = registry.find(CreatorLeaderboardService);
  private readonly creatorService = registry.find(CreatorService);
  readonly entries = shallowRef<CreatorRankEntry[]>([]);
  readonly isLoading = ref(false);
  /** the follows on their way, by user id */
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);
  readonly errorMessage = ref<string | null>(null);

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.isLoading.value = true;
    this.errorMessage.value = null;
    const r = await this.leaderboardService.fetchLeaderboard();
    this.isLoading.value = false;
    if (this.isClosed) return;
    if (r.ok) {
      this.entries.value = r.value;
      log('获取创作者排行榜成功: ', String(r.value.length), ' 条');
    } else {
      this.errorMessage.value = r.message;
      this.entries.value = [];
    }
  }

  isFollowPending(userId: string): boolean {
    return this.toggles.isPending(userId);
  }

  private setFlag(userId: string, following: boolean): void {
    // the row is found again by id: the list may have changed meanwhile
    this.entries.value = this.entries.value.map((e) => (e.userId === userId ? e.withFollowing(following) : e));
  }

  /** One request per row at a time (the row shows it pending); the server's flag settles it, a refusal puts it back quietly. */
  async toggleFollow(entry: CreatorRankEntry): Promise<void> {
    const current = this.entries.value.find((e) => e.userId === entry.userId);
    if (!current) return;
    const previous = current.isFollowing;
    await this.toggles.run({
      key: entry.userId,
      secondTap: 'waits',
      apply: () => this.setFlag(entry.userId, !previous),
      send: () => this.creatorService.toggleFollow(entry.userId),
      read: ({ active }) => this.setFlag(entry.userId, active),
      undo: () => {
        logWarn('发布中心: 更新关注状态失败 ', entry.userId);
        this.setFlag(entry.userId, previous);
      },
    });
  }
}
