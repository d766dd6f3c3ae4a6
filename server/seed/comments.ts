/** Deterministic seed comments of one content item. */
export interface SeedComment {
  id: number;
  authorId: string;
  nickname: string;
  avatar: string;
  content: string;
  createdAt: string;
  likes: number;
  isPinned: boolean;
  replies: { id: number; authorId: string; nickname: string; content: string; createdAt: string; likes: number }[];
}

/**
 * An author's id is 20000 plus the position here, in comments and replies alike, so a name keeps
 * its id across the thread.
 */
const NAMES = ['山海', '晚风', '青柠', '北极星', '橘子汽水', '小鹿', '云朵', '夜航船', '拾光', '听雨'];
const LINES = ['太好看了，已经三刷了', '@晚风 你也在看这个！', '配乐绝了', '求下一集快点更新', '这个镜头怎么拍的？', '前排支持', '哈哈哈笑死我了', '剧情有点拖', '收藏了慢慢看', '最后那段太燃了'];

// a fixed clock, as for the other seeds: the same thread after every start and reset
const BASE_TIME = Date.UTC(2026, 10, 30, 18, 0, 0);

/** 45 top-level comments (newest first), every third with replies. */
export function seedComments(startId: number): SeedComment[] {
  const out: SeedComment[] = [];
  // One counter numbers comments and replies together: from 1, the first comment is 1, its replies
  // 2 to 4 and the next comment 5. A call uses 90 ids (45 comments and 45 replies), so start ids
  // of separate threads must lie at least 90 apart.
  let id = startId;
  for (let i = 0; i < 45; i++) {
    const cid = id++;
    const replies = [];
    if (i % 3 === 0) {
      for (let j = 0; j < 3; j++) {
        // The offset of 1 to 3 names means nobody replies to their own comment.
        replies.push({
          id: id++,
          authorId: String(20000 + ((i + j + 1) % NAMES.length)),
          nickname: NAMES[(i + j + 1) % NAMES.length],
          content: `回复${j + 1}：${LINES[(i + j + 3) % LINES.length]}`,
          createdAt: new Date(BASE_TIME - (i * 60 + j + 1) * 60_000).toISOString(),
          likes: j,
        });
      }
    }
    // Comments lie an hour apart, so array order is already newest first.
    out.push({
      id: cid,
      authorId: String(20000 + (i % NAMES.length)),
      nickname: NAMES[i % NAMES.length],
      avatar: '',
      content: `${LINES[i % LINES.length]}（第${i + 1}条）`,
      createdAt: new Date(BASE_TIME - i * 3_600_000 - 120_000).toISOString(),
      likes: (i * 7) % 23,
      isPinned: false,
      replies,
    });
  }
  return out;
}
