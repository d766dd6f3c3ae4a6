import { log } from '@/platform/logger';

/** Shows one short text over whatever page is up. */
export type NoticeTeller = (text: string, durationMs?: number) => void;

let teller: NoticeTeller | null = null;

/**
 * Installs how a late notice is shown (the app's start puts the toast here);
 * null removes it.
 */
export function setLateNoticeTeller(next: NoticeTeller | null): void {
  teller = next;
}

/**
 * Tells the user what became of an action that a later check settled. By
 * then the page that asked may be gone, so no controller is left to show it:
 * the text goes to the teller the app installed, or only to the log.
 */
export function tellLate(text: string, durationMs?: number): void {
  if (teller) teller(text, durationMs);
  else log('结果通知（未显示）: ', text);
}
