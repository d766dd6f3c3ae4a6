/**
 * Seeds of the tasks and check-in family. The fixed parts (task catalogue,
 * reward rules, other users on the leaderboard) are constants; a user's own
 * history is laid out by days counted back from the server's day on which
 * the user first comes, so every start gives the same picture.
 */

export interface StreakTask {
  id: string;
  days: number;
  title: string;
  description: string;
  reward: number;
  reward_title: string;
  /** what reaching it grants */
  grants: Array<{ type: 'coin' | 'vip_days'; value: number; description: string }>;
}

export const DAILY_CHECKIN_COINS = 5;

export const STREAK_TASKS: readonly StreakTask[] = [
  { id: 'consecutive_3', days: 3, title: '连续签到3天', description: '连续签到3天额外奖励', reward: 20, reward_title: '20金币', grants: [{ type: 'coin', value: 20, description: '连续签到3天奖励 +20金币' }] },
  { id: 'consecutive_7', days: 7, title: '连续签到7天', description: '连续签到7天额外奖励', reward: 50, reward_title: '', grants: [{ type: 'coin', value: 50, description: '连续签到7天奖励 +50金币' }] },
  { id: 'consecutive_15', days: 15, title: '连续签到15天送VIP', description: '连续签到15天赠送3天VIP', reward: 80, reward_title: '80金币+3天VIP', grants: [{ type: 'coin', value: 80, description: '连续签到15天奖励 +80金币' }, { type: 'vip_days', value: 3, description: '连续签到15天奖励 3天VIP' }] },
  { id: 'consecutive_30', days: 30, title: '连续签到30天', description: '坚持一个月的大奖', reward: 100, reward_title: '', grants: [{ type: 'coin', value: 100, description: '连续签到30天奖励 +100金币' }] },
];

export const REWARD_CONFIGS = [
  { id: 1, name: '每日签到', type: 'daily', trigger_days: null, description: '每天签到可得金币', reward_rules: { coin: DAILY_CHECKIN_COINS } },
  ...STREAK_TASKS.map((t, i) => ({ id: i + 2, name: t.title, type: 'consecutive', trigger_days: t.days, description: t.description, reward_rules: Object.fromEntries(t.grants.map((g) => [g.type, g.value])) })),
];

/** The seven days of a streak cycle: days 3 and 7 carry a reward marker. */
export const SEVEN_DAY_TITLES: readonly string[] = ['', '', '20金币', '', '', '', '50金币'];

/** Days counted back from the user's first day on which they had checked in: three streaks. */
export const SEEDED_CHECKIN_DAYS_BACK: readonly number[] = [
  1, 2, 3,
  ...Array.from({ length: 9 }, (_, i) => 12 + i),
  ...Array.from({ length: 16 }, (_, i) => 25 + i),
];

export interface SeedTask {
  task_code: string;
  task_name: string;
  task_desc: string | null;
  task_type: 'daily' | 'one_time' | 'permanent';
  rewards: Array<{ type: string; value: number }>;
  daily_limit: number;
  total_limit: number;
}

const t = (task_code: string, task_name: string, task_desc: string | null, task_type: SeedTask['task_type'], rewards: SeedTask['rewards'], daily_limit = 0, total_limit = 0): SeedTask => ({
  task_code, task_name, task_desc, task_type, rewards, daily_limit, total_limit,
});

/** The task catalogue, in the order the server lists it. */
export const SEED_TASKS: readonly SeedTask[] = [
  t('checkin', '每日签到', '每天签到一次即可完成', 'daily', [{ type: 'points', value: 10 }], 1),
  t('like', '点赞视频', '给喜欢的视频点个赞', 'daily', [{ type: 'video_watch_count', value: 2 }], 5),
  t('comment', '发表评论', '在任意视频下发表一条评论，说说你的看法，评论内容需与视频相关', 'daily', [{ type: 'coins', value: 5 }], 3),
  t('chat_message', '聊天室发言', '在任意聊天室发送一条消息', 'daily', [{ type: 'points', value: 5 }], 3),
  t('ad_click', '浏览精选推荐', '浏览一次精选推荐页面', 'daily', [{ type: 'coins', value: 2 }], 2),
  t('recharge', '首次充值', '完成首次充值即可获得奖励', 'one_time', [{ type: 'coins', value: 50 }, { type: 'vip_days', value: 1 }], 0, 1),
  t('post_create', '发布第一篇帖子', null, 'one_time', [{ type: 'points', value: 20 }], 0, 1),
  t('video_create', '发布第一个作品', '上传并发布你的第一个视频作品', 'one_time', [{ type: 'coins', value: 30 }], 0, 1),
  t('bind_phone', '绑定手机号', '绑定手机号保护账号安全', 'one_time', [{ type: 'tron_check_count', value: 2 }], 0, 1),
  t('invite_friend', '邀请好友', '每邀请一位好友注册即可获得奖励', 'permanent', [{ type: 'vip_days', value: 1 }]),
  ...Array.from({ length: 14 }, (_, i) =>
    t('watch_' + (i + 1), `观看视频满${(i + 1) * 10}个`, '累计观看短视频达到目标数量', 'permanent', [{ type: 'video_watch_count', value: i + 1 }], 0, (i + 1) * 10),
  ),
];

/** Progress a new user starts with: code → [today, total]. */
export const SEEDED_PROGRESS: Readonly<Record<string, [number, number]>> = {
  like: [1, 12],
  comment: [3, 20],
  post_create: [0, 1],
  watch_1: [0, 10],
  watch_2: [0, 14],
};

/** Completed tasks a new user has, by days back, hour and minute; newest first when listed. */
export const SEEDED_TASK_RECORDS: ReadonlyArray<{ code: string; daysBack: number; hour: number; minute: number; nameless?: boolean }> = [
  { code: 'like', daysBack: 0, hour: 0, minute: 5 },
  { code: 'comment', daysBack: 1, hour: 23, minute: 59 },
  { code: 'bind_phone', daysBack: 1, hour: 8, minute: 30, nameless: true },
  ...Array.from({ length: 22 }, (_, i) => ({ code: i % 2 ? 'like' : 'comment', daysBack: 2 + i, hour: 7 + (i % 12), minute: (i * 7) % 60 })),
];

const NAMES = ['签到达人', '早起的鸟', '每日打卡', '山海', '晚风', '青柠', '北极星', '橘子汽水', '小鹿', '云朵', '夜航船', '拾光', '听雨', '星河', '半夏', '南风', '初见', '白露', '清欢', '长安', '时光', '木木', '知秋', '锦鲤', '浮生', '少年', '念念', '朝暮'];

export interface SeedBoardUser {
  user_id: string;
  nickname: string | null;
  avatar: string;
  total: number;
  monthly: number;
  weekly: number;
  current_streak: number;
  max_streak: number | null;
}

/** Other users of the leaderboard; one has no nickname (shown as "未知用户"). */
export const SEED_BOARD_USERS: readonly SeedBoardUser[] = NAMES.map((name, i) => ({
  user_id: String(30001 + i),
  nickname: i === 9 ? null : name,
  avatar: i % 3 === 2 ? '' : '/images/enc/avatar.png',
  total: 400 - i * 13,
  monthly: Math.max(1, 27 - i),
  weekly: Math.max(1, 7 - ((i * 3) % 7)),
  current_streak: Math.max(0, 60 - i * 2),
  max_streak: i % 4 === 3 ? null : 90 - i,
}));
