import { announceBalancesChanged } from '@/app/services/wallet/balance-events';
import { tellWhenSettled } from '@/app/services/wallet/late-outcome';

/** What a withdrawal settled by a later check shows, wherever the user is by then. */
export function settledLate(accepted: string, refusedPrefix: string) {
  return tellWhenSettled({ accepted, refusedPrefix, onAccepted: () => announceBalancesChanged('withdrawal') });
}
