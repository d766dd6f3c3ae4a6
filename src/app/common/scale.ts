import { reactive } from 'vue';

/**
 * The screen-size adapter of the 375 × 812 design: widths and font sizes
 * scale by width / 375 (the short side / 375 on a screen turned sideways),
 * heights by max(height, 700) / 812, corner radii by
 * the smaller of the two. Exposed as CSS variables (--sw, --sh, --ssp for
 * font sizes, --sr for radii) and helpers.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
export const MIN_HEIGHT = 700;

export interface ScaleFactors {
  width: number;
  height: number;
  /** font sizes: the width factor */
  text: number;
  /** corner radii: the smaller of the width and height factors */
  radius: number;
}

export function computeScale(screenWidth: number, screenHeight: number): ScaleFactors {
  // the design is a phone held upright: a screen turned sideways scales from its short side,
  // not from a width 2.2 times the design's
  const width = Math.min(screenWidth, screenHeight) / DESIGN_WIDTH;
  const height = Math.max(screenHeight, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, text: width, radius: Math.min(width, height) };
}

export const scale = reactive<ScaleFactors>({ width: 1, height: 1, text: 1, radius: 1 });

function apply(): void {
  if (typeof window === 'undefined') return;
  const f = computeScale(window.innerWidth, window.innerHeight);
  scale.width = f.width;
  scale.height = f.height;
  scale.text = f.text;
  scale.radius = f.radius;
  const root = document.documentElement.style;
  root.setProperty('--sw', String(f.width));
  root.setProperty('--sh', String(f.height));
  root.setProperty('--ssp', String(f.text));
  root.setProperty('--sr', String(f.radius));
}

let installed = false;

/** Starts following the screen size; idempotent. */
export function installScale(): void {
  if (installed) return;
  installed = true;
  apply();
  window.addEventListener('resize', apply);
}

/** Design width units to pixels. */
export const w = (n: number): string => `${n * scale.width}px`;
/** Design height units to pixels. */
export const h = (n: number): string => `${n * scale.height}px`;
/** Design font sizes to pixels. */
export const sp = (n: number): string => `${n * scale.text}px`;
/** Design corner radii to pixels. */
export const r = (n: number): string => `${n * scale.radius}px`;
