/*
 * Builds the ladder of agent levels and marks how far the user has come on each. A load asks for
 * the agent's figures and the level configurations together, stores the figures in the refs, then
 * sorts the configurations and hands them to buildLevelLadder. That order matters, because the
 * rungs are computed from the refs as they stand at that moment. If the figures are refused, the
 * ladder is still drawn from those of the last load, or from the defaults.
 */
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import type { JsonMap } from '@/app/models/json';
import { StrictReader } from '@/app/models/lenient-json';
import { AgentService } from '@/app/services/referral/agent-service';

/**
 * Lowest to highest: completion is decided by comparing positions in this array, so the order is
 * part of the logic.
 */
export const agentLevelOrder = ['normal', 'bronze', 'silver', 'gold', 'platinum', 'diamond'] as const;

/** One step of the ladder as the page draws it. */
export interface LadderEntry {
  level_code: string;
  level_name: string;
  level_icon_url: string;
  commission_rate: number;
  required_paid_members: number;
  /**
   * Null when the configuration gives no count, while a missing required_paid_members becomes 0.
   */
  required_child_agents: number | null;
  required_child_level: string | null;
  is_completed: boolean;
  current_paid_members: number;
  current_child_agents: number;
}

/**
 * For each level, the level_stats key that counts direct agents exactly one level below it. The
 * lowest level has no entry, so its count is 0.
 */
const BELOW_KEY: Record<string, string> = {
  bronze: 'direct_normal_agents',
  silver: 'direct_bronze_agents',
  gold: 'direct_silver_agents',
  platinum: 'direct_gold_agents',
  diamond: 'direct_platinum_agents',
};

/** A rate given as a number or as numeric text; anything else is 0. */
export function rateOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  // Plain decimals only: '12.5' gives 12.5, while '1e3' and '0x10', which Number would convert,
  // fall through to 0.
  if (typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return Number(v);
  return 0;
}

const positionOf = (code: string) => (agentLevelOrder as readonly string[]).indexOf(code);

/** The ladder of agent levels with the user's progress towards each. */
export class AgentUpgradePathController extends Controller {
  readonly isLoading = ref(false);
  readonly currentLevelCode = ref('normal');
  readonly currentLevelName = ref('普通用户');
  readonly commissionRate = ref(0);
  readonly levels = shallowRef<LadderEntry[]>([]);
  readonly directPaidMembers = ref(0);
  readonly levelStats = shallowRef<JsonMap>({});

  private readonly agent = registry.find(AgentService);

  override onInit(): void {
    void this.loadUpgradePath();
  }

  get isAgent(): boolean {
    return this.commissionRate.value > 0;
  }

  refreshUpgradePath(): Promise<void> {
    return this.loadUpgradePath();
  }

  async loadUpgradePath(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const [info, configs] = await Promise.all([this.agent.fetchAgentInfo(), this.agent.fetchLevelConfigs()]);
      if (this.isClosed) return;
      if (info.ok && info.value) {
        // Everything is read into locals before a ref is set, so a read that throws leaves the old
        // figures whole.
        const d = new StrictReader('AgentInfo', info.value);
        const a = new StrictReader('AgentInfo.agent_info', d.map('agent_info') ?? {});
        const team = new StrictReader('AgentInfo.team_stats', d.map('team_stats') ?? {});
        const code = a.text('agent_level') ?? 'normal';
        const name = a.text('level_name') ?? '普通用户';
        const rate = a.num('commission_rate') ?? 0;
        const paid = team.int('direct_paid_members') ?? 0;
        const stats = d.map('level_stats') ?? {};
        this.currentLevelCode.value = code;
        this.currentLevelName.value = name;
        this.commissionRate.value = rate;
        this.directPaidMembers.value = paid;
        this.levelStats.value = stats;
      }
      if (!configs.ok) {
        Toast.show('等级配置加载失败');
        return;
      }
      const collected = configs.value;
      const sortOf = (c: JsonMap) => new StrictReader('LevelConfig', c).int('sort_order') ?? 0;
      // Sorts by sort_order and breaks ties by the place in the reply. Orders 2, 1, 3 for silver,
      // normal, gold come out as normal, silver, gold.
      const sorted = collected.map((c, i) => ({ c, i, s: sortOf(c) })).sort((x, y) => x.s - y.s || x.i - y.i).map((x) => x.c);
      if (sorted.length === 0) {
        Toast.show('等级配置加载失败');
        return;
      }
      this.buildLevelLadder(sorted);
      log(`AgentUpgradePathController: 升级路径加载成功，共${sorted.length}个等级`);
    } catch (e) {
      logWarn('AgentUpgradePathController: 加载升级路径失败: ', errorText(e));
      if (!this.isClosed) Toast.show('加载升级路径失败');
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }

  /**
   * Expects configs in ascending order, because a child level's name is looked up among the rungs
   * already passed; a level that sorts later shows as its bare code. With a rate of 15 at silver
   * (position 2), normal (0) and silver are completed and gold (3) is not. A rate of 0 completes
   * nothing, whatever the level.
   */
  buildLevelLadder(configs: readonly JsonMap[]): void {
    const names = new Map<string, string>();
    const ladder: LadderEntry[] = [];
    for (const c of configs) {
      const r = new StrictReader('LevelConfig', c);
      const code = r.text('level_code') ?? '';
      const name = r.text('level_name') ?? '';
      names.set(code, name);
      const childLevel = r.text('required_child_agents_level');
      ladder.push({
        level_code: code,
        level_name: name,
        level_icon_url: r.text('level_icon_url') ?? '',
        commission_rate: rateOf(c.commission_rate),
        required_paid_members: r.int('required_direct_paid_members') ?? 0,
        required_child_agents: r.int('required_child_agents_count'),
        required_child_level: childLevel ? (names.get(childLevel) ?? childLevel) : null,
        is_completed: this.commissionRate.value > 0 && positionOf(code) <= positionOf(this.currentLevelCode.value),
        current_paid_members: this.directPaidMembers.value,
        current_child_agents: this.countDirectAgentsBelow(code),
      });
    }
    this.levels.value = ladder;
  }

  countDirectAgentsBelow(code: string): number {
    const key = BELOW_KEY[code];
    if (!key) return 0;
    const v = this.levelStats.value[key];
    return typeof v === 'number' ? v : 0;
  }
}
