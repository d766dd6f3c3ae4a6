import { describe, expect, it } from 'vitest';
import { fakeApi } from '@/test/fixtures/drama';
import { DramaService } from './drama-service';

const service = (handlers: Parameters<typeof fakeApi>[0]) => {
  const f = fakeApi(handlers);
  return { s: new DramaService(f.api), calls: f.calls };
};

describe('DramaService', () => {
  it('sends only the section keys that are not blank, and pages from the top level', async () => {
    const { s, calls } = service({ '/api/dramas/section': () => ({ success: true, data: [] }) });
    const r = await s.getSectionDramas({ gender: 'all', page: 1, sectionCode: '   ', source: null, type: 'recommend' });
    expect(calls[0].payload).toEqual({ page: 1, per_page: 18, type: 'recommend', gender: 'all' });
    expect(r.pagination).toEqual({ current_page: 1, last_page: 1, per_page: 18, total: 0, has_more: false });
  });

  it.each([
    [{ success: true, data: { a: 1 } }, { success: true, data: [] }],
    [{ success: false, message: 'x' }, { success: true, data: [] }],
  ])('reads an episode list from the shape of its data alone: %j', async (reply, want) => {
    const { s } = service({ '/api/dramas/5/episodes': () => reply });
    expect(await s.getEpisodes(5)).toMatchObject(want);
  });

  it('answers "剧集不存在" for a detail without data, whatever the server said', async () => {
    const { s } = service({ '/api/dramas/5/episodes/2': () => ({ success: false, message: '服务器说的' }) });
    expect(await s.getEpisodeDetail(5, 2)).toEqual({ success: false, message: '剧集不存在', data: null });
  });

  it('reads every page of a long drama, and refuses a path for id 0 without a request', async () => {
    const { s, calls } = service({
      '/api/dramas/9/episodes': (p) => ({
        success: true,
        data: Array.from({ length: p.page === 1 ? 100 : 20 }, (_, i) => ({ id: Number(p.page) * 1000 + i, episode_number: (Number(p.page) - 1) * 100 + i + 1 })),
        pagination: { current_page: p.page, last_page: 2 },
      }),
    });
    const all = await s.getAllEpisodes(9);
    expect(all.data.map((e) => e.episodeNumber)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect((await s.getEpisodes(0)).success).toBe(false);
    expect(calls.map((c) => c.path)).toEqual(['/api/dramas/9/episodes', '/api/dramas/9/episodes']);
  });

  it.each([
    [{ success: true, data: [] }, []],
    [{ success: false }, ['male', 'female', 'general']],
    [{ success: true, data: [{ key: 'k' }] }, ['k']],
  ])('audience options from %j', async (reply, keys) => {
    const { s } = service({ '/api/dramas/audience-options': () => reply });
    expect((await s.getAudienceOptions()).map((o) => o.key)).toEqual(keys);
  });

  it('answers a refused home as a failure with the server\u2019s message, else "获取短剧首页失败"', async () => {
    const { s } = service({ '/api/dramas/home': () => ({ success: false }) });
    expect(await s.getHome()).toEqual({ success: false, message: '获取短剧首页失败', data: null });
  });
});
