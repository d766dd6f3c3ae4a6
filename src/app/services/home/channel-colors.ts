/** Colour texts of the home configuration (tab badges), read into CSS colours. */

export type GradientDirection = 'to right' | 'to bottom' | 'to bottom right';

export interface LinearGradientSpec {
  readonly direction: GradientDirection;
  readonly from: string;
  readonly to: string;
}

export const WHITE = '#FFFFFF';

/** The badge gradient used whenever a configured one cannot be read. */
export const defaultBadgeGradient: LinearGradientSpec = Object.freeze({ direction: 'to bottom right', from: '#FFC107', to: '#FFECB3' });

/** Six hex digits, with any number of "#", as an opaque colour; anything else is white. */
export function parseHexColor(text: string): string {
  const digits = String(text ?? '').replace(/#/g, '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : WHITE;
}

const GRADIENT = /linear-gradient\(([^)]+)\)/;

/** The first two colours of a CSS-like "linear-gradient(...)" text, else the default badge gradient. */
export function parseLinearGradient(text: string): LinearGradientSpec {
  try {
    const match = GRADIENT.exec(String(text ?? ''));
    if (!match) return defaultBadgeGradient;
    const parts = match[1]
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p.length > 0);
    if (parts.length < 2) return defaultBadgeGradient;
    let direction: GradientDirection = 'to bottom right';
    if (parts[0].includes('to ') || parts[0] === '45deg') {
      const d = parts.shift() as string;
      if (d === 'to right') direction = 'to right';
      else if (d === 'to bottom') direction = 'to bottom';
    }
    if (parts.length < 2) return defaultBadgeGradient;
    return { direction, from: parseHexColor(parts[0]), to: parseHexColor(parts[1]) };
  } catch {
    return defaultBadgeGradient;
  }
}

/** A colour text with an opacity, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const h = parseHexColor(hex).slice(1);
  const n = parseInt(h, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export function gradientCss(g: LinearGradientSpec): string {
  return `linear-gradient(${g.direction}, ${g.from}, ${g.to})`;
}

/** Badge text colour: blank is white, else the hex colour. */
export function badgeTextColor(text: string): string {
  const t = String(text ?? '').trim();
  return t ? parseHexColor(t) : WHITE;
}

/** Badge background: blank is the default, a gradient text is parsed, a colour fades to itself at 80 %. */
export function badgeBackground(text: string): string {
  const t = String(text ?? '').trim();
  if (!t) return gradientCss(defaultBadgeGradient);
  if (t.includes('linear-gradient')) return gradientCss(parseLinearGradient(t));
  const c = parseHexColor(t);
  return `linear-gradient(to bottom right, ${c}, ${withOpacity(c, 0.8)})`;
}
