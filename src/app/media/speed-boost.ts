import type { Ref } from 'vue';

/** The refs a player page keeps for its long-press double speed; the page names them its own way. */
export interface SpeedBoostRefs {
  /** on while the press (or the lock that outlasts it) plays at double speed */
  readonly boosted: Ref<boolean>;
  /** on while the double speed is locked past the end of the press */
  readonly locked: Ref<boolean>;
  /** the "2×" hint: shown while the finger is down, whether locked or not */
  readonly overlay: Ref<boolean>;
  readonly speed: Ref<number>;
}

const BOOST = 2.0;
const NORMAL = 1.0;

/**
 * The long-press double speed of a player page: a press plays at 2× while it
 * lasts, a drag down during it locks the 2× past the release, and unlocking
 * goes back to 1×. It writes only the refs it is given; `apply` hands a new
 * speed to whichever player the page is playing.
 */
export class SpeedBoost {
  constructor(
    private readonly refs: SpeedBoostRefs,
    private readonly apply: (speed: number) => void,
  ) {}

  get isLocked(): boolean {
    return this.refs.locked.value;
  }

  press(): void {
    const r = this.refs;
    r.boosted.value = true;
    r.speed.value = BOOST;
    r.overlay.value = true;
    this.apply(BOOST);
  }

  /** The finger lifts: the hint goes; the 2× goes too unless it is locked. */
  release(): void {
    const r = this.refs;
    r.overlay.value = false;
    if (r.locked.value) return;
    this.toNormal();
  }

  lock(): void {
    this.refs.locked.value = true;
    this.refs.boosted.value = true;
  }

  unlock(): void {
    this.refs.locked.value = false;
    this.toNormal();
  }

  /** Locks an unlocked boost, unlocks a locked one; answers whether it is now locked. */
  toggleLock(): boolean {
    if (this.isLocked) this.unlock();
    else this.lock();
    return this.isLocked;
  }

  private toNormal(): void {
    const r = this.refs;
    r.boosted.value = false;
    r.speed.value = NORMAL;
    this.apply(NORMAL);
  }
}
