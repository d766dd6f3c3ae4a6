/*
 * Holds the state behind the check-in page and derives what the page draws from it. Opening it
 * starts four independent loads, which write separate refs and log their own failures, so one
 * failed request leaves the other results in place. The getters compute task rows, reward days,
 * date sets and the next-reward hint from the loaded status and the raw rewards map whenever they
 * are read. A check-in goes through the service, opens the success dialog if rewards came back,
 * then reloads status, rewards and user data before the status service fetches its own copy.
 */
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logDebug } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { isJsonMap, jsonIntOr, type JsonMap } from '@/app/models/json';
import type { CheckinStatus } from '@/app/models/checkin-status';
import type { RewardConfig } from '@/app/models/checkin-rewards';
import { CheckinService } from '@/app/services/tasks/checkin-service';
import { CheckinStatusService } from '@/app/services/tasks/checkin-status-service';
import { UserService } from '@/app/services/user/user-service';
import { deviceTodayKey } from './checkin-calendar';

/** The icon every streak task row shows. */
export const TASK_ICON = 'gift-o';

/**
 * The `unknown` fields are copied from the reply without conversion, so a reader has to test their
 * type first, as `rewardWords` does.
 */
export interface CheckinTask {
  id: unknown;
  days: unknown;
  icon: string;
  iconNumber: string;
  title: unknown;
  description: unknown;
  reward: unknown;
  reward_title: unknown;
  completed: unknown;
}

export interface SevenDayReward {
  day: unknown;
  date: unknown;
  date_text: unknown;
  isChecked: unknown;
  title: unknown;
  reward: unknown;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The elements of a list of maps; empty when it is no list or holds anything else. */
function mapsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonMap)) return [];
  return value;
}

/**
 * The check-in page: its four data sets, today's check-in, and what the page
 * derives from them (task rows, reward days, the next-reward hint).
 */
export class CheckinController extends Controller {
  readonly isLoading = ref(false);
  readonly isCheckingIn = ref(false);
  /**
   * A shallow ref notifies only when its value is replaced, so new data has to be assigned as a
   * whole; changing a field inside the held object would not redraw the page.
   */
  readonly status = shallowRef<CheckinStatus | null>(null);
  readonly rewardConfigs = shallowRef<readonly RewardConfig[]>([]);
  readonly avatarUrl = ref('');
  readonly coinBalance = ref(0);
  readonly rewardsList = shallowRef<JsonMap | null>(null);
  /** rewards of the last check-in, for the success dialog; null when it is closed */
  readonly successRewards = shallowRef<readonly JsonMap[] | null>(null);

  private readonly checkinService: CheckinService;
  private readonly statusService: CheckinStatusService;
  private readonly userService: UserService;

  constructor() {
    super();
    this.checkinService = registry.find(CheckinService);
    this.statusService = registry.find(CheckinStatusService);
    this.userService = registry.find(UserService);
  }

  override onInit(): void {
    void this.loadCheckinPageData();
  }

  async loadCheckinPageData(): Promise<void> {
    this.isLoading.value = true;
    try {
      // The four loaders catch their own errors, so one failure does not end the wait early and
      // the loading flag drops only after the slowest has finished.
      await Promise.all([this.loadStatus(), this.loadRewardConfigs(), this.loadUserInfo(), this.loadRewardsList()]);
    } finally {
      this.isLoading.value = false;
    }
  }

  async loadStatus(): Promise<void> {
    try {
      const s = await this.checkinService.getStatus();
      // The page may have closed during the await, so that is tested before writing. An empty
      // result keeps the status already shown.
      if (!this.isClosed && s) this.status.value = s;
    } catch (e) {
      logDebug('签到控制器：状态加载失败: ', errorText(e));
    }
  }

  async loadRewardConfigs(): Promise<void> {
    try {
      const list = await this.checkinService.getRewardConfigs();
      if (this.isClosed) return;
      this.rewardConfigs.value = list;
      logDebug('签到控制器：奖励配置加载成功，共', list.length, '个');
    } catch (e) {
      logDebug('签到控制器：奖励配置加载失败: ', errorText(e));
    }
  }

  async loadUserInfo(): Promise<void> {
    try {
      const profile = await this.userService.fetchProfile();
      if (this.isClosed || !profile) return;
      this.avatarUrl.value = typeof profile.avatar === 'string' ? profile.avatar : '';
      // A numeric string is accepted: "12" becomes 12. A missing or null coin becomes 0, and text
      // such as "abc" gives NaN, which the next line also turns into 0.
      const coin = Number(profile.coin ?? 0);
      this.coinBalance.value = Number.isFinite(coin) ? coin : 0;
    } catch (e) {
      logDebug('签到控制器：用户信息加载失败: ', errorText(e));
    }
  }

  async loadRewardsList(): Promise<void> {
    try {
      const map = await this.checkinService.getRewardsList();
      if (!this.isClosed && map) this.rewardsList.value = map;
    } catch (e) {
      logDebug('签到控制器：奖励列表加载失败: ', errorText(e));
    }
  }

  get tasks(): CheckinTask[] {
    return mapsOf(this.rewardsList.value?.tasks).map((t) => ({
      id: t.id,
      days: t.days,
      icon: TASK_ICON,
      iconNumber: t.days === undefined || t.days === null ? '' : String(t.days),
      title: t.title,
      description: t.description,
      reward: t.reward,
      reward_title: t.reward_title,
      completed: t.completed,
    }));
  }

  get sevenDayRewards(): SevenDayReward[] {
    return mapsOf(this.rewardsList.value?.seven_day_rewards).map((r) => ({
      day: r.day,
      date: r.date,
      date_text: r.date_text,
      isChecked: r.is_checked,
      title: r.title,
      reward: r.reward,
    }));
  }

  /** The days a reward marker belongs to: the last entry of a date decides. */
  get rewardDates(): Set<string> {
    // Blank titles are stored too, so a later blank entry overwrites an earlier title: "A" and
    // then "" on the same date leaves that date out. Filtering blanks while reading would keep it.
    const titles = new Map<string, string>();
    for (const r of this.sevenDayRewards) if (typeof r.date === 'string') titles.set(r.date, textOrNull(r.title) ?? '');
    return new Set([...titles].filter(([, t]) => t !== '').map(([d]) => d));
  }

  get checkedDates(): Set<string> {
    return new Set((this.status.value?.calendar ?? []).filter((d) => d.isChecked).map((d) => d.date));
  }

  /** Today as the server counts it (its calendar's today), else the device's day. */
  get todayKey(): string {
    // `||` rather than `??`, so an empty date string also falls back to the device's day.
    return this.status.value?.serverToday?.date || deviceTodayKey();
  }

  /**
   * Returns the hint for the first task in list order that still lies ahead, not for the nearest
   * one. With 5 consecutive days and tasks at 3, 7 and 14 days, 3 - 5 = -2 is skipped and 7 - 5 =
   * 2 gives a two-day hint. If 14 stood before 7, the hint would say 9 days.
   */
  get nextTaskRewardHint(): string {
    const status = this.status.value;
    const tasks = this.tasks;
    if (!status || tasks.length === 0) return '';
    const c = status.consecutiveDays;
    logDebug('nextTaskRewardHint: currentConsecutiveDays=', c, ', tasks count=', tasks.length);
    for (const task of tasks) {
      const id = textOrNull(task.id) ?? '';
      if (task.completed === true) {
        logDebug('nextTaskRewardHint: task ', id, ' is completed, skip');
        continue;
      }
      if (!id.startsWith('consecutive_')) {
        logDebug('nextTaskRewardHint: task ', id, ' is not consecutive type, skip');
        continue;
      }
      const days = jsonIntOr(task.days, null);
      if (days === null) {
        logDebug('nextTaskRewardHint: task ', id, ' has no days, skip');
        continue;
      }
      const r = days - c;
      logDebug('nextTaskRewardHint: task ', id, ', taskDays=', days, ', remainingDays=', r);
      if (r <= 0) continue;
      const hint = `再连续签到${r}天可获得${rewardWords(task)}`;
      logDebug('nextTaskRewardHint: found hint=', hint);
      return hint;
    }
    return '';
  }

  async checkIn(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request returns here and
    // sends nothing.
    if (this.isCheckingIn.value) return;
    if (this.status.value?.hasCheckedToday) {
      Toast.show('今日已签到，请勿重复签到');
      return;
    }
    this.isCheckingIn.value = true;
    try {
      const result = await this.checkinService.checkIn();
      if (this.isClosed) return;
      if (result.ok) {
        const rewards = result.value.rewards;
        // The dialog opens before the reloads, so the user does not wait for them to see the
        // rewards; `isCheckingIn` stays true until they are done.
        if (rewards) this.showCheckinSuccessDialog(rewards);
        await Promise.all([this.loadStatus(), this.loadRewardsList(), this.loadUserInfo()]);
        if (this.isClosed) return;
        await this.statusService.fetchCheckinStatus();
      } else {
        Toast.show(result.message || '签到失败');
      }
    } catch (e) {
      logDebug('签到控制器：签到异常: ', errorText(e));
      Toast.show('签到异常，请稍后重试');
    } finally {
      // Runs after the early returns for a closed page as well, so no path leaves the flag set.
      this.isCheckingIn.value = false;
    }
  }

  showCheckinSuccessDialog(rewards: readonly JsonMap[]): void {
    // An empty list opens no dialog, because any non-null value of `successRewards` counts as
    // open.
    if (rewards.length === 0) return;
    this.successRewards.value = rewards;
  }

  closeSuccessDialog(): void {
    this.successRewards.value = null;
  }
}

/**
 * Picks the reward wording in order: the reward title, a task title that already names coins or
 * VIP, the coin amount, then the plain title. Without a reward title, "连续7天" with reward 50 reads
 * "50金币", while reward 0 leaves "连续7天".
 */
function rewardWords(task: CheckinTask): string {
  const rewardTitle = textOrNull(task.reward_title);
  if (rewardTitle) return rewardTitle;
  const title = textOrNull(task.title) ?? '';
  if (title.includes('金币') || title.includes('VIP')) return title;
  const reward = jsonIntOr(task.reward, 0);
  return reward >= 1 ? `${reward}金币` : title;
}

