import type { ApiResponse } from '@/app/models/api-response';
import type { SettledHandler } from '@/app/services/network/change-actions';
import { tellNotice } from '@/app/services/network/notice-presenter';

export interface LateOutcomeTexts {
  /** what an accepted action says (from its reply when it names more, such as the reward) */
  accepted: string | ((res: ApiResponse<unknown>) => string);
  /** put before the server's reason for a refusal */
  refusedPrefix: string;
  /** what else follows an acceptance (balances to reload, a list that grew) */
  onAccepted?: (res: ApiResponse<unknown>) => void;
}

/** What the user is told of a settled outcome. */
export function lateOutcomeText(texts: LateOutcomeTexts, res: ApiResponse<unknown>): string {
  if (!res.success) return texts.refusedPrefix + (res.message || '请稍后重试');
  return typeof texts.accepted === 'string' ? texts.accepted : texts.accepted(res);
}

/**
 * The handler of an action whose outcome stayed unknown ("结果确认中") until
 * a later check: once it settles, the user is told what became of it,
 * wherever they are by then.
 */
export function tellWhenSettled(texts: LateOutcomeTexts): SettledHandler {
  return (res) => {
    if (res.success) texts.onAccepted?.(res);
    tellNotice(lateOutcomeText(texts, res));
  };
}
