/*
 * Holds what the agent centre shows and fills it from AgentService. Opening the page runs
 * loadAgentData, which sets the avatar and then the summary under one loading flag; a finished
 * withdrawal runs loadAgentInfo alone. A reply is read completely into locals before a ref is
 * written, so a malformed one cannot leave old and new values mixed halfway through. Refused and
 * malformed replies both end in resetAgentInfo.
 */
import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { requireMap, StrictReader } from '@/app/models/lenient-json';
import { AgentService } from '@/app/services/referral/agent-service';
import { AuthService } from '@/app/services/auth/auth-service';
import { onBalancesChanged } from '@/app/services/wallet/balance-events';

/** A number of the agent summary: an integer or a decimal, absent giving 0; any other kind fails the read. */
export function agentNumber(r: StrictReader, key: string): number {
  return r.num(key) ?? 0;
}

/** The agent centre: level, withdrawable commission and the way to the next level. */
export class AgentController extends Controller {
  readonly levelName = ref('普通代理');
  readonly levelIconUrl = ref('');
  readonly availableBalance = ref(0);
  readonly teamSize = ref(0);
  readonly userAvatar = ref('');
  readonly isLoading = ref(false);
  readonly upgradeProgress = ref(0);
  readonly nextLevelName = ref('');
  readonly isMaxLevel = ref(false);

  private readonly agent = registry.find(AgentService);
  /**
   * Optional, unlike the agent service: without it the page still loads and just the avatar stays
   * empty.
   */
  private readonly auth = registry.maybeFind(AuthService);
  /** newer loads win: a reply overtaken by a later one is dropped */
  private generation = 0;

  override onInit(): void {
    // a withdrawal settled after its own page closed still shows here
    this.own(onBalancesChanged((change) => change === 'withdrawal' && void this.loadAgentInfo()));
    void this.loadAgentData();
  }

  async loadAgentData(): Promise<void> {
    // A second call during a load is dropped. loadAgentInfo has no such lock and may overlap
    // itself, which is what its generation check is for.
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    await this.loadUserAvatar();
    await this.loadAgentInfo();
    if (!this.isClosed) this.isLoading.value = false;
  }

  async loadUserAvatar(): Promise<void> {
    try {
      const avatar = this.auth?.currentUser.value?.avatar ?? '';
      // An empty avatar leaves the one already shown in place.
      if (avatar) this.userAvatar.value = avatar;
    } catch (e) {
      logWarn('AgentController: 加载用户头像失败: ', e);
    }
  }

  async loadAgentInfo(): Promise<void> {
    // If loads 1 and 2 overlap, the reply to load 1 finds the generation at 2 and returns without
    // writing, whichever of the two arrives first.
    const gen = ++this.generation;
    const res = await this.agent.fetchAgentInfo();
    if (this.isClosed || gen !== this.generation) return;
    try {
      // Thrown so that a refused reply takes the same way as a malformed one: log, reset and
      // perhaps a toast.
      if (!res.ok) throw new Error(res.message);
      // A success without a value is no error: the page goes to its reset values and no toast is
      // shown.
      if (!res.value) {
        this.resetAgentInfo();
        return;
      }
      const data = new StrictReader('AgentInfo', res.value);
      // A missing section is read as an empty map, so its fields take their defaults: without
      // earnings_stats the balance is 0.
      const info = new StrictReader('AgentInfo.agent_info', data.map('agent_info') ?? {});
      const earnings = new StrictReader('AgentInfo.earnings_stats', data.map('earnings_stats') ?? {});
      const team = new StrictReader('AgentInfo.team_stats', data.map('team_stats') ?? {});
      const progressMap = data.map('upgrade_progress');
      const levelName = info.text('level_name') ?? '普通用户';
      const iconUrl = info.text('level_icon_url') ?? '';
      const balance = agentNumber(earnings, 'available_balance');
      const teamSize = team.int('team_size') ?? 0;
      let progress = 0;
      let next = '';
      let max = false;
      if (progressMap) {
        const p = new StrictReader('AgentInfo.upgrade_progress', requireMap('upgrade_progress', progressMap));
        progress = agentNumber(p, 'progress');
        next = p.text('next_level_name') ?? '';
        max = p.flag('is_max_level') ?? false;
      }
      // The reading is done and nothing above has touched a ref; keep new reads before this point,
      // so that a failing one cannot leave half an update.
      this.levelName.value = levelName;
      this.levelIconUrl.value = iconUrl;
      this.availableBalance.value = balance;
      this.teamSize.value = teamSize;
      if (progressMap) {
        this.upgradeProgress.value = progress;
        this.nextLevelName.value = next;
        this.isMaxLevel.value = max;
      } else this.resetUpgradeProgress();
      // progress is a fraction of one: 0.35 is logged as 35.0%.
      log(`AgentController: 代理信息加载成功 - 等级: ${levelName}, 可提现: ${balance}, 团队: ${teamSize}, 升级进度: ${(progress * 100).toFixed(1)}%`);
    } catch (e) {
      const text = errorText(e);
      logWarn('AgentController: 加载代理信息失败: ', text);
      this.resetAgentInfo();
      // Messages that mention 认证 or token, in upper or lower case, are logged but not shown; the
      // reset has happened either way.
      if (!text.includes('认证') && !text.toLowerCase().includes('token')) Toast.show('获取代理信息失败: ' + text);
    }
  }

  resetAgentInfo(): void {
    this.levelName.value = '普通用户';
    this.availableBalance.value = 0;
    this.teamSize.value = 0;
    this.resetUpgradeProgress();
  }

  resetUpgradeProgress(): void {
    this.upgradeProgress.value = 0;
    this.nextLevelName.value = '';
    this.isMaxLevel.value = false;
  }

  async startWithdrawal(): Promise<void> {
    // Read once, so the check, the log and the amount passed to the withdrawal page agree even if
    // a reload changes the ref meanwhile.
    const balance = this.availableBalance.value;
    if (balance <= 0) {
      Toast.show('暂无可提现金额');
      return;
    }
    log('开始代理收益提现流程, 可提现金额: ', balance);
    const result = await toNamed('/withdrawal', {
      arguments: { typeId: 'agent_earnings', typeName: '代理收益', availableAmount: balance, minAmount: 10.0, balanceType: 'agent_earnings', fromPage: 'agent' },
    }).catch(() => undefined);
    // Only an exact true reloads; going back without a result or a failed navigation does not. The
    // balance event may start a load for the same withdrawal, and then the later of the two wins.
    if (result === true && !this.isClosed) await this.loadAgentInfo();
  }

  openEarningsDetail(): void {
    // The catch keeps a failed navigation from ending as an unhandled rejection; the openers below
    // do the same.
    void toNamed('/agent-earnings-detail').catch(() => undefined);
  }

  openPromotionData(): void {
    void toNamed('/promotion-data').catch(() => undefined);
  }

  openUpgradePath(): void {
    void toNamed('/agent-upgrade-path').catch(() => undefined);
  }

  openSharePromotion(): void {
    void toNamed('/share-promotion').catch(() => undefined);
  }
}
