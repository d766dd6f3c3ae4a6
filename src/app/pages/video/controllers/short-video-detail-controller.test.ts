import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { VideoInfo } from '@/app/models/video-info';
import { failed, succeeded } from '@/app/models/result';
import { VideoPlayState, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import type { VideoService } from '@/app/services/video/video-service';
import { ShortVideoDetailController, type VideoDetailLoader } from './short-video-detail-controller';
import { BroadcastStream } from '@/app/media/broadcast-stream';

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

describe('the mute button of the single-video page', () => {
  // a player that keeps the volumes it was given
  class VolumePlayer {
    readonly volumes: number[] = [];
    readonly stateStream = new BroadcastStream<VideoPlayState>();
    readonly progressStream = new BroadcastStream<number>();
    state = VideoPlayState.idle;
    isDisposed = false;
    async initialize() {
      this.state = VideoPlayState.playing;
    }
    async setVolume(volume: number) {
      this.volumes.push(volume);
    }
    async play() {}
    async pause() {}
    async dispose() {
      this.isDisposed = true;
    }
  }

  it('does nothing before a player exists, and a muted page starts its next player at volume 0', async () => {
    const made: VolumePlayer[] = [];
    const create = () => {
      const p = new VolumePlayer();
      made.push(p);
      return p as unknown as ManagedVideoPlayer;
    };
    const c = new ShortVideoDetailController('5', async () => record({ video_url: '/media/a.mp4' }), null, {} as VideoService, create);
    c.toggleMute();
    expect(c.isMuted.value).toBe(false);
    await c.loadVideo('5', null);
    expect(made[0]?.volumes).toEqual([1]);
    c.toggleMute();
    expect([c.isMuted.value, made[0]?.volumes]).toEqual([true, [1, 0]]);
    // an unlock reloads: the preview's player goes first, the new one starts silent
    await c.reload();
    expect([made.length, made[0]?.isDisposed, made[1]?.volumes]).toEqual([2, true, [0]]);
  });
});
