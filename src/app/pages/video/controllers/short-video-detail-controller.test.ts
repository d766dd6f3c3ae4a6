import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { VideoInfo } from '@/app/models/video-info';
import { failed, succeeded } from '@/app/models/result';
import type { ManagedVideoPlayer } from '@/app/media/managed-video-player';
import type { VideoService } from '@/app/services/video/video-service';
import { ShortVideoDetailController, type VideoDetailLoader } from './short-video-detail-controller';

const record = (extra: Record<string, unknown> = {}) => VideoInfo.fromJson({ id: 5, title: '街角小面馆', ...extra });
const noPlayer = (() => {
  throw new Error('no player may start');
}) as unknown as () => ManagedVideoPlayer;

function detail(id: string, loader: VideoDetailLoader, fallback: VideoInfo | null = null): ShortVideoDetailController {
  return new ShortVideoDetailController(id, loader, fallback, {} as VideoService, noPlayer);
}

afterEach(() => vi.restoreAllMocks());

describe('the single-video page shows its error view, not a spinner', () => {
  it.each<[string, string, VideoDetailLoader, VideoInfo | null, string]>([
    ['an empty id, without asking the loader', '', () => Promise.reject(new Error('must not be asked')), null, '缺少视频ID'],
    ['no record and no fallback', '5', async () => null, null, '视频暂不可用'],
    ['a loader that fails and no fallback', '5', () => Promise.reject(new Error('超时')), null, '视频暂不可用'],
    ['a record without a play address', '5', async () => record({ video_url: '', m3u8_url: '' }), null, '视频地址暂不可用'],
    ['a fallback without a play address', '5', async () => null, record(), '视频地址暂不可用'],
  ])('for %s', async (_t, id, loader, fallback, message) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const c = detail(id, loader, fallback);
    await c.loadVideo(id, fallback);
    expect([c.hasError.value, c.isLoading.value, c.player.value]).toEqual([true, false, null]);
    expect(toast).toHaveBeenCalledWith(message);
  });
});

describe('following the creator from the single-video page', () => {
  it('says so once the server accepts, and only the rollback text when it refuses', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const answers = [succeeded(undefined), succeeded(undefined), failed('关注失败')];
    const service = { sendBehavior: vi.fn(async () => answers.shift() ?? failed('关注失败')) } as unknown as VideoService;
    const shown = record({ creator_id: 9, video_url: '', m3u8_url: '' });
    const c = new ShortVideoDetailController('5', async () => shown, null, service, noPlayer);
    await c.loadVideo('5', null);
    toast.mockClear();
    await c.toggleFollow();
    await c.toggleFollow();
    await c.toggleFollow();
    expect(toast.mock.calls.map((a) => a[0])).toEqual(['已关注作者', '已取消关注', '关注失败，请重试']);
    expect(c.isFollowing.value).toBe(false);
    expect(service.sendBehavior).toHaveBeenCalledWith('follow', '9');
  });
});
