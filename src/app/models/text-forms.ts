/**
 * Text forms that records and enumeration values take in log lines. An
 * enumeration value reads as its enumeration's name, a full stop and the
 * member's name ("VideoPlayState.playing").
 */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** A real always with a fractional part (twelve prints as 12.0). */
export function realText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** A duration as hours, minutes and seconds with six decimals (0:00:05.000000). */
export function durationText(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const totalMicros = Math.round(Math.abs(ms) * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  return `${sign}${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}
