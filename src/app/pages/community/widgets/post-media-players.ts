import { ManagedVideoPlayer, videoPlayStateText, type ManagedVideoPlayerBase } from '@/app/media/managed-video-player';
import { errorText, log, urlPathForLog } from '@/platform/logger';

/** A stable text key for a video address (31-multiplier string hash). */
export function playerKeyOf(url: string): string {
  let h = 0;
  for (let i = 0; i < url.length; i++) h = (h * 31 + url.charCodeAt(i)) | 0;
  return String(h);
}

/**
 * The players of one post body: one per distinct video address, made on the
 * first block that needs it and all released together with the body.
 */
export class PostMediaPlayers {
  private readonly players = new Map<string, ManagedVideoPlayerBase>();
  private disposed = false;

  constructor(private readonly make: () => ManagedVideoPlayerBase = () => new ManagedVideoPlayer()) {}

  get size(): number {
    return this.players.size;
  }

  playerFor(url: string): ManagedVideoPlayerBase | null {
    if (this.disposed) return null;
    const key = playerKeyOf(url);
    const existing = this.players.get(key);
    if (existing) {
      log('复用现有视频控制器: ', key, ', 状态: ', videoPlayStateText(existing.state));
      return existing;
    }
    log('创建新的视频控制器: ', key, ', URL: ', urlPathForLog(url));
    const p = this.make();
    this.players.set(key, p);
    p.initialize(url, { autoPlay: false }).then(
      () => log('视频控制器初始化完成: ', key),
      (e) => log('视频控制器初始化失败: ', errorText(e)),
    );
    return p;
  }

  pauseAll(): void {
    for (const p of this.players.values()) p.pause().catch((e) => log('暂停视频失败: ', errorText(e)));
  }

  dispose(): void {
    this.disposed = true;
    for (const p of this.players.values()) void p.dispose();
    this.players.clear();
  }
}
