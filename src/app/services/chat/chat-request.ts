import { anyText, isJsonMap } from '@/app/models/json';

/** The text of a refusal: the server's message, else the general one. */
export function replyMessageText(body: unknown): string {
  const m = isJsonMap(body) ? anyText(body.message, null) : null;
  return m ? m : '操作失败，请稍后重试';
}

// the signed-in user's messages are their own
export { signedInUserId } from '@/app/services/auth/account-manager';
