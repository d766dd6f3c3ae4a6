/** Mute lengths an admin can choose; null minutes is never offered here (unmute has its own button). */
export const MUTE_CHOICES: ReadonlyArray<{ label: string; minutes: number }> = [
  { label: '10分钟', minutes: 10 },
  { label: '1小时', minutes: 60 },
  { label: '12小时', minutes: 720 },
  { label: '1天', minutes: 1440 },
  { label: '7天', minutes: 10080 },
  { label: '永久', minutes: 36500 * 1440 },
];

const FOREVER_DAYS = 18250;

/** "您已被禁言：N小时", or "永久" for a mute beyond fifty years. */
export function muteRemainingText(until: Date, now: Date = new Date()): string {
  const ms = until.getTime() - now.getTime();
  if (ms <= 0) return '';
  if (ms > FOREVER_DAYS * 86_400_000) return '您已被禁言：永久';
  const minutes = Math.ceil(ms / 60_000);
  if (minutes < 60) return `您已被禁言：${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `您已被禁言：${hours}小时`;
  return `您已被禁言：${Math.floor(hours / 24)}天${hours % 24 ? `${hours % 24}小时` : ''}`;
}
