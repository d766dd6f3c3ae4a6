/*
 * Sends requests for the search, drama, home and config routes to a test server and checks the
 * opened answers. Most calls go through the shared client, and the local helper keeps just the
 * reply's body, so those tests judge the answer and not the status code. The history test takes a
 * guest token per device name, which gives it two separate users to compare. The home config test
 * builds its request by hand, because it has to set a header and then open the envelope itself.
 */
import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { decipher, sealRequest } from '../envelope';
import { useTestServer } from '../test-support/test-client';

type Map = Record<string, unknown>;


const { app: server, ...client } = useTestServer();
const sealed = async (path: string, payload: Map, token?: string): Promise<Map> => (await client.sealed(path, payload, token)).body;
const guestToken = async (device: string): Promise<string> => (await client.guest(device)).token;

describe('search family', () => {
  it('pages the short videos under videos.data and says when more remain', async () => {
    const first = (await sealed('/api/search/short-videos', { keyword: '城市', page: 1, per_page: 20 })).data as Map;
    const videos = (first.videos as Map).data as Map[];
    expect(videos).toHaveLength(20);
    expect((first.pagination as Map).has_more).toBe(true);
    // Taking the last page number from the first answer keeps this valid however many videos are
    // seeded; `has_more` must turn false exactly there.
    const last = (first.pagination as Map).last_page as number;
    const end = (await sealed('/api/search/short-videos', { keyword: '城市', page: last, per_page: 20 })).data as Map;
    expect((end.pagination as Map).has_more).toBe(false);
  });

  it.each([
    ['/api/search/short-videos', (d: Map) => (d.videos as Map).data as Map[]],
    ['/api/search/long-videos', (d: Map) => d.videos as Map[]],
  ])('%s finds "城市" only in the titles and keywords its videos carry', async (path, list) => {
    const videos = list((await sealed(path, { keyword: '城市', page: 1, per_page: 50 })).data as Map);
    // Without this check an empty list would pass the loop below untested.
    expect(videos.length).toBeGreaterThan(0);
    // Only these two fields are joined, so a hit that came from any other field, such as a
    // description, fails here.
    for (const v of videos) expect(`${String(v.title)} ${String(v.meta_keywords ?? '')}`).toContain('城市');
  });

  it('answers the drama search with a paginator of the strict form', async () => {
    const data = (await sealed('/api/dramas', { keyword: '总裁', page: 1, per_page: 20, sort_by: 'latest' })).data as Map;
    expect(data).toMatchObject({ current_page: 1, last_page: 1, next_page_url: null, prev_page_url: null, from: 1, to: 1, total: 1, path: '/api/dramas' });
    expect((data.data as Map[])[0].title).toBe('总裁的秘密');
  });

  it('keeps each user\u2019s history newest first, one entry per keyword, and clears one or all', async () => {
    const a = await guestToken('dev-search-a');
    const b = await guestToken('dev-search-b');
    // The third search repeats the first keyword, which must move to the front instead of adding a
    // third entry.
    for (const k of ['猫咪', '雪山', '猫咪']) await sealed('/api/search/posts', { keyword: k, page: 1 }, a);
    const history = async (t: string) => (((await sealed('/api/search/history', { limit: 20 }, t)).data as Map).history as Map[]).map((h) => h.keyword);
    expect(await history(a)).toEqual(['猫咪', '雪山']);
    expect(await history(b)).toEqual([]);
    await sealed('/api/search/clear-history', { keyword: '猫咪' }, a);
    expect(await history(a)).toEqual(['雪山']);
    // A payload without a keyword clears the whole list, while the call above removed one entry.
    await sealed('/api/search/clear-history', {}, a);
    expect(await history(a)).toEqual([]);
  });
});

describe('home family', () => {
  it('configures tabs with text ids, one active, and a web channel on this server', async () => {
    const res = await server().inject({ method: 'POST', url: '/api/home/config', headers: { host: '127.0.0.1:9999' }, payload: sealRequest({}) });
    const env = res.json() as Map;
    // The steps undo the envelope in order: base64, decipher, gunzip if the reply is flagged as
    // compressed, then JSON.
    let bytes = decipher(Buffer.from(String(env.data), 'base64'));
    if (env.compressed) bytes = gunzipSync(bytes);
    const tabs = (((JSON.parse(bytes.toString('utf8')) as Map).data as Map).navigation as Map).primary_tabs as Map[];
    expect(tabs.every((t) => typeof t.id === 'string')).toBe(true);
    expect(tabs.filter((t) => t.active === true)).toHaveLength(1);
    expect(tabs.find((t) => t.layout_type === 'layout_webview')?.link_url).toBe('http://127.0.0.1:9999/media/images/cover-wide.jpg');
  });

  it('gives generic content and the group links', async () => {
    const contents = ((await sealed('/api/home/content', { primary_tab: 'featured', page: 1, limit: 20 })).data as Map).contents as Map[];
    expect(contents).toHaveLength(12);
    expect(contents[0]).toMatchObject({ title: '城市夜景延时摄影', stats: { views: 1200, likes: 80 } });
    const links = (await sealed('/api/config/group-links', {})).data as Map;
    expect((links.page_config as Map).title).toBe('官方交流群');
  });
});
