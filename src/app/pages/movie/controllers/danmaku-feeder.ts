import { ref } from 'vue';
import { log } from '@/platform/logger';
import type { VideoComment } from '@/app/models/video-comment';

export interface DanmakuItem {
  readonly text: string;
  readonly color: string;
  readonly kind: 'scroll' | 'top' | 'bottom';
  /** the user's own: it gets a track even when all are busy */
  readonly own: boolean;
}

export interface DanmakuOption {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** share of the overlay's height used by tracks */
  readonly area: number;
  readonly durationSec: number;
  readonly opacity: number;
  readonly hideTop: boolean;
  readonly hideBottom: boolean;
}

/** What the feeder drives of the overlay view. */
export interface DanmakuOverlayHandle {
  add(item: DanmakuItem): void;
  updateOption(option: DanmakuOption): void;
  pause(): void;
  resume(): void;
  clear(): void;
}

export const DANMAKU_OPTION: DanmakuOption = { fontSize: 14, fontWeight: 500, area: 1.0, durationSec: 10, opacity: 0.9, hideTop: true, hideBottom: true };
export const OWN_DANMAKU_COLOR = '#FFAB40';
const MAX_FEED = 60;
const STEP_MS = 500;

export interface DanmakuScheduler {
  /** a one-shot timer; the returned function cancels it */
  setTimer(fn: () => void, ms: number): () => void;
  queueTask(fn: () => void): void;
}

/**
 * Replays a movie's comments over the picture, one every 500 ms (the first
 * 60), and shows the user's own new comments at once in their own colour.
 * Each start clears the overlay and replaces the schedule.
 */
export class DanmakuFeeder {
  readonly enabled = ref(true);
  readonly option = DANMAKU_OPTION;
  private overlay: DanmakuOverlayHandle | null = null;
  private timers: Array<() => void> = [];
  /** comments of the current feed not shown yet */
  private pending: VideoComment[] = [];

  constructor(
    private readonly scheduler: DanmakuScheduler,
    private readonly comments: () => readonly VideoComment[],
  ) {}

  get pendingCount(): number {
    return this.timers.length;
  }

  attach(overlay: DanmakuOverlayHandle): void {
    this.overlay = overlay;
    this.scheduler.queueTask(() => {
      if (this.overlay !== overlay) return;
      overlay.updateOption(this.option);
      if (this.enabled.value) {
        overlay.resume();
        this.start();
      } else {
        overlay.pause();
        overlay.clear();
      }
    });
  }

  /** Forgets the overlay (the page closed or the view went away). */
  detach(overlay?: DanmakuOverlayHandle): void {
    if (overlay && this.overlay !== overlay) return;
    this.cancelTimers();
    this.overlay?.clear();
    this.overlay = null;
  }

  start(): void {
    const overlay = this.overlay;
    if (!overlay || !this.enabled.value) return;
    const feed = this.comments()
      .filter((c) => c.content.trim().length > 0)
      .slice(0, MAX_FEED);
    overlay.clear();
    this.cancelTimers();
    this.pending = feed;
    this.schedule();
  }

  private schedule(): void {
    this.pending.forEach((c, i) => {
      const cancel = this.scheduler.setTimer(() => {
        this.timers = this.timers.filter((t) => t !== cancel);
        this.pending = this.pending.filter((x) => x !== c);
        this.emit(c, false);
      }, i * STEP_MS);
      this.timers.push(cancel);
    });
  }

  stop(): void {
    this.cancelTimers();
    this.pending = [];
    this.overlay?.clear();
  }

  emit(comment: VideoComment, own = false): void {
    const overlay = this.overlay;
    if (!overlay || !this.enabled.value) return;
    const content = comment.content.trim();
    if (!content) return;
    const name = comment.nickname.trim();
    overlay.add({ text: name ? `${name}：${content}` : content, color: own ? OWN_DANMAKU_COLOR : '#FFFFFF', kind: 'scroll', own });
  }

  cancelTimers(): void {
    const pending = this.timers;
    this.timers = [];
    for (const cancel of pending) cancel();
  }

  toggle(): void {
    this.enabled.value = !this.enabled.value;
    if (this.overlay) {
      if (this.enabled.value) {
        this.overlay.resume();
        this.start();
      } else {
        this.overlay.pause();
        this.stop();
      }
    }
    log('电影弹幕开关: ', this.enabled.value ? '开启' : '关闭');
  }
}
