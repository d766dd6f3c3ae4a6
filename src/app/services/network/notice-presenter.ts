import { log } from '@/platform/logger';

export type AccountStatusChoice = 'contact' | 'logout';

/**
 * Shows what no page asked for: the outcome of an action that a later check
 * settled, and the account states that any reply may report (an expired
 * login, a blocked account). The views are installed at start
 * (`startup/presenters/app-notices.ts`); until then these are only logged.
 */
export interface NoticePresenter {
  /** A short text over whatever page is up. */
  tell(text: string, durationMs?: number): void;
  /** The blocking dialog of a banned or suspended account: the button chosen, or null when it could not be shown. */
  showAccountStatus(title: string, message: string, hint: string): Promise<AccountStatusChoice | null>;
}

let presenter: NoticePresenter | null = null;

/** Installs the views of the notices; null removes them. */
export function setNoticePresenter(next: NoticePresenter | null): void {
  presenter = next;
}

/** Tells the user a short text, wherever they are. */
export function tellNotice(text: string, durationMs?: number): void {
  if (presenter) presenter.tell(text, durationMs);
  else log('提示（未显示）: ', text);
}

/** Shows the blocking account-status dialog and answers the button chosen; null when it could not be shown. */
export async function showAccountStatus(title: string, message: string, hint: string): Promise<AccountStatusChoice | null> {
  if (presenter) return presenter.showAccountStatus(title, message, hint);
  log('账户状态（未显示）: ', title);
  return null;
}
