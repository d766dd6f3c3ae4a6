/*
 * Keeps the chosen period, the board on display and the loading flag of the check-in leaderboard.
 * Choosing a period changes the selection first and then runs the loader, which answers from the
 * map or asks the service and stores the reply under the period it asked for. Requests may
 * overlap, so the loader compares the selection again when a reply arrives.
 */
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logDebug } from '@/platform/logger';
import type { LeaderboardData } from '@/app/models/checkin-leaderboard';
import { CheckinService, type LeaderboardPeriod } from '@/app/services/tasks/checkin-service';

export const LEADERBOARD_PERIODS: readonly LeaderboardPeriod[] = ['total', 'monthly', 'weekly'];

export const PERIOD_OPTIONS: ReadonlyArray<{ label: string; value: LeaderboardPeriod }> = [
  { label: '总榜', value: 'total' },
  { label: '月榜', value: 'monthly' },
  { label: '周榜', value: 'weekly' },
];

/**
 * The check-in leaderboard of one period at a time, each period fetched once
 * and kept. A board that arrives after the user moved to another period is
 * cached but not shown under the other period's chip.
 */
export class CheckinLeaderboardController extends Controller {
  readonly periods = LEADERBOARD_PERIODS;
  readonly isLoading = ref(false);
  readonly selectedPeriod = ref<LeaderboardPeriod>('total');
  readonly leaderboardCache = new Map<LeaderboardPeriod, LeaderboardData>();
  readonly leaderboardData = shallowRef<LeaderboardData | null>(null);
  private readonly checkinService = registry.find(CheckinService);
  /**
   * Counts open requests, so `isLoading` falls only when the last one ends. With monthly and
   * weekly both under way, the first to finish takes it from 2 to 1 and the flag stays true.
   */
  private inFlight = 0;

  override onInit(): void {
    void this.loadLeaderboard();
  }

  async loadLeaderboard(options: { force?: boolean } = {}): Promise<void> {
    // Read once before the await, because the selection may have changed by the time the reply is
    // stored.
    const period = this.selectedPeriod.value;
    const cached = this.leaderboardCache.get(period);
    if (!options.force && cached) {
      this.leaderboardData.value = cached;
      return;
    }
    this.inFlight += 1;
    this.isLoading.value = true;
    try {
      const board = await this.checkinService.getLeaderboard(period);
      if (this.isClosed) return;
      logDebug('排行榜控制器：获取到数据 - data: ', board ? `${board.leaderboard.length}条` : 'null');
      // An empty result is not cached, so choosing this period again later sends a new request.
      if (!board) return;
      logDebug('排行榜控制器：排行榜数据不为空，leaderboard长度: ', board.leaderboard.length);
      this.leaderboardCache.set(period, board);
      if (period === this.selectedPeriod.value) {
        this.leaderboardData.value = board;
        logDebug('排行榜控制器：排行榜加载成功，当前显示数据: ', board.leaderboard.length);
      }
    } catch (e) {
      logDebug('排行榜控制器：加载失败: ', errorText(e));
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) this.isLoading.value = false;
    }
  }

  selectLeaderboardPeriod(period: string): void {
    // The lookup narrows a plain string to a known period; an unknown one gives undefined and
    // changes nothing.
    const p = LEADERBOARD_PERIODS.find((x) => x === period);
    if (!p || p === this.selectedPeriod.value) return;
    this.selectedPeriod.value = p;
    // another period's rows never stand under this period's chip, not even while it loads
    if (!this.leaderboardCache.has(p)) this.leaderboardData.value = null;
    void this.loadLeaderboard();
  }
}
