import { unboundedDecimal } from '@/app/models/json';
import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { StrictReader } from '@/app/models/lenient-json';
import { AgentService } from '@/app/services/referral/agent-service';
import { onBalancesChanged } from '@/app/services/wallet/balance-events';

/** An amount read from its text form; absent or unparsable gives 0. */
const money = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? unboundedDecimal(String(v), 0) : 0);

/** The agent's commission, performance and team figures. */
export class PromotionDataController extends Controller {
  readonly availableBalance = ref(0);
  readonly totalEarnings = ref(0);
  readonly monthlyEarnings = ref(0);
  readonly dailyEarnings = ref(0);
  readonly monthlyPerformance = ref(0);
  readonly dailyPerformance = ref(0);
  readonly monthlyNewReferrals = ref(0);
  readonly dailyNewReferrals = ref(0);
  readonly directReferrals = ref(0);
  readonly directPaidMembers = ref(0);
  readonly directChildren = ref(0);
  /** whether a load has given money figures: before that the page shows none, never zeros as if they were data */
  readonly hasFigures = ref(false);
  /** the same for the referral counts, which come in their own section */
  readonly hasCounts = ref(false);

  private readonly agent = registry.find(AgentService);
  private generation = 0;

  override onInit(): void {
    // a withdrawal settled after its own page closed still shows here
    this.own(onBalancesChanged((change) => change === 'withdrawal' && void this.loadPromotionData()));
    void this.refreshPromotionData();
  }

  refreshPromotionData(): Promise<void> {
    return this.loadPromotionData();
  }

  async loadPromotionData(): Promise<void> {
    const gen = ++this.generation;
    const res = await this.agent.fetchAgentInfo();
    if (this.isClosed || gen !== this.generation) return;
    // a refusal is silent: the figures of the last load stay
    if (!res.ok && !res.noReply) return;
    try {
      if (!res.ok) throw new Error(res.message);
      if (!res.value) throw new Error('缺少数据');
      const d = new StrictReader('AgentInfo', res.value);
      const e = d.map('earnings_stats');
      if (e) {
        this.availableBalance.value = money(e.available_balance);
        this.totalEarnings.value = money(e.total_earnings);
        this.monthlyEarnings.value = money(e.monthly_earnings);
        this.dailyEarnings.value = money(e.daily_earnings);
      }
      const p = d.map('performance_stats');
      if (p) {
        this.monthlyPerformance.value = money(p.monthly_performance);
        this.dailyPerformance.value = money(p.daily_performance);
      }
      if (e || p) this.hasFigures.value = true;
      const t = d.map('team_stats');
      if (t) {
        const r = new StrictReader('AgentInfo.team_stats', t);
        this.directReferrals.value = r.int('direct_referrals') ?? 0;
        this.hasCounts.value = true;
        this.directPaidMembers.value = r.int('direct_paid_members') ?? 0;
        this.dailyNewReferrals.value = r.int('daily_new_referrals') ?? 0;
        this.monthlyNewReferrals.value = r.int('monthly_new_referrals') ?? 0;
        this.directChildren.value = r.int('direct_children') ?? 0;
        r.int('team_size');
      }
    } catch (err) {
      Toast.show('加载推广数据失败: ' + errorText(err));
    }
  }

  async withdraw(): Promise<void> {
    const result = await toNamed('/withdrawal').catch(() => undefined);
    if (result === true && !this.isClosed) await this.loadPromotionData();
  }

  openEarningsDetail(): void {
    void toNamed('/agent-earnings-detail').catch(() => undefined);
  }
}
