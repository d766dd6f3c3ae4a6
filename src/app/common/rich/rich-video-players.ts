import { ManagedVideoPlayer, videoPlayStateText, type ManagedVideoPlayerBase } from '@/app/media/managed-video-player';
import { errorText, log, urlPathForLog } from '@/platform/logger';
import { mediaAddress } from '@/app/media/image-base-source';
import { videoKeyOf } from './rich-video';

/**
 * The players of one piece of rich content: one per distinct video address,
 * made (and started loading, without playing) on the first block that needs
 * it and all released together with the content.
 */
export class RichVideoPlayers {
  private readonly players = new Map<string, ManagedVideoPlayerBase>();
  private disposed = false;

  constructor(private readonly make: () => ManagedVideoPlayerBase = () => new ManagedVideoPlayer()) {}

  get size(): number {
    return this.players.size;
  }

  /** The player of a video address under its key, or null once the content is gone. */
  playerFor(url: string): { key: string; player: ManagedVideoPlayerBase } | null {
    if (this.disposed) return null;
    const key = videoKeyOf(url);
    const existing = this.players.get(key);
    if (existing) {
      log('复用现有视频控制器: ', key, ', 状态: ', videoPlayStateText(existing.state));
      return { key, player: existing };
    }
    log('创建新的视频控制器: ', key, ', URL: ', urlPathForLog(url));
    const p = this.make();
    this.players.set(key, p);
    const start = (address: string) =>
      p.initialize(address, { autoPlay: false }).then(
        () => log('视频控制器初始化完成: ', key),
        (e) => log('视频控制器初始化失败: ', errorText(e)),
      );
    if (/^https?:\/\//i.test(url)) void start(url);
    else {
      // a path on the media server is played from the server's address, unless the content went meanwhile
      void mediaAddress(url).then((address) => {
        if (this.disposed) return;
        if (address === null) log('视频控制器初始化失败: ', '媒体服务器地址未就绪');
        else void start(address);
      });
    }
    return { key, player: p };
  }

  pauseAll(): void {
    for (const p of this.players.values()) p.pause().catch((e) => log('暂停视频失败: ', errorText(e)));
  }

  dispose(): void {
    this.disposed = true;
    const all = [...this.players.values()];
    this.players.clear();
    for (const p of all) void p.dispose();
  }
}
