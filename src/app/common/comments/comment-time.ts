/**
 * The age of a comment in the video sheet: "刚刚" (also for times ahead of
 * the clock), minutes, hours or days ago, and from 30 days on the month and
 * the two-digit day (5 March reads 3-05).
 */
export function formatCommentTime(createdAt: Date, now: Date = new Date()): string {
  const d = now.getTime() - createdAt.getTime();
  if (!(d >= 60_000)) return '刚刚';
  if (d < 3_600_000) return `${Math.trunc(d / 60_000)}分钟前`;
  if (d < 86_400_000) return `${Math.trunc(d / 3_600_000)}小时前`;
  if (d < 30 * 86_400_000) return `${Math.trunc(d / 86_400_000)}天前`;
  return `${createdAt.getMonth() + 1}-${String(createdAt.getDate()).padStart(2, '0')}`;
}
