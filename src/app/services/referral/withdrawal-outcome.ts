import { Toast } from '@/app/common/toast';
import type { ApiResponse } from '@/app/models/api-response';
import { announceBalancesChanged } from '@/app/services/wallet/balance-events';

/** What a withdrawal settled by a later check shows, wherever the user is by then. */
export function settledLate(accepted: string, refusedPrefix: string) {
  return (res: ApiResponse): void => {
    if (res.success) {
      announceBalancesChanged('withdrawal');
      Toast.show(accepted);
    } else Toast.show(refusedPrefix + (res.message || '请稍后重试'));
  };
}
