/**
 * Seeds of the withdrawal family: the rules per balance type, every user's
 * starting money, and the demo account's cards, applications and earnings,
 * laid out by days counted back from the server's day on which it first comes.
 */

export interface SeedRules {
  min_amount: number;
  max_amount: number;
  daily_limit: number;
  monthly_limit: number;
  allowed_days: number[];
  fee_rate: number;
  processing_time: string;
  rules_text: string;
  rules_html: string;
  rules_markdown: string;
  last_updated: string;
  version: string;
}

export interface SeedBalanceType {
  id: string;
  balance_type: string;
  name: string;
  icon: string;
  color: string;
  min_amount: number;
}

export const BALANCE_TYPES: readonly SeedBalanceType[] = [
  { id: 'agent_earnings', balance_type: 'agent_earnings', name: '代理收益', icon: 'trending_up', color: '#4CAF50', min_amount: 10 },
  { id: 'creator_earnings', balance_type: 'creator_earnings', name: '创作者收益', icon: 'creator', color: '#FF9800', min_amount: 10 },
  { id: 'promotion_earnings', balance_type: 'promotion_earnings', name: '推广奖励', icon: 'agent', color: 'gold', min_amount: 10 },
];

export const RULES: Readonly<Record<string, SeedRules>> = {
  agent_earnings: {
    min_amount: 10,
    max_amount: 5000,
    daily_limit: 3,
    monthly_limit: 50000,
    allowed_days: [],
    fee_rate: 0.01,
    processing_time: '1-3个工作日',
    rules_text: '',
    rules_html: '',
    rules_markdown: '',
    last_updated: '2026-12-01',
    version: '1.2.0',
  },
  creator_earnings: {
    min_amount: 10,
    max_amount: 2000,
    daily_limit: 2,
    monthly_limit: 20000,
    allowed_days: [],
    fee_rate: 0,
    processing_time: '1-3个工作日',
    rules_text: '',
    rules_html: '<p>创作者收益每笔提现 <b>10 - 2000元</b>，每日最多2次，免手续费。</p><p>审核通过后1-3个工作日到账。</p>',
    rules_markdown: '',
    last_updated: '2026-11-20',
    version: '1.0.0',
  },
  promotion_earnings: {
    min_amount: 10,
    max_amount: 1000,
    daily_limit: 0,
    monthly_limit: 10000,
    allowed_days: [1, 3, 5],
    fee_rate: 0.006,
    processing_time: '',
    rules_text: '推广奖励满10元即可提现，审核后到账。',
    rules_html: '',
    rules_markdown: '',
    last_updated: '',
    version: '1.0.0',
  },
};

/** Every user's starting money per balance type, in yuan. */
export const SEED_BALANCES: Readonly<Record<string, number>> = { agent_earnings: 1280.5, creator_earnings: 356.8, promotion_earnings: 0 };

/** The demo account's bank cards. */
export const SEED_CARDS = [
  { bank_name: '中国银行', card_number: '6217856100012345678', card_holder_name: '张三', is_default: true, days_back: 40 },
  { bank_name: '招商银行', card_number: '6225880112349876', card_holder_name: '张三', is_default: false, days_back: 20 },
] as const;

const STATUSES = ['pending', 'completed', 'failed', 'cancelled', 'approved', 'completed', 'processing', 'failed'] as const;

/** The demo account's 26 past applications (two pages of records): every status, on both cards and both earning types. */
export const SEED_WITHDRAWALS = Array.from({ length: 26 }, (_, i) => ({
  status: STATUSES[i % STATUSES.length],
  amount: 50 + ((i * 37) % 400),
  balance_type: i % 3 === 2 ? 'creator_earnings' : 'agent_earnings',
  card_index: i % 2,
  days_back: 1 + i,
  review_note: STATUSES[i % STATUSES.length] === 'failed' ? '银行卡信息与实名不符' : null,
}));

const TITLES = ['夜色下的城市航拍', '周末厨房：家常红烧肉', '旅行日记·大理', '摄影入门第三讲', '猫咪的一天', '手绘教程：水彩花卉'];
const EARNING_STATUSES = ['confirmed', 'pending', 'confirmed', 'refunded'] as const;

/** The demo account's 27 creator earnings (two pages). */
export const SEED_CREATOR_EARNINGS = Array.from({ length: 27 }, (_, i) => ({
  title: TITLES[i % TITLES.length],
  purchase_amount: 10 + (i % 5) * 5,
  platform_rate: 30,
  status: EARNING_STATUSES[i % EARNING_STATUSES.length],
  hours_back: 5 + i * 13,
}));

const COMMISSION_TYPES = ['direct', 'level', 'bonus'] as const;

/** The demo account's 25 agent commissions (two pages); some from named users, some by id, some from the system. */
export const SEED_COMMISSIONS = Array.from({ length: 25 }, (_, i) => ({
  type: COMMISSION_TYPES[i % 3],
  amount: 1.5 + ((i * 17) % 90) / 2,
  level_diff: 1 + (i % 3),
  status: i % 4 === 1 ? 'pending' : 'settled',
  source: i % 5 === 4 ? 'system' : i % 5 === 3 ? 'id' : 'user',
  nickname: `推广用户${100 + i}`,
  hours_back: 3 + i * 11,
}));
