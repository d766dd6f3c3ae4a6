import { log } from '@/platform/logger';
import { Toast } from '../toast';
import { openPaymentPage } from '../formatters';
import { isLowBalanceMessage, PURCHASE_UNSETTLED_TEXT, type CoinPurchaseOutcome } from './unlock-texts';

export interface PurchaseOutcomeHost {
  /** closes the purchase sheet that asked (only itself) */
  closeSheet: () => void;
  /** opens the recharge page after a refusal for a low balance; at once unless the page says otherwise */
  openRecharge?: () => void;
}

/**
 * Tells the user how a coin purchase from a sheet ended. A refusal keeps the
 * sheet open (and leads on to the recharge page for a low balance); an outcome
 * not known yet closes it with "结果确认中". True only when it was bought: the
 * sheet is closed and the new balance toasted.
 */
export function showPurchaseOutcome(out: CoinPurchaseOutcome, host: PurchaseOutcomeHost): boolean {
  switch (out.kind) {
    case 'success':
      host.closeSheet();
      Toast.show(out.balance === null ? '🎉 购买成功！' : `🎉 购买成功！剩余: ${out.balance} 金币`, 800);
      return true;
    case 'refused':
      log('❌ 购买失败: ', out.message);
      Toast.show(out.message);
      if (isLowBalanceMessage(out.message)) (host.openRecharge ?? openPaymentPage)();
      return false;
    case 'unsettled':
      host.closeSheet();
      Toast.show(PURCHASE_UNSETTLED_TEXT);
      return false;
    default:
      Toast.show('购买失败，请稍后重试');
      return false;
  }
}
