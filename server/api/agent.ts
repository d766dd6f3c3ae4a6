import type { FastifyInstance } from 'fastify';
import { ok, type ApiFamily } from '../api-router';
import { allUsers, onReset, type ServerUser } from '../state';
import { LEVEL_ORDER, NEW_AGENT, SEED_AGENT, SEED_LEVELS } from '../seed/referral';
import { hasSeededHistory } from '../seed/demo-account';
import { balanceOf } from '../store/withdrawal-money';

/** Agent standing of one user: a level and the figures its page shows. */
interface AgentState {
  agentLevel: string;
  totalEarnings: number;
  monthlyEarnings: number;
  dailyEarnings: number;
  monthlyPerformance: number;
  dailyPerformance: number;
  directPaidMembers: number;
  dailyNewReferrals: number;
  monthlyNewReferrals: number;
  directChildren: number;
  teamSize: number;
  /** invitees counted before this run; those who bind the user's code during it are added */
  directReferrals: number;
  levelStats: Record<string, number>;
}

const agents = new Map<number, AgentState>();
/** the level every user has once the control road set one (null: each its seeded level) */
let controlledLevel: string | null = null;
onReset(() => {
  agents.clear();
  controlledLevel = null;
});

/** The demo account is a seeded agent with a team; a new user is no agent yet. */
function agentOf(user: ServerUser): AgentState {
  let a = agents.get(user.id);
  if (!a) {
    const seed = hasSeededHistory(user) ? SEED_AGENT : NEW_AGENT;
    a = { ...seed, agentLevel: controlledLevel ?? seed.agentLevel, levelStats: { ...seed.levelStats } };
    agents.set(user.id, a);
  }
  return a;
}

/** "/__control/agent-level": every user's level from now on, e.g. "diamond" for the highest or "" for none. */
export function agentControlRoutes(app: FastifyInstance): void {
  app.post('/__control/agent-level', async (req) => {
    const level = (req.body as { level?: unknown } | null)?.level;
    if (typeof level !== 'string' || (level !== '' && !LEVEL_ORDER.includes(level))) return { ok: false };
    controlledLevel = level;
    for (const a of agents.values()) a.agentLevel = level;
    return { ok: true };
  });
}

const levelOf = (code: string) => Object.values(SEED_LEVELS).find((l) => l.level_code === code);

/** Progress to the next level: the share of the next level's paid members already reached. */
function upgradeProgress(a: AgentState): Record<string, unknown> {
  const at = LEVEL_ORDER.indexOf(a.agentLevel);
  const next = at >= 0 && at < LEVEL_ORDER.length - 1 ? levelOf(LEVEL_ORDER[at + 1]) : undefined;
  if (!next) return { progress: 1, next_level_name: null, is_max_level: true };
  const need = next.required_direct_paid_members;
  return { progress: need > 0 ? Math.min(1, a.directPaidMembers / need) : 1, next_level_name: next.level_name, is_max_level: false };
}

/** The agent centre: a user's level, commission figures, team and the way up. */
export const agentApi: ApiFamily = (router) => {
  router.post(
    '/api/agent/info',
    ({ user }) => {
      const a = agentOf(user as ServerUser);
      const level = levelOf(a.agentLevel);
      return ok({
        agent_info: { level_name: level?.level_name ?? '普通用户', level_icon_url: level?.level_icon_url ?? '', agent_level: a.agentLevel || 'normal', commission_rate: Number(level?.commission_rate ?? 0) },
        // what can be withdrawn is the withdrawal ledger's own figure, so both pages agree after a withdrawal
        earnings_stats: { available_balance: balanceOf(user as ServerUser, 'agent_earnings'), total_earnings: a.totalEarnings, monthly_earnings: a.monthlyEarnings, daily_earnings: a.dailyEarnings },
        performance_stats: { monthly_performance: a.monthlyPerformance, daily_performance: a.dailyPerformance },
        team_stats: {
          direct_referrals: a.directReferrals + allUsers().filter((u) => u.invitedBy === (user as ServerUser).inviteCode).length,
          direct_paid_members: a.directPaidMembers,
          daily_new_referrals: a.dailyNewReferrals,
          monthly_new_referrals: a.monthlyNewReferrals,
          direct_children: a.directChildren,
          team_size: a.teamSize,
        },
        level_stats: a.levelStats,
        // someone who is no agent yet has no way up to show
        ...(a.agentLevel ? { upgrade_progress: upgradeProgress(a) } : {}),
      });
    },
    { auth: 'required' },
  );

  router.post('/api/agent/level-configs', () => ok(SEED_LEVELS), { auth: 'required' });
};
