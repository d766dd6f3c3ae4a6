import type { Disposable } from '@/platform/disposable';
import type { DramaPlayerController } from './drama-player-controller';

export const TAG = '[短剧流]';

/** Keys of the player's owned subscriptions, one per purpose and episode id. */
export type DramaKey = `state:${number}` | `progress:${number}`;

/** One concern of the drama player, owned by its controller and released with it. */
export abstract class DramaPart implements Disposable {
  private disposed = false;

  constructor(protected readonly host: DramaPlayerController) {}

  /** The player closed (or this part was released): work that resumes now does nothing. */
  protected get closed(): boolean {
    return this.disposed || this.host.isControllerClosed;
  }

  /** Waits on the controller's own timer; false when the player closed meanwhile. */
  protected async sleep(ms: number): Promise<boolean> {
    await this.host.delay(ms);
    return !this.closed;
  }

  dispose(): void {
    this.disposed = true;
  }
}
