/** The remaining lockout time as the countdown shows it: hours and minutes, minutes and seconds, or seconds. */
export function formatRemaining(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60);
  if (hours >= 1) return `${hours} 小时 ${minutes - hours * 60} 分钟`;
  if (minutes >= 1) return `${minutes} 分钟 ${total - minutes * 60} 秒`;
  return `${total} 秒`;
}
