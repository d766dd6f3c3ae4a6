let drawable: boolean | null = null;

/**
 * Whether this device's fonts draw flag emoji in colour. Phones do; a
 * desktop without an emoji font draws two boxes, where the country code
 * reads better.
 */
export function canDrawFlagEmoji(): boolean {
  if (drawable !== null) return drawable;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return (drawable = true);
    ctx.font = '24px sans-serif';
    ctx.textBaseline = 'top';
    ctx.fillText('🇯🇵', 0, 0);
    const px = ctx.getImageData(0, 0, 32, 32).data;
    let coloured = false;
    for (let i = 0; i < px.length && !coloured; i += 4) coloured = px[i + 3] > 0 && (Math.abs(px[i] - px[i + 1]) > 40 || Math.abs(px[i] - px[i + 2]) > 40);
    drawable = coloured;
  } catch {
    drawable = true;
  }
  return drawable;
}

/** What a flag tile shows: the emoji where it can be drawn, else the country code; "🌐" without either. */
export function flagText(flag: string, countryCode: string): string {
  const isRegional = /^\p{Regional_Indicator}{2}$/u.test(flag);
  if (isRegional && !canDrawFlagEmoji()) return countryCode || flag;
  return flag || '🌐';
}
