import { describe, expect, it, vi } from 'vitest';
import { resetState } from '../state';
import { useTestServer } from './test-client';

type Map = Record<string, unknown>;


const { app: server, sealed, guest } = useTestServer();
const video = async (token: string) => (await sealed('/api/video/1001', {}, token)).body.data as Map;
const firstComment = async (token: string) => (((await sealed('/api/behaviors/comments', { target_id: '1001', target_type: 'video' }, token)).body.data as Map).comments as Map[])[0];

describe('the control reset', () => {
  it('leaves the next user 10001 none of the last one\u2019s likes, comments, unlocks or views', async () => {
    const before = await guest('device-before');
    expect(before.id).toBe('10001');
    await sealed('/api/behaviors/like', { target_id: '1001', target_type: 'video' }, before.token);
    await sealed('/api/behaviors/favorite', { target_id: '1001', target_type: 'video' }, before.token);
    await sealed('/api/behaviors/comment', { target_id: '1001', target_type: 'video', content: '重置之前的评论' }, before.token);
    await sealed('/api/video/view-events', { events: [{ video_id: 1001 }, { video_id: 1002 }] }, before.token);
    expect(await video(before.token)).toMatchObject({ is_liked: true, is_favorited: true });
    expect((await firstComment(before.token)).content).toBe('重置之前的评论');

    expect((await server().inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(200);

    const after = await guest('device-after');
    expect(after.id).toBe('10001');
    const v = await video(after.token);
    expect(v).toMatchObject({ is_liked: false, is_favorited: false });
    expect((v.permission_info as Map).daily_limit_used).toBe(0);
    expect((await firstComment(after.token)).content).not.toBe('重置之前的评论');
  });

  it('gives the same seeded comment thread after a reset, dated by a fixed clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.UTC(2026, 11, 1));
      const first = await firstComment((await guest('device-1')).token);
      resetState();
      vi.setSystemTime(Date.UTC(2026, 11, 9));
      expect(await firstComment((await guest('device-1')).token)).toEqual(first);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('guests without a token', () => {
  it('count their views per device, not in one shared bucket', async () => {
    await sealed('/api/video/view-events', { device: 'guest-device-a', events: Array.from({ length: 50 }, () => ({ video_id: 1001 })) });
    const mine = (await sealed('/api/video/1001', { device: 'guest-device-a' })).body.data as Map;
    const other = (await sealed('/api/video/1001', { device: 'guest-device-b' })).body.data as Map;
    expect((mine.permission_info as Map).daily_limit_used).toBe(50);
    expect((other.permission_info as Map).daily_limit_used).toBe(0);
  });
});

describe('the control endpoints', () => {
  it.each([
    ['another address', 404, { remoteAddress: '192.168.1.20' }],
    ['a web page of another origin', 404, { headers: { origin: 'http://evil.example' } }],
    ['the app on this machine', 200, { headers: { origin: 'http://127.0.0.1:5173' } }],
    ['a test on this machine', 200, {}],
  ])('answer %s with %i', async (_label, status, from) => {
    const res = await server().inject({ method: 'POST', url: '/__control/reset', ...from });
    expect(res.statusCode).toBe(status);
  });
});
