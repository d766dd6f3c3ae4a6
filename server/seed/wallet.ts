/**
 * The wallet's fixed offer: payment methods, VIP packages and privileges, the
 * VIP rules and the recharge activities. Dates are fixed so that replies do
 * not depend on the day a test runs.
 */

export interface SeedPaymentMethod {
  id: number;
  type_code: string;
  type_name: string;
  type_icon: string;
  channel_name: string;
  merchant_name: string;
  /**
   * Both bounds apply to a single payment and use the unit of `amount_options`; the presets listed
   * for each method lie between them.
   */
  min_amount: number;
  max_amount: number;
  /**
   * Presets in ascending order. The list may be empty, as for the bank method, which then offers
   * just its two bounds.
   */
  amount_options: number[];
  /**
   * Coins per unit of money before any bonus: at 10, a payment of 100 gives 1000 base coins.
   */
  exchange_rate: number;
  /** bonus coins per preset amount */
  activities: Record<string, { total_coins: number; bonus: number }>;
}

/**
 * Each `activities` key is one of the same method's presets written as a string, and `total_coins`
 * already includes the bonus: 100 × 10 + 20 = 1020, and 300 × 10 + 60 = 3060. The totals are
 * literals, so a changed `exchange_rate` or bonus means working them out again by hand.
 */
export const PAYMENT_METHODS: readonly SeedPaymentMethod[] = [
  {
    id: 1,
    type_code: 'alipay',
    type_name: '支付宝',
    type_icon: '',
    channel_name: '支付宝通道A',
    merchant_name: '岚栖科技',
    min_amount: 10,
    max_amount: 5000,
    amount_options: [10, 30, 50, 100, 200, 500],
    exchange_rate: 10,
    activities: { '100': { total_coins: 1020, bonus: 20 }, '500': { total_coins: 5150, bonus: 150 } },
  },
  {
    id: 2,
    type_code: 'wechat',
    type_name: '微信支付',
    type_icon: '',
    channel_name: '微信通道B',
    merchant_name: '岚栖科技',
    min_amount: 10,
    max_amount: 3000,
    amount_options: [30, 50, 100, 300],
    exchange_rate: 10,
    activities: { '300': { total_coins: 3060, bonus: 60 } },
  },
  {
    id: 3,
    type_code: 'bank',
    type_name: '银行卡',
    type_icon: '',
    channel_name: '网银通道',
    merchant_name: '岚栖科技',
    min_amount: 10,
    max_amount: 5000,
    amount_options: [],
    exchange_rate: 10,
    activities: {},
  },
];

export interface SeedVipPackage {
  type: string;
  title: string;
  price: number;
  /**
   * The packages below take 45 a month as this base: 45 for one month, 135 for three, 540 for
   * twelve.
   */
  original_price: number;
  duration_days: number;
  tag: string;
}

export const VIP_PACKAGES: readonly SeedVipPackage[] = [
  { type: 'monthly', title: '月度会员', price: 30, original_price: 45, duration_days: 30, tag: '' },
  { type: 'quarterly', title: '季度会员', price: 78, original_price: 135, duration_days: 90, tag: '热销' },
  { type: 'yearly', title: '年度会员', price: 268, original_price: 540, duration_days: 365, tag: '超值' },
];

/**
 * Counted from zero into `VIP_PACKAGES`, 1 is the quarterly package; putting another entry before
 * it there changes which one this names.
 */
export const VIP_DEFAULT_INDEX = 1;

export const VIP_BENEFITS: ReadonlyArray<Record<string, string>> = [
  { icon: '影', title: '全站影片', subtitle: 'VIP专享视频无限观看', color: '#FFC107' },
  { icon: '清', title: '高清画质', subtitle: '1080P 蓝光画质', color: '#FF5722' },
  { icon: '免', title: '免广告', subtitle: '开屏与插屏广告全免', color: '#4CAF50' },
  { icon: '书', title: '漫画小说', subtitle: '付费章节畅读', color: '#2196F3' },
  { icon: '尊', title: '专属标识', subtitle: '聊天室尊贵身份', color: '#9C27B0' },
  { icon: '礼', title: '每日福利', subtitle: '签到奖励翻倍', color: '#E91E63' },
];

/**
 * Joined with no separator, so the value is one HTML fragment without whitespace between its
 * blocks.
 */
export const VIP_RULES_HTML = [
  '<h2>会员说明</h2>',
  '<p>开通会员后，即可观看全站 <strong>VIP专享</strong> 内容。</p>',
  '<ul><li>会员自支付成功起生效</li><li>续费时长在当前到期时间上累加</li><li>会员权益不可转让</li></ul>',
  '<blockquote>支付完成后请返回APP，在“充值记录”中查看订单状态。</blockquote>',
].join('');

export interface SeedActivity {
  id: number;
  name: string;
  description: string;
  type: string;
  min_amount: number;
  /**
   * 0 cannot be a real ceiling: two activities below pair it with minimums of 10 and 50.
   */
  max_amount: number;
  /**
   * Written without a zone offset, so the exact moment depends on the zone the reader assumes.
   */
  start_time: string;
  end_time: string;
  max_times_per_user: number;
  /** bonus coins, as a share of the base coins */
  bonus_rate: number;
}

/**
 * The descriptions repeat the numbers (0.2 as 20%, 0.02 as 2% with its range of 100 to 500), so
 * text and fields must change together. At 10 coins per yuan, a payment of 100 under the second
 * activity earns 1000 × 0.02 = 20 extra coins, the same as the Alipay preset for 100.
 */
export const RECHARGE_ACTIVITIES: readonly SeedActivity[] = [
  {
    id: 1,
    name: '首充双倍礼',
    description: '首次充值任意金额，额外赠送20%金币',
    type: 'first_recharge',
    min_amount: 10,
    max_amount: 0,
    start_time: '',
    end_time: '',
    max_times_per_user: 1,
    bonus_rate: 0.2,
  },
  {
    id: 2,
    name: '充值满赠',
    description: '单笔充值100元至500元，额外赠送2%金币',
    type: 'amount_bonus',
    min_amount: 100,
    max_amount: 500,
    start_time: '2026-01-01 00:00:00',
    end_time: '2027-12-31 23:59:59',
    max_times_per_user: 3,
    bonus_rate: 0.02,
  },
  {
    id: 3,
    name: '会员专享充值',
    description: '',
    type: 'vip_exclusive',
    min_amount: 50,
    max_amount: 0,
    start_time: '2026-06-01 00:00:00',
    end_time: '2027-06-01 00:00:00',
    max_times_per_user: 0,
    bonus_rate: 0.05,
  },
];

export const BALANCE_FILTER_OPTIONS = {
  balance_types: [
    { value: 'COIN', label: '金币' },
    { value: 'CNY', label: '现金' },
    { value: 'POINT', label: '积分' },
  ],
  operation_types: [
    { value: 'register_gift', label: '新人礼包' },
    { value: 'recharge', label: '充值' },
    { value: 'recharge_bonus', label: '充值赠送' },
    { value: 'video_purchase', label: '购买视频' },
    { value: 'checkin_reward', label: '签到奖励' },
    { value: 'task_reward', label: '任务奖励' },
    { value: 'exchange_code', label: '兑换码' },
  ],
  change_types: [
    { value: 'increase', label: '收入' },
    { value: 'decrease', label: '支出' },
  ],
};
