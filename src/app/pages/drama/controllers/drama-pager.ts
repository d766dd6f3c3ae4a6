import { ref } from 'vue';

/**
 * The vertical pager's position, in pages (fractional while a finger drags
 * it). The drama controller listens to it and decides the page itself; the
 * view writes the drag and the settle, and reads `position` to draw.
 */
export class DramaPager {
  readonly position = ref(0);
  /** true while the settle after a release animates */
  readonly animating = ref(false);
  private readonly listeners = new Set<() => void>();
  private _attached = false;
  private _disposed = false;

  constructor(initialPage = 0) {
    this.position.value = initialPage;
  }

  get hasClients(): boolean {
    return this._attached && !this._disposed;
  }

  get page(): number {
    return this.position.value;
  }

  attach(): void {
    this._attached = true;
  }

  detach(): void {
    this._attached = false;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  /** A drag or a settle moved the pager. */
  setPosition(page: number): void {
    if (this._disposed || page === this.position.value) return;
    this.position.value = page;
    for (const fn of [...this.listeners]) fn();
  }

  /** A programmatic move without animation. */
  jumpToPage(page: number): void {
    if (this._disposed) throw new Error('pager disposed');
    this.animating.value = false;
    this.setPosition(page);
  }

  /** A settle to a whole page with the view's transition. */
  animateToPage(page: number): void {
    if (this._disposed) return;
    this.animating.value = true;
    this.setPosition(page);
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
