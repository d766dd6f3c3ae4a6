import { logWarn, errorText } from '@/platform/logger';
import { currentRouteName, toNamed } from '@/app/common/navigation';
import { toFen, toYuan } from '@/app/models/money';

/**
 * Opens a page of the profile tab by its route name, without arguments; the
 * step given runs when that page closes. Opening the page already on top
 * does nothing, and then the step does not run either.
 */
export function openProfileRoute(name: string, afterClose?: () => void): void {
  if (currentRouteName() === name) return;
  toNamed(name)
    .then(() => afterClose?.())
    .catch((e: unknown) => logWarn('Profile: 页面打开失败 ', name, ' ', errorText(e)));
}

/** A red badge's text: nothing below 1, "99+" from 100. */
export function unreadBadgeText(count: number): string {
  if (count < 1) return '';
  return count >= 100 ? '99+' : String(count);
}

/**
 * An amount reckoned in whole fen, with two decimals when it is not whole
 * (12 → "12", 12.5 → "12.50", 3.456 → "3.46", as the withdrawal page shows it).
 */
export function walletAmountText(value: number): string {
  const fen = toFen(value);
  return fen % 100 === 0 ? String(fen / 100) : toYuan(fen).toFixed(2);
}

/** A profile counter: below 1,000 as it is, then "k", from 10,000 "万". */
export function profileCountText(n: number): string {
  if (n > 9999) return (n / 10000).toFixed(1) + '万';
  if (n < 1000) return String(n);
  return (n / 1000).toFixed(1) + 'k';
}
