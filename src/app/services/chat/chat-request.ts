import { isJsonMap } from '@/app/models/json';
import { textOf } from '@/app/models/chat';
import { AccountManager } from '@/app/services/auth/account-manager';

/** Ids that go into a request path: digits, or letters, digits, "_" and "-"; encoded either way. */
export function pathId(id: unknown): string | null {
  const t = textOf(id)?.trim() ?? '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(t)) return null;
  return encodeURIComponent(t);
}

/** The text of a refusal: the server's message, else the general one. */
export function replyMessageText(body: unknown): string {
  const m = isJsonMap(body) ? textOf(body.message) : null;
  return m ? m : '操作失败，请稍后重试';
}

/** The signed-in user's id, whose messages are their own; null without one. */
export function signedInUserId(): string | null {
  return AccountManager.instance.currentAccount?.userId || null;
}
