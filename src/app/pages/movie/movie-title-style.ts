/*
 * Reads the title style a section carries in its server settings and turns colours into CSS.
 * Colours travel as unsigned 32-bit numbers, from the text parser through the style objects to the
 * CSS writer. An unreadable title colour stays null, while an unreadable gradient end becomes
 * white.
 */
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { MovieHomeSection } from '@/app/models/movie';

/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

export interface GradientStyle {
  readonly enabled: boolean;
  readonly from: ArgbColor;
  readonly to: ArgbColor;
}

export interface TitleStyle {
  readonly color: ArgbColor | null;
  readonly gradient: GradientStyle | null;
  readonly iconUrl: string | null;
}

const WHITE: ArgbColor = 0xffffffff;
/**
 * Blanks are accepted after a comma only, and the fourth number is optional.
 */
const RGB = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/;

/** "rgb(…)", "rgba(…)", "#RRGGBB" or "#AARRGGBB"; anything else gives none. */
export function parseColorText(value: unknown): ArgbColor | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  if (text.startsWith('rgb')) {
    const m = RGB.exec(text);
    if (!m) return null;
    // Cut, not rounded: 0.5 gives 127. A lone "." parses to NaN, which the next check turns into
    // null.
    const alpha = m[4] === undefined ? 255 : Math.trunc(Number.parseFloat(m[4]) * 255);
    if (!Number.isFinite(alpha)) return null;
    const [r, g, b] = [m[1], m[2], m[3]].map((x) => Number.parseInt(x, 10) & 0xff);
    // A shift by 24 can set the sign bit; the final unsigned shift brings the result back to a
    // positive number.
    return (((alpha & 0xff) << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  if (text.startsWith('#')) {
    const hex = text.slice(1);
    if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return null;
    // "ff" in front makes six digits opaque; eight digits bring their own alpha
    const n = Number.parseInt(`ff${hex}`, 16);
    // Keeps the low 32 bits: "#80FF0000" is read as 0xff80ff0000 and gives 0x80ff0000, so the
    // added "ff" falls away.
    return Number(BigInt(n) & 0xffffffffn) >>> 0;
  }
  return null;
}

export function parseGradientStyle(map: JsonMap): GradientStyle {
  return {
    enabled: typeof map.enabled === 'boolean' ? map.enabled : true,
    from: parseColorText(map.from) ?? WHITE,
    to: parseColorText(map.to) ?? WHITE,
  };
}

export function parseTitleStyle(map: JsonMap): TitleStyle {
  return {
    color: parseColorText(map.color),
    gradient: isJsonMap(map.gradient) ? parseGradientStyle(map.gradient) : null,
    iconUrl: typeof map.icon_url === 'string' ? map.icon_url : null,
  };
}

export function readTitleStyle(section: MovieHomeSection): TitleStyle | null {
  const s = section.ui.title_style;
  return isJsonMap(s) ? parseTitleStyle(s) : null;
}

/** The CSS form of a colour. */
export function cssColor(c: ArgbColor): string {
  const a = (c >>> 24) & 0xff;
  // CSS wants alpha from 0 to 1, kept here to three decimals: 127 becomes 0.498.
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}
