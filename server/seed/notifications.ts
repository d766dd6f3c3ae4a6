/**
 * Seeded notifications and announcements. The demo account's history counts
 * back from a fixed instant so that every run lists the same rows in the same
 * order; a new account has only the welcome.
 */

export const SEED_NOW = Date.parse('2026-12-20T12:00:00.000Z');

export type SeedCategory = 'interaction' | 'business' | 'system';

export interface SeedNotification {
  category: SeedCategory;
  type: string;
  title: string;
  content: string;
  read: boolean;
  minutesAgo: number;
  action_url?: string;
  action_text?: string;
}

const BASE: SeedNotification[] = [
  { category: 'interaction', type: 'comment', title: '有人评论了你的视频', content: '「夜色」：拍得真好，求更多！', read: false, minutesAgo: 5, action_url: '/user-profile/1002' },
  { category: 'business', type: 'order', title: 'VIP 开通成功', content: '您的月度 VIP 已生效，感谢支持。', read: false, minutesAgo: 90, action_text: '查看会员', action_url: '/vip' },
  { category: 'system', type: 'notice', title: '系统维护通知', content: '本周六凌晨 2:00-4:00 进行系统维护，期间部分功能可能无法使用。', read: false, minutesAgo: 60 * 26 },
  { category: 'interaction', type: 'like', title: '你的帖子收到了点赞', content: '已有 12 人点赞了你的帖子。', read: true, minutesAgo: 60 * 30, action_url: 'post:7' },
  { category: 'business', type: 'withdraw', title: '提现申请已受理', content: '您的提现申请正在审核中，预计 1-3 个工作日到账。', read: true, minutesAgo: 60 * 50 },
  { category: 'system', type: 'notice', title: '欢迎来到岚栖', content: '完善资料即可领取新人礼包。', read: true, minutesAgo: 60 * 72, action_url: 'https://example.com/welcome' },
];

/** What a new account finds in its notifications: the welcome, unread, dated when the account was made. */
export const WELCOME_NOTIFICATION: SeedNotification = { ...BASE[5], read: false, minutesAgo: 0 };



/** The demo account's: six hand-written rows, then enough older ones for a second and third page of 20. */
export function seedNotifications(): SeedNotification[] {
  const out = [...BASE];
  const cats: SeedCategory[] = ['interaction', 'business', 'system'];
  for (let i = 0; i < 40; i += 1) {
    const category = cats[i % 3];
    out.push({
      category,
      type: 'digest',
      title: `历史通知 ${i + 1}`,
      content: `这是一条较早的${category === 'interaction' ? '互动' : category === 'business' ? '业务' : '系统'}通知。`,
      read: i % 4 !== 0,
      minutesAgo: 60 * 24 * 4 + i * 60,
    });
  }
  return out;
}

export interface SeedAnnouncement {
  id: number;
  title: string;
  content: string;
  display_type: 'marquee' | 'modal';
  target_pages: string[];
  sort_order: number;
  summary?: string;
}

export const SEED_ANNOUNCEMENTS: SeedAnnouncement[] = [
  // one popup card, so that the first popups of every test close with one tap
  {
    id: 1,
    title: '欢迎来到岚栖',
    content: '<p>新版本上线：短视频、短剧、漫画与小说<b>一站畅享</b>。</p><p>开通会员见 <a href="/vip">会员中心</a>。</p>',
    display_type: 'modal',
    target_pages: ['home'],
    sort_order: 1,
  },
  { id: 21, title: '邀请好友得 VIP', content: '邀请 3 位好友即可获得 7 天 VIP。', display_type: 'marquee', target_pages: ['profile'], sort_order: 3 },
  { id: 22, title: '充值优惠', content: '首充立享双倍金币。', display_type: 'marquee', target_pages: ['profile'], sort_order: 1 },
  { id: 32, title: '充值提示', content: '<p>支付完成后请返回APP，在&nbsp;“充值记录”&nbsp;查看订单</p>', summary: '', display_type: 'marquee', target_pages: ['recharge'], sort_order: 2 },
  { id: 31, title: '首充福利', content: '首充任意金额，额外赠送20%金币', summary: '首充任意金额，额外赠送<b>20%</b>金币', display_type: 'marquee', target_pages: ['recharge'], sort_order: 1 },
];
