/** Seed of the chat rooms: rooms, bot members and a history with every kind of message. */

export interface SeedRoom {
  room_id: number;
  name: string;
  description: string;
  icon: string;
  /**
   * The seeds use 'none', an empty string (room 2) and 'vip' (room 5), so a reader of this field
   * has to handle the empty string as well.
   */
  required_permission: string;
  categories: Array<{ id: string; name: string; icon: string; text_color: string; slug: string }>;
  base_online: number;
}

/**
 * Rooms hold references to these objects, not copies: CAT.hot sits in rooms 1 and 2, so changing
 * it through one room changes the other.
 */
const CAT = {
  hot: { id: 'hot', name: '热门', icon: '', text_color: '#FF6B6B', slug: 'hot' },
  film: { id: 'film', name: '影视', icon: '', text_color: '#4FC3F7', slug: 'film' },
  game: { id: 'game', name: '游戏', icon: '', text_color: '#81C784', slug: 'game' },
  vip: { id: 'vip', name: '会员', icon: '', text_color: '#FFD54F', slug: 'vip' },
};

export const SEED_ROOMS: SeedRoom[] = [
  { room_id: 1, name: '综合大厅', description: '天南地北，畅所欲言', icon: '', required_permission: 'none', categories: [CAT.hot], base_online: 1286 },
  { room_id: 2, name: '追剧交流', description: '今天的短剧你追了吗', icon: '', required_permission: '', categories: [CAT.film, CAT.hot], base_online: 342 },
  { room_id: 3, name: '电影夜话', description: '好片推荐与影评', icon: '', required_permission: 'none', categories: [CAT.film], base_online: 97 },
  { room_id: 4, name: '游戏开黑', description: '组队上分', icon: '', required_permission: 'none', categories: [CAT.game], base_online: 58 },
  { room_id: 5, name: 'VIP 贵宾厅', description: '会员专属交流空间', icon: '', required_permission: 'vip', categories: [CAT.vip], base_online: 23 },
];

/** Members that live in the seed: the room owner and a few regulars, who also speak through the control endpoint. */
export const BOTS = [
  { id: 9001, nickname: '房主小鹿', avatar: '', is_vip: true, vip_level: 'gold', role: 'owner' },
  { id: 9002, nickname: '阿强', avatar: '', is_vip: false, vip_level: '', role: 'member' },
  { id: 9003, nickname: '橘子汽水', avatar: '', is_vip: true, vip_level: 'silver', role: 'admin' },
];

const LINES = ['大家好呀', '今天有什么好看的推荐吗', '刚看完一部短剧，结局太意外了', '晚上一起看电影？', '这个聊天室真热闹', '哈哈哈哈', '同意楼上', '有没有人玩新出的游戏', '早上好', '周末愉快'];

export interface SeedMessage {
  sender: number;
  type: string;
  content: Record<string, unknown>;
  metadata: Record<string, unknown> | null;
  /**
   * An age rather than a timestamp, so the caller picks the clock it is subtracted from.
   */
  minutesAgo: number;
}

/** The seeded history of room 1: 45 messages, so the first page of 30 has more to page through. */
export function seedHistory(roomId: number): SeedMessage[] {
  // Any other room starts with an empty history, not an error.
  if (roomId !== 1 && roomId !== 2) return [];
  const out: SeedMessage[] = [];
  const n = roomId === 1 ? 45 : 6;
  for (let i = 0; i < n; i++) {
    const sender = BOTS[i % 3].id;
    out.push({ sender, type: 'text', content: { text: `${LINES[i % LINES.length]}（${i + 1}）` }, metadata: null, minutesAgo: (n - i) * 37 });
  }
  if (roomId === 1) {
    // Index 40 puts the share right after the text numbered 40, with five texts behind it. Its
    // metadata repeats the module, item id and extra of its content.
    out.splice(40, 0, {
      sender: 9003,
      type: 'share',
      content: { module: 'short_video', item_id: '1006', title: '城市夜景｜超简单教程 #7', cover: 'media/images/cover-1.jpg', extra: { duration: 6, views_count: 12800 } },
      metadata: { module: 'short_video', item_id: '1006', extra: { duration: 6, views_count: 12800 } },
      minutesAgo: 30,
    });
    // Announcement text is HTML, unlike the plain text messages.
    out.push({
      sender: 9001,
      type: 'announcement',
      content: { text: '<p><b>欢迎来到综合大厅</b></p><p>请文明发言，禁止广告刷屏。</p>' },
      metadata: null,
      minutesAgo: 20,
    });
    // The newest message of room 1. The test expects the latest time to be exactly 10 minutes
    // before the server's now, so a younger message here means changing the test too. Room 1 ends
    // with 48 entries: 45 texts, one share and two announcements.
    out.push({
      sender: 9001,
      type: 'announcement',
      content: { text: '<p>本周六晚八点，大厅抽奖活动开始！</p>' },
      metadata: null,
      minutesAgo: 10,
    });
  }
  return out;
}
