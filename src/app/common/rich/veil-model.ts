/**
 * The particle veil over a locked text: every laid-out line of the text gets
 * a field of small squares that drift slowly and wrap around its area, so the
 * line's shape shows but its words do not.
 */

export interface VeilParticle {
  /** fraction 0–1 of the line's width */
  x: number;
  /** fraction 0–1 of the line's height */
  y: number;
  /** fractions per frame */
  dx: number;
  dy: number;
  /** 1.2 to 2.0 */
  size: number;
  /** 0.4 to 1.0 */
  alpha: number;
}

export interface VeilLine {
  ascent: number;
  baseline: number;
  width: number;
  height: number;
  particles: VeilParticle[];
}

export interface VeilState {
  revealed: boolean;
  /** how visible the text is, 0 to 1 */
  progress: number;
  lines: VeilLine[];
}

/** The measured box of one line, relative to the text's own top-left corner. */
export interface LineBox {
  top: number;
  width: number;
  height: number;
}

export type RandomSource = () => number;

/** Particles of one line: about one per 25 square units, 50 to 200 (halves away from zero). */
export function veilParticleCount(width: number, height: number): number {
  const area = width * height;
  const n = Math.sign(area) * Math.round(Math.abs(area / 25));
  return Math.min(200, Math.max(50, n));
}

export function makeVeilParticles(width: number, height: number, random: RandomSource): VeilParticle[] {
  return Array.from({ length: veilParticleCount(width, height) }, () => ({
    x: random(),
    y: random(),
    dx: (random() - 0.5) * 0.0015,
    dy: (random() - 0.5) * 0.0015,
    size: 1.2 + 0.8 * random(),
    alpha: 0.4 + 0.6 * random(),
  }));
}

/** The veil's lines for measured line boxes; the line's top is its baseline less its ascent. */
export function makeVeilLines(boxes: readonly LineBox[], random: RandomSource): VeilLine[] {
  return boxes.map((b) => ({ ascent: b.height, baseline: b.top + b.height, width: b.width, height: b.height, particles: makeVeilParticles(b.width, b.height, random) }));
}

/** The state a veiled text starts in: unlocked text is shown at once and never animates. */
export function initialVeilState(locked: boolean): VeilState {
  return locked ? { revealed: false, progress: 0, lines: [] } : { revealed: true, progress: 1, lines: [] };
}

const wrap = (v: number): number => (v < 0 ? 1 : v > 1 ? 0 : v);

/**
 * One frame: while veiled the particles move and wrap round and the text
 * fades out; once revealed the text fades in. Answers whether anything
 * changed, so the painter knows to paint again.
 */
export function veilFrameStep(state: VeilState): boolean {
  let changed = false;
  if (!state.revealed) {
    for (const line of state.lines)
      for (const p of line.particles) {
        p.x = wrap(p.x + p.dx);
        p.y = wrap(p.y + p.dy);
      }
    changed = state.lines.length > 0;
    if (state.progress > 0) {
      state.progress = Math.max(0, state.progress - 0.1);
      changed = true;
    }
  } else if (state.progress < 1) {
    state.progress = Math.min(1, state.progress + 0.1);
    changed = true;
  }
  return changed;
}

/** A particle's shade: a little white among mostly dark greys, by its place. */
export function veilParticleColor(p: Pick<VeilParticle, 'x' | 'y'>): '#FFFFFF' | '#666666' | '#333333' {
  const m = (p.x * 7 + p.y * 11) % 2;
  if (m > 0.85) return '#FFFFFF';
  if (m > 0.6) return '#666666';
  return '#333333';
}

/** Where a particle's square is centred, in the painter's coordinates (the text itself sits at (4, 2)). */
export function veilParticleCentre(line: VeilLine, p: VeilParticle): { x: number; y: number } {
  return { x: 2 + p.x * (line.width + 4), y: line.baseline - line.ascent + 1 + p.y * (line.height + 2) };
}

/** Paints the particles of every line, fading them as the text shows. */
export function paintVeil(ctx: CanvasRenderingContext2D, state: VeilState): void {
  if (state.progress >= 1) return;
  const fade = 1 - state.progress;
  for (const line of state.lines)
    for (const p of line.particles) {
      const c = veilParticleCentre(line, p);
      ctx.globalAlpha = p.alpha * fade;
      ctx.fillStyle = veilParticleColor(p);
      ctx.fillRect(c.x - p.size / 2, c.y - p.size / 2, p.size, p.size);
    }
  ctx.globalAlpha = 1;
}

/**
 * The line boxes of a laid-out text element, from the browser's own layout:
 * the fragments of one visual line are joined; empty lines are left out.
 */
export function measureLineBoxes(el: HTMLElement): LineBox[] {
  if (typeof document === 'undefined' || typeof document.createRange !== 'function') return [];
  const range = document.createRange();
  range.selectNodeContents(el);
  const rects = typeof range.getClientRects === 'function' ? Array.from(range.getClientRects()) : [];
  const origin = el.getBoundingClientRect();
  const lines: Array<{ top: number; bottom: number; left: number; right: number }> = [];
  for (const r of rects) {
    if (r.width < 1 || r.height < 1) continue;
    const same = lines.find((l) => Math.abs(l.top - r.top) < r.height / 2);
    if (same) {
      same.left = Math.min(same.left, r.left);
      same.right = Math.max(same.right, r.right);
      same.bottom = Math.max(same.bottom, r.bottom);
    } else lines.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
  }
  return lines.map((l) => ({ top: l.top - origin.top, width: l.right - l.left, height: l.bottom - l.top }));
}
