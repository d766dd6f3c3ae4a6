/*
 * Pins down how a comment is parsed, serialised, copied and given its age text. Cases build
 * records through `fromJson`, so its defaults and type checks lie beneath the later expectations
 * on `toJson`, `copyWith` and `timeAgoAt`. The age table passes its own clock, while the first
 * case uses the real one and relies on running within a minute of the parse.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { VideoComment } from './video-comment';

describe('VideoComment', () => {
  it('reads a sparse comment with defaults: id as text, empty author, approved, created now', () => {
    const c = VideoComment.fromJson({ id: 42 });
    expect(c.commentId).toBe('42');
    expect([c.userId, c.nickname, c.userAvatar, c.content]).toEqual(['', '', undefined, '']);
    expect(c.reviewStatus).toBe('approved');
    expect(c.isPending).toBe(false);
    expect(c.timeAgo).toBe('刚刚');
  });

  it('reads the nested author and the replies, with the fold flag off', () => {
    const c = VideoComment.fromJson({
      id: 'c1',
      user: { user_id: 7, nickname: '山海', avatar: null },
      content: 'hi',
      created_at: '2024-01-01T00:00:00Z',
      replies_count: 1,
      replies: [{ id: 2, parent_comment_id: 'c1', reply_to_nickname: '山海', review_status: 'pending' }],
    });
    expect([c.userId, c.nickname, c.userAvatar]).toEqual(['7', '山海', undefined]);
    // The reply carries no author or date of its own, so it parses only because those fields have
    // defaults.
    expect(c.replies[0].parentCommentId).toBe('c1');
    expect(c.replies[0].isPending).toBe(true);
    expect(c.repliesExpanded).toBe(false);
  });

  it.each([
    ['likes_count as text', { likes_count: '3' }],
    ['likes_count as a real number', { likes_count: 1.5 }],
    ['is_liked as a number', { is_liked: 1 }],
    ['user as a text', { user: 'x' }],
    ['created_at not a date', { created_at: '昨天' }],
    ['replies not a list', { replies: {} }],
    ['a reply of the wrong kind', { replies: [{ id: 1, is_pinned: 'yes' }] }],
  ])('refuses %s', (_name, json) => {
    // A valid id is spread in first, so the error can come only from the field each row adds.
    expect(() => VideoComment.fromJson({ id: 1, ...json })).toThrow(TypeError);
  });

  it('writes a flat form that does not read back its id or author', () => {
    const c = VideoComment.fromJson({ id: 5, user: { user_id: 9, nickname: 'n' }, content: 'x', created_at: '2024-01-01T00:00:00Z' });
    const back = VideoComment.fromJson(c.toJson());
    expect(c.toJson().comment_id).toBe('5');
    // `toJson` writes the id and author at the top level, while `fromJson` looks for `id` and a
    // nested `user`. `content` has the same key in both forms and survives.
    expect([back.commentId, back.nickname]).toEqual(['', '']);
    expect(back.content).toBe('x');
  });

  it('changes only what copyWith is given', () => {
    const c = VideoComment.fromJson({ id: 1, likes_count: 2, content: 'x' });
    const d = c.copyWith({ isLiked: true, likesCount: 3 });
    expect([d.isLiked, d.likesCount, d.content, c.isLiked]).toEqual([true, 3, 'x', false]);
  });

  it.each([
    [59_000, '刚刚'],
    [61_000, '1分钟前'],
    [25 * 3_600_000, '1天前'],
    [400 * 86_400_000, '400天前'],
    [-60_000, '刚刚'],
  ])('timeAgo of %d ms is %s', (ms, text) => {
    const now = new Date('2024-06-01T12:00:00Z');
    // A negative row gives a creation time after `now`. For 25 hours, 90,000,000 / 86,400,000 is
    // cut to 1 day.
    const c = VideoComment.fromJson({ id: 1, created_at: new Date(now.getTime() - ms).toISOString() });
    expect(c.timeAgoAt(now)).toBe(text);
  });

  it('a record without an id is still read, and the warning names its keys, never its values', () => {
    const logs = captureLogs();
    const c = VideoComment.fromJson({ content: '我的电话 13800000000', user: { nickname: '山海', avatar: 'https://cdn.test/a.jpg?sig=abc' } });
    logs.stop();
    expect(c.commentId).toBe('');
    const warning = logs.lines.find((l) => l.includes('commentId为空'));
    // The keys appear in the order of the input object, so `content` must stay ahead of `user`
    // there.
    expect(warning).toContain('[content, user]');
    for (const value of ['13800000000', '山海', 'sig=abc']) expect(warning).not.toContain(value);
  });
});
