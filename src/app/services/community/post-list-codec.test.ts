/*
 * Checks that raw posts survive the trip through their plain transfer form, and that one bad item
 * fails the whole page. The same raw list feeds the direct parser and the off-thread conversion,
 * so both have to agree on ids and on the error text.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '@/app/models/post';
import { parsePostList, postFromTransfer, postToTransfer } from './post-list-codec';
import { convertPostsOffThread } from './community-service';

const RAW = [
  { id: 9001, title: 't', images: [{ url: 'https://x/a.jpg' }], tag: { label: '日常', type: 'normal' }, created_at: '2026-12-20T12:00:00Z', price: 9.5, is_coin_only: true, user: { user_id: 1, nickname: 'n' } },
  { id: '9002', is_pinned: true },
];

describe('the post list codec', () => {
  it('gives back equal records after the plain form crossed a thread boundary', () => {
    const posts = parsePostList(RAW);
    // structuredClone copies the way postMessage does, so class instances left in the transfer
    // form would come back as bare objects here.
    const back = structuredClone(posts.map(postToTransfer)).map(postFromTransfer);
    expect(back.map((p) => p.toJson())).toEqual(posts.map((p) => p.toJson()));
    expect(back[0]).toBeInstanceOf(Post);
    expect(back[0].createdAt?.toISOString()).toBe('2026-12-20T12:00:00.000Z');
    expect(back[1].badge?.label).toBe('置顶');
  });

  it('fails a page holding an item that is not a post', async () => {
    expect(() => parsePostList([RAW[0], 'x'])).toThrow('帖子数据格式错误');
    await expect(convertPostsOffThread([RAW[0], 'x'])).rejects.toThrow('帖子数据格式错误');
    expect((await convertPostsOffThread(RAW)).map((p) => p.id)).toEqual(['9001', '9002']);
  });
});
