/*
 * Checks two promises between endpoint families: an item from the discover list opens at the
 * endpoint for its type, and a comment's like is one shared state whichever endpoint sets or reads
 * it. Each test signs in a guest of its own and sends its token with the requests, since likes
 * belong to a caller.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Json = Record<string, unknown>;
const s = useTestServer();

describe('ids handed out by one family open in the family that owns them', () => {
  it('every discover item opens its own record', async () => {
    const g = await s.guest('discover-owner-1');
    const items: Json[] = [];
    // Asks for up to 80 items. A page past the end comes back empty and adds nothing, so a shorter
    // list does no harm.
    for (let page = 1; page <= 4; page++) items.push(...(((await s.sealed('/api/discovery/content', { page, limit: 20 }, g.token)).body.data as Json).items as Json[]));
    const kinds = new Set(items.map((i) => i.type));
    // An exact match, so a new type fails here before the opener table below lacks an entry for
    // it.
    expect([...kinds].sort()).toEqual(['drama', 'long_video', 'post', 'short_video']);
    const opener: Record<string, (id: string) => Promise<Json>> = {
      post: async (id) => (await s.sealed(`/api/posts/${id}`, {}, g.token)).body,
      drama: async (id) => (await s.sealed(`/api/dramas/${id}`, {}, g.token)).body,
      long_video: async (id) => (await s.sealed(`/api/video/${id}`, {}, g.token)).body,
      short_video: async (id) => (await s.sealed(`/api/video/${id}`, {}, g.token)).body,
    };
    for (const item of items) {
      const reply = await opener[item.type as string](String(item.id));
      expect(reply.success, `${String(item.type)} ${String(item.id)}`).toBe(true);
      const record = reply.data as Json;
      // Long and short videos open through the same path, so success alone would not show that the
      // right kind came back.
      if (item.type === 'long_video') expect(record.video_type).toBe('long');
      if (item.type === 'short_video') expect(record.video_type).toBe('short');
      if (item.type === 'post' || item.type === 'drama') expect(record.title).toBe(item.title);
    }
  });

  it('a comment liked through the like behaviour stays liked when its thread is read again', async () => {
    const g = await s.guest('discover-owner-2');
    const thread = async () => ((await s.sealed('/api/behaviors/comments', { target_type: 'post', target_id: 9001, page: 1 }, g.token)).body.data as Json).comments as Json[];
    // The baseline for the counts below, which are compared with it and so do not depend on the
    // seeded number.
    const first = (await thread())[0];
    const liked = (await s.sealed('/api/behaviors/like', { target_type: 'comment', target_id: first.id }, g.token)).body;
    expect(liked).toMatchObject({ success: true, is_liked: true, data: { likes_count: (first.likes_count as number) + 1 } });
    expect((await thread())[0]).toMatchObject({ id: first.id, is_liked: true, likes_count: (first.likes_count as number) + 1 });
    // the like-comment road toggles the same like
    expect((await s.sealed('/api/behaviors/like-comment', { comment_id: first.id }, g.token)).body.data).toMatchObject({ is_liked: false });
    expect((await s.sealed('/api/behaviors/like', { target_type: 'comment', target_id: 999_999 }, g.token)).status).toBe(404);
  });
});
