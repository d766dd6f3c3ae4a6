/*
 * Checks what happens when a member taps a shared post, movie, drama or VPN node. Navigation, the
 * dialog and the logger are module mocks, while drama and VPN services are fakes put into the real
 * registry, where the code under test looks them up. Each test builds a share, runs one opener and
 * then reads the recorded navigation calls and the toast texts. Bad ids, failed requests, a closed
 * room and a refused dialog must all stop the flow at the right step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { DramaInfo } from '@/app/models/drama-info';
import { DramaEpisode } from '@/app/models/drama-episode';
import { DramaService } from '@/app/services/drama/drama-service';
import { VpnService } from '@/app/services/vpn/vpn-service';
import type { JsonMap } from '@/app/models/json';

vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn(), errorText: (e: unknown) => String(e) }));
vi.mock('@/app/common/navigation', () => ({ toNamed: vi.fn(async () => undefined) }));
// The dialog answers true by default, so the VPN tests pass the question unless they override one
// answer. The button stubs never run their handlers.
vi.mock('@/app/common/dialog/app-dialog', () => ({
  showAppDialog: vi.fn(async () => true),
  dialogPrimaryButton: (onTap: unknown, label: string) => ({ onTap, label, primary: true }),
  dialogSecondaryButton: (onTap: unknown, label: string) => ({ onTap, label, primary: false }),
}));
import { toNamed } from '@/app/common/navigation';
import { showAppDialog } from '@/app/common/dialog/app-dialog';
import { intCases } from '@/test/int-inputs';
/**
 * Imported dynamically after the mocks are set, so the openers bind to the mocked navigation and
 * dialog.
 */
const { connectSharedVpnNode, openSharedDrama, openSharedMovie, openSharedPost } = await import('./chat-share-open');

/**
 * The cast lets a test pass null, numbers or other odd ids, as a share from another member might
 * carry.
 */
const share = (module: string, item_id: unknown, extra: JsonMap | null = null): JsonMap => ({ module, item_id: item_id as string, title: '分享', extra });
let toasts: string[];

beforeEach(() => {
  // A fresh array per test; the spy below writes into it, so toast order can be compared exactly.
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  // Clears the recorded calls but keeps the default answers given in the mock factories.
  vi.mocked(toNamed).mockClear();
  vi.mocked(showAppDialog).mockClear();
});
afterEach(() => {
  // Drops the fake services, so a later test cannot find one left by an earlier test.
  registry.reset();
  vi.restoreAllMocks();
});

describe('post and movie shares', () => {
  it('a post opens its detail page by name with the trimmed id', async () => {
    await openSharedPost(share('post', ' p_12 '));
    expect(toNamed).toHaveBeenCalledWith('/community-post-detail', { arguments: { postId: 'p_12' } });
  });

  // The id is parsed and printed again: '0042' becomes 42, then the text '42'.
  it('a movie opens the player on its numeric id', async () => {
    await openSharedMovie(share('movie', '0042'));
    expect(toNamed).toHaveBeenCalledWith('/movie-player', { arguments: { movieId: '42' } });
  });

  it.each([['../admin'], ['a/b'], [''], [null]])('a post id %j opens nothing', async (id) => {
    await openSharedPost(share('post', id));
    expect(toNamed).not.toHaveBeenCalled();
    expect(toasts).toEqual(['分享内容无效']);
  });

  // '0' and '-4' fall below 1, while 'x1' and '1/2' are not whole numbers; both kinds end as a
  // null id before navigation.
  it.each([['0'], ['-4'], ['x1'], ['1/2']])('a movie id %j opens nothing', async (id) => {
    await openSharedMovie(share('movie', id));
    expect(toNamed).not.toHaveBeenCalled();
  });

  // a shared id: numbers truncated, whole texts in decimal or 0x hex; only an exact one of 1 or more opens
  it.each(intCases({ '"12"': '12', '"12.5"': null, '12.7': '12', '12.5': '12', '""': null, null: null, absent: null, '" 7 "': '7', '"+4"': '4', '"0x1f"': '31', '"1e3"': null, '-3': null, '1e21': null, '"9007199254740993"': null, true: null, NaN: null, map: null }))('a movie id %j opens the player on %j', async (id, movieId) => {
    await openSharedMovie(share('movie', id));
    if (movieId === null) expect(toNamed).not.toHaveBeenCalled();
    else expect(toNamed).toHaveBeenCalledWith('/movie-player', { arguments: { movieId } });
  });

  it('a page that cannot open says so', async () => {
    // Rejects one navigation only. The opener catches it, so the awaited call still resolves and
    // the failure shows as a toast.
    vi.mocked(toNamed).mockRejectedValueOnce(new Error('no route'));
    await openSharedMovie(share('movie', 5));
    expect(toasts).toEqual(['跳转失败，请稍后再试']);
  });
});

describe('drama shares', () => {
  // Episode ids are 101 to 103 for numbers 1 to 3, so an id can't be mistaken for an episode
  // number.
  const eps = [1, 2, 3].map((n) => new DramaEpisode({ id: 100 + n, episodeNumber: n }));
  // A null detail or a null episode list makes that request answer with a failed result instead of
  // throwing.
  function fakeDrama(detail: DramaInfo | null, episodes: DramaEpisode[] | null = eps) {
    const svc = {
      getDrama: vi.fn(async () => (detail ? { ok: true, value: detail } : { ok: false, message: 'x' })),
      getEpisodes: vi.fn(async () => (episodes ? { ok: true, value: { items: episodes, hasMore: false } } : { ok: false, message: 'x' })),
    };
    registry.put(DramaService, svc as unknown as DramaService);
    return svc;
  }
  // Reads the arguments of the latest navigation; with no call yet it is undefined.
  const lastArgs = () => vi.mocked(toNamed).mock.calls.at(-1)?.[1]?.arguments as { drama: DramaInfo; episodeNumber: number };

  it('opens the player at the shared episode, with the episodes filled in', async () => {
    const svc = fakeDrama(new DramaInfo({ id: 9, title: '剧' }));
    // The drama comes from drama_id, given as text, not from item_id '7'. The valid episode_number
    // 2 wins, so item_id is not consulted at all.
    await openSharedDrama(share('drama', '7', { drama_id: '9', episode_number: 2 }));
    expect(svc.getDrama).toHaveBeenCalledWith(9);
    expect(svc.getEpisodes).toHaveBeenCalledWith(9, 1, 200);
    expect(vi.mocked(toNamed).mock.calls[0][0]).toBe('/drama-player-v2');
    expect(lastArgs().episodeNumber).toBe(2);
    expect(lastArgs().drama.episodes).toHaveLength(3);
  });

  // With no episode_number the item id is matched against episode ids: 103 belongs to episode 3,
  // and 999 matches none, so the player starts at 1.
  it.each([
    ['103', 3],
    ['999', 1],
  ])('without a number, item id %s picks episode %i', async (itemId, want) => {
    fakeDrama(new DramaInfo({ id: 9 }));
    await openSharedDrama(share('drama', itemId, { drama_id: 9 }));
    expect(lastArgs().episodeNumber).toBe(want);
  });

  // The detail alone is enough to open the player; the text '4' is still read as episode 4 though
  // no list confirms it.
  it('a failed episode list still opens the drama as it is', async () => {
    fakeDrama(new DramaInfo({ id: 9 }), null);
    await openSharedDrama(share('drama', '1', { drama_id: 9, episode_number: '4' }));
    expect(lastArgs()).toMatchObject({ episodeNumber: 4 });
  });

  // The drama id is checked before the service is even looked up, hence no request for a missing,
  // zero or non-numeric one.
  it.each([[{}], [{ drama_id: 0 }], [{ drama_id: 'abc' }]])('extra %j gives the drama error and no request', async (extra) => {
    const svc = fakeDrama(new DramaInfo({ id: 9 }));
    await openSharedDrama(share('drama', '1', extra));
    expect(svc.getDrama).not.toHaveBeenCalled();
    expect(toasts).toEqual(['短剧信息异常']);
  });

  it('a failed detail opens nothing', async () => {
    fakeDrama(null);
    await openSharedDrama(share('drama', '1', { drama_id: 9 }));
    expect(toNamed).not.toHaveBeenCalled();
    expect(toasts).toEqual(['短剧加载失败，请稍后再试']);
  });

  it('a room closed while the detail loads opens nothing', async () => {
    fakeDrama(new DramaInfo({ id: 9 }));
    // The room counts as closed from the start, but this is first asked once the detail has
    // arrived, so it stands for closing during the load.
    await openSharedDrama(share('drama', '1', { drama_id: 9 }), () => true);
    expect(toNamed).not.toHaveBeenCalled();
  });
});

describe('vpn shares', () => {
  // A null config plays a failed fetch; connected is what the connect call answers.
  function fakeVpn(config: { name: string; displayName: string } | null, connected = true) {
    const svc = { fetchVpnConfig: vi.fn(async () => config), connectServer: vi.fn(async () => connected) };
    registry.put(VpnService, svc as unknown as VpnService);
    return svc;
  }

  it('asks, then fetches the node and connects, showing the VPN page', async () => {
    const cfg = { name: 'tokyo', displayName: '东京' };
    const svc = fakeVpn(cfg);
    await connectSharedVpnNode(share('vpn', '5'));
    expect(showAppDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '连接 VPN 节点' }));
    expect(svc.fetchVpnConfig).toHaveBeenCalledWith(5);
    expect(svc.connectServer).toHaveBeenCalledWith(cfg);
    expect(toNamed).toHaveBeenCalledWith('/vpn');
    // The second toast uses the display name, not 'tokyo', and comes only after the config has
    // arrived.
    expect(toasts).toEqual(['正在获取节点配置...', '正在连接 东京...']);
  });

  it('a node id that is no number gives the node error without a dialog', async () => {
    const svc = fakeVpn(null);
    await connectSharedVpnNode(share('vpn', 'abc'));
    expect(showAppDialog).not.toHaveBeenCalled();
    expect(svc.fetchVpnConfig).not.toHaveBeenCalled();
    expect(toasts).toEqual(['节点信息异常']);
  });

  // Only an exact true goes on. The fake has a usable config, so nothing but the answer can stop
  // the fetch.
  it.each([[false], [undefined]])('a dialog answered %j connects nothing', async (answer) => {
    vi.mocked(showAppDialog).mockResolvedValueOnce(answer);
    const svc = fakeVpn({ name: 'a', displayName: '' });
    await connectSharedVpnNode(share('vpn', 5));
    expect(svc.fetchVpnConfig).not.toHaveBeenCalled();
  });

  // Without a config the flow ends before connecting, so the true beside it has no effect. In the
  // second row the empty display name falls back to 'osaka', and the refused connection adds a
  // third toast.
  it.each([
    [null, true, ['正在获取节点配置...', '获取节点配置失败']],
    [{ name: 'osaka', displayName: '' }, false, ['正在获取节点配置...', '正在连接 osaka...', '连接失败，请稍后再试']],
  ])('config %j / connected %j toasts the outcome', async (cfg, connected, want) => {
    fakeVpn(cfg, connected);
    await connectSharedVpnNode(share('vpn', 5));
    expect(toasts).toEqual(want);
  });
});
