/** The colours of the dark page backdrop. */
export interface GlowPalette {
  baseColors: readonly [string, string];
  topColors: readonly [string, string];
  topStops: readonly [number, number];
  glow1: string;
  glow1Opacity: number;
  glow2: string;
  glow2Opacity: number;
  glow3: string;
  glow3Opacity: number;
}

export const DEFAULT_GLOW_PALETTE: GlowPalette = Object.freeze<GlowPalette>({
  baseColors: ['#060606', '#020202'],
  topColors: ['#1C1302', '#060606'],
  topStops: [0, 0.45],
  glow1: '#FFC107',
  glow1Opacity: 0.25,
  glow2: '#FFB300',
  glow2Opacity: 0.2,
  glow3: '#FFF8E1',
  glow3Opacity: 0.18,
});

/** A complete palette is used as it is; otherwise each missing override takes its default. */
export function resolveGlowPalette(palette?: GlowPalette, overrides: Partial<GlowPalette> = {}): GlowPalette {
  if (palette) return palette;
  const out = { ...DEFAULT_GLOW_PALETTE };
  for (const [k, v] of Object.entries(overrides)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/** "#RRGGBB" at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
