/**
 * Seeds of the referral family: the agent level ladder, the demo account's
 * agent summary, invitees and redemptions (a new user's standing is empty),
 * and the exchange codes (a valid, a used and an expired one).
 */

export interface SeedLevel {
  level_code: string;
  level_name: string;
  level_icon_url: string;
  commission_rate: number | string;
  required_direct_paid_members: number;
  required_child_agents_count?: number;
  required_child_agents_level?: string;
  sort_order: number;
}

export const SEED_LEVELS: Record<string, SeedLevel> = {
  lv_diamond: { level_code: 'diamond', level_name: '钻石代理', level_icon_url: '', commission_rate: 40, required_direct_paid_members: 200, required_child_agents_count: 5, required_child_agents_level: 'platinum', sort_order: 6 },
  lv_normal: { level_code: 'normal', level_name: '普通代理', level_icon_url: '', commission_rate: 5, required_direct_paid_members: 0, sort_order: 1 },
  lv_bronze: { level_code: 'bronze', level_name: '青铜代理', level_icon_url: '', commission_rate: 10, required_direct_paid_members: 5, required_child_agents_count: 0, required_child_agents_level: 'normal', sort_order: 2 },
  lv_silver: { level_code: 'silver', level_name: '白银代理', level_icon_url: '', commission_rate: '15', required_direct_paid_members: 10, required_child_agents_count: 2, required_child_agents_level: 'bronze', sort_order: 3 },
  lv_gold: { level_code: 'gold', level_name: '黄金代理', level_icon_url: '', commission_rate: 20, required_direct_paid_members: 30, required_child_agents_count: 3, required_child_agents_level: 'silver', sort_order: 4 },
  lv_platinum: { level_code: 'platinum', level_name: '铂金代理', level_icon_url: '', commission_rate: 30, required_direct_paid_members: 80, required_child_agents_count: 4, required_child_agents_level: 'gold', sort_order: 5 },
};

/** Level codes from lowest to highest. */
export const LEVEL_ORDER = ['normal', 'bronze', 'silver', 'gold', 'platinum', 'diamond'];

/** Seeded invitees of the demo account: two pages of 20 and one more. */
export const SEED_INVITEE_COUNT = 45;

/** The demo account's agent standing: silver, on the way to gold, with the invitees above. */
export const SEED_AGENT = {
  agentLevel: 'silver',
  totalEarnings: 1024.75,
  monthlyEarnings: 256.3,
  dailyEarnings: 18.6,
  monthlyPerformance: 3680,
  dailyPerformance: 215.5,
  directPaidMembers: 18,
  dailyNewReferrals: 2,
  monthlyNewReferrals: 14,
  directChildren: 3,
  teamSize: 42,
  directReferrals: SEED_INVITEE_COUNT,
  levelStats: { direct_normal_agents: 6, direct_bronze_agents: 3, direct_silver_agents: 1, direct_gold_agents: 0, direct_platinum_agents: 0 },
};

/** A new user's standing: no agent yet, nobody invited, nothing earned. */
export const NEW_AGENT: typeof SEED_AGENT = {
  agentLevel: '',
  totalEarnings: 0,
  monthlyEarnings: 0,
  dailyEarnings: 0,
  monthlyPerformance: 0,
  dailyPerformance: 0,
  directPaidMembers: 0,
  dailyNewReferrals: 0,
  monthlyNewReferrals: 0,
  directChildren: 0,
  teamSize: 0,
  directReferrals: 0,
  levelStats: { direct_normal_agents: 0, direct_bronze_agents: 0, direct_silver_agents: 0, direct_gold_agents: 0, direct_platinum_agents: 0 },
};
export const INVITEE_NAMES = ['小鱼', '阿杰', '星河', '晴天', '木子', '老王', '糖糖', '风铃', '小七'];

export interface SeedExchangeCode {
  code: string;
  description: string;
  rewards: Record<string, number>;
  /** the day after which the code no longer redeems */
  expiresAt: string;
  /** redeemed once by anyone, then spent */
  singleUse: boolean;
}

export const SEED_EXCHANGE_CODES: SeedExchangeCode[] = [
  { code: 'WELCOME100', description: '100金币', rewards: { coin: 100 }, expiresAt: '2099-12-31', singleUse: false },
  { code: 'VIP7DAYS', description: '7天VIP + 5次播放', rewards: { vip: 7, play_times: 5 }, expiresAt: '2099-12-31', singleUse: false },
  { code: 'USEDGIFT', description: '50金币', rewards: { coin: 50 }, expiresAt: '2099-12-31', singleUse: true },
  { code: 'OLDGIFT2020', description: '30金币', rewards: { coin: 30 }, expiresAt: '2020-12-31', singleUse: false },
];

/** Codes spent before any user of the run came. */
export const SEED_SPENT_CODES = ['USEDGIFT'];

/** Seeded redemptions of the demo account: a full page of 20 and two more. */
export const SEED_LOG_COUNT = 22;
