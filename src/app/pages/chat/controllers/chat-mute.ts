const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Mute lengths an admin can choose; "取消" closes the sheet without a choice. */
export const MUTE_CHOICES: ReadonlyArray<{ label: string; days: number }> = [
  { label: '1小时', days: 1 / 24 },
  { label: '24小时', days: 1 },
  { label: '7天', days: 7 },
  { label: '30天', days: 30 },
  { label: '永久', days: 36_500 },
];

/** A chosen length of 18,251 days or more is sent as exactly 36,500 days. */
export function muteEndFor(days: number, now: Date = new Date()): Date {
  const d = days >= 18_251 ? 36_500 : days;
  return new Date(now.getTime() + Math.round(d * DAY_MS));
}

export function isMutedAt(until: Date | null, now: Date = new Date()): boolean {
  return !!until && until.getTime() > now.getTime();
}

/** Whole hours of the user's own mute, cut toward zero; null when not muted. */
export function muteRemainingHours(until: Date | null, now: Date = new Date()): number | null {
  if (!until || !isMutedAt(until, now)) return null;
  return Math.trunc((until.getTime() - now.getTime()) / HOUR_MS);
}

/** The composer's notice: "您已被禁言：N小时", or "永久" from 438,001 hours on. */
export function muteNoticeText(until: Date | null, now: Date = new Date()): string {
  const hours = muteRemainingHours(until, now);
  if (hours === null) return '';
  return hours >= 438_001 ? '您已被禁言：永久' : `您已被禁言：${hours}小时`;
}

/** What is left of another member's mute, as the member card shows it after "禁言至 ". */
export function memberMuteRemainingText(until: Date, now: Date = new Date()): string {
  const ms = until.getTime() - now.getTime();
  if (Math.trunc(ms / 1000) <= 59) return '即将解除';
  const days = Math.trunc(ms / DAY_MS);
  if (days > 18_250) return '永久';
  if (days >= 1) return `${days}天`;
  const hours = Math.trunc(ms / HOUR_MS);
  if (hours >= 1) return `${hours}小时`;
  return `${Math.trunc(ms / 60_000)}分钟`;
}

const VIP_NAMES: Record<string, string> = { bronze: '青铜', silver: '白银', gold: '黄金', platinum: '白金', diamond: '钻石' };

export function vipLevelName(level: string | null | undefined): string {
  if (!level) return 'VIP';
  return VIP_NAMES[level.toLowerCase()] ?? level.toUpperCase();
}
