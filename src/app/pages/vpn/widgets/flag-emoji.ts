const drawable = new Map<string, boolean>();

/**
 * Whether this device's fonts draw an emoji in colour. Phones do; a desktop
 * without an emoji font draws boxes, where the country code (or a drawn globe)
 * reads better.
 */
function drawsInColour(emoji: string): boolean {
  const known = drawable.get(emoji);
  if (known !== undefined) return known;
  let coloured = true;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx) {
      ctx.font = '24px sans-serif';
      ctx.textBaseline = 'top';
      ctx.fillText(emoji, 0, 0);
      const px = ctx.getImageData(0, 0, 32, 32).data;
      coloured = false;
      for (let i = 0; i < px.length && !coloured; i += 4) coloured = px[i + 3] > 0 && (Math.abs(px[i] - px[i + 1]) > 40 || Math.abs(px[i] - px[i + 2]) > 40);
    }
  } catch {
    coloured = true;
  }
  drawable.set(emoji, coloured);
  return coloured;
}

/** Whether this device's fonts draw flag emoji in colour. */
export function canDrawFlagEmoji(): boolean {
  return drawsInColour('🇯🇵');
}

/** The tile's text of a server without a flag. */
export const NO_FLAG = '🌐';

/** What a flag tile shows: the emoji where it can be drawn, else the country code; "🌐" without either. */
export function flagText(flag: string, countryCode: string): string {
  const isRegional = /^\p{Regional_Indicator}{2}$/u.test(flag);
  if (isRegional && !canDrawFlagEmoji()) return countryCode || flag;
  return flag || NO_FLAG;
}

/** Whether a tile's text is the globe and this device cannot draw it (a drawn globe stands in). */
export function needsDrawnGlobe(text: string): boolean {
  return text === NO_FLAG && !drawsInColour(NO_FLAG);
}
