/**
 * "#RRGGBB" or "#RRGGBBAA" as rgba() at the given share of its own alpha; a
 * text of another form is read as transparent black so no stray text reaches
 * a style.
 */
export function rgbaOf(hex: string, alphaFactor = 1): string {
  const m = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(hex.trim());
  if (!m) return 'rgba(0, 0, 0, 0)';
  const n = Number.parseInt(m[1], 16);
  const a = (m[2] ? Number.parseInt(m[2], 16) / 255 : 1) * alphaFactor;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Number(a.toFixed(4))})`;
}

/** The radial fill of a glow circle: the colour at the centre, the same colour at 0 opacity at half the box. */
export function glowCircleGradient(color: string): string {
  return `radial-gradient(circle closest-side at 50% 50%, ${rgbaOf(color)} 0%, ${rgbaOf(color, 0)} 100%)`;
}
