import { logWarn, errorText } from '@/platform/logger';
import { currentRouteName, toNamed } from '@/app/common/navigation';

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

/** An amount with two decimals when it has a fractional part (12 → "12", 3.456 → "3.46"). */
export function walletAmountText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** A profile counter: below 1,000 as it is, then "k", from 10,000 "万". */
export function profileCountText(n: number): string {
  if (n > 9999) return (n / 10000).toFixed(1) + '万';
  if (n < 1000) return String(n);
  return (n / 1000).toFixed(1) + 'k';
}
