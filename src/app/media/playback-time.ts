/** 01:02:03 with an hour or more, else 02:03. */
export function formatPlaybackTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h >= 1 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** 0.75x, 1x, 1.25x, 1.5x, 2x. */
export function formatPlaybackSpeed(speed: number): string {
  return speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '') + 'x';
}

/** "m:ss": whole minutes unpadded, seconds of the minute with two digits. */
export function formatMinutesSeconds(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** A clock text of whole seconds: MM:SS under an hour, HH:MM:SS from one hour on. */
export function formatClockSeconds(seconds: number): string {
  return formatPlaybackTime(Math.max(0, Math.trunc(seconds)) * 1000);
}

/** A duration in milliseconds as M:SS under an hour, H:MM:SS from one hour on; parts of a second never round up. */
export function formatPlaybackDuration(ms: number): string {
  const total = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) - h * 60;
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h <= 0 ? `${m}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}
