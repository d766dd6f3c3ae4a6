/** Deterministic seed of creator publishing: publish groups with their circles, tags, rules, leaderboard and own works. */

export const PUBLISH_GROUPS = [
  { id: 1, name: '日常', circles: ['今日穿搭', '城市漫步', '周末去哪儿', '好物分享', '宠物日记', '美食探店', '健身打卡'] },
  { id: 2, name: '影视', circles: ['追剧讨论', '电影安利', '冷门佳片', '幕后花絮'] },
  { id: 3, name: '动漫', circles: ['新番速递', '同人创作', 'COS正片'] },
  { id: 4, name: '问答', circles: [] as string[] },
];

/**
 * An unknown group and a group without circles (id 4) both give an empty list, so a caller cannot
 * tell them apart by the result.
 */
export function circlesOf(groupId: number): Array<Record<string, unknown>> {
  const g = PUBLISH_GROUPS.find((x) => x.id === groupId);
  if (!g) return [];
  // Ids are derived from the group and the position: group 2 gets 201 to 204, with post counts 40,
  // 53, 66 and 79. They stay distinct across groups while no group has more than 100 circles, and
  // reordering circles changes their ids.
  return g.circles.map((name, i) => ({ id: groupId * 100 + i + 1, name, group_id: groupId, posts_count: 40 + i * 13 }));
}

/**
 * Ids follow the position, 11 to 24, so a tag inserted in the middle renumbers those after it.
 */
export const PUBLISH_TAGS = ['旅行', '美食', '搞笑', '音乐', '舞蹈', '宠物', '运动', '游戏', '穿搭', '美妆', '科技', '汽车', '萌娃', '手工'].map((name, i) => ({ id: 11 + i, name }));

export const PUBLISH_RULES =
  '<p><strong>发布须知</strong></p><ol><li>内容须为原创或已获授权，禁止搬运。</li><li>禁止发布违法、低俗、暴力等违规内容。</li><li>付费内容价格须为大于1的整数金币。</li></ol><p>详细规范请查看<a href="https://lumora.app/rules">社区公约</a>。</p>';

/**
 * Rank is simply the row number, so the rows must stay sorted by weekly posts, highest first. An
 * empty bio becomes null, while the third row keeps an empty string as its avatar; the second row
 * alone starts as followed.
 */
export const LEADERBOARD = [
  ['小鹿同学', '每天分享一点小美好', 18, 12_345],
  ['阿杰爱拍', '街拍 · 旅拍', 15, 9_999],
  ['糖果味的风', '', 12, 1_500],
  ['深夜食堂', '只做家常菜', 9, 1_000],
  ['山野少年', '户外与露营', 7, 999],
  ['晴天', '', 5, 120],
].map(([nickname, bio, weekly, interactions], i) => ({
  user_id: String(30_101 + i),
  nickname,
  avatar: i === 2 ? '' : '/media/images/avatar.png',
  bio: bio === '' ? null : bio,
  weekly_post_count: weekly,
  interaction_count: interactions,
  rank: i + 1,
  is_following: i === 1,
}));

/** The demo account's own posts per review state: enough published ones to page through. */
export const OWN_POSTS: Array<{ status: string; title: string; hoursBack: number }> = [
  ...Array.from({ length: 23 }, (_, i) => ({ status: 'published', title: `我的日常记录 第${i + 1}篇`, hoursBack: 5 + i * 7 })),
  { status: 'pending', title: '周末露营装备清单', hoursBack: 2 },
  { status: 'pending', title: '新入手的相机试拍', hoursBack: 3 },
];

/** The demo account's own short videos per review state ("completed": transcoded and waiting for review). */
export const OWN_VIDEOS: Array<{ status: string; list: string; title: string; demoIndex: number }> = [
  ...Array.from({ length: 24 }, (_, i) => ({ status: 'published', list: 'published', title: `我的作品 #${i + 1}`, demoIndex: i })),
  { status: 'completed', list: 'pending', title: '海边日落延时', demoIndex: 40 },
  { status: 'processing', list: 'pending', title: '第一次做蛋糕', demoIndex: 41 },
  { status: 'failed', list: 'failed', title: '未通过的片段', demoIndex: 42 },
];
