import { anyText, isJsonMap } from '@/app/models/json';
import { AccountManager } from '@/app/services/auth/account-manager';

/** The text of a refusal: the server's message, else the general one. */
export function replyMessageText(body: unknown): string {
  const m = isJsonMap(body) ? anyText(body.message, null) : null;
  return m ? m : '操作失败，请稍后重试';
}

/** The signed-in user's id, whose messages are their own; null without one. */
export function signedInUserId(): string | null {
  return AccountManager.instance.currentAccount?.userId || null;
}
