import { errorText, log, logWarn } from '@/platform/logger';
import { openAddressOutside } from './link-rules';
import { Toast } from './toast';
import { dialogPrimaryButton, showAppDialog } from './dialog/app-dialog';
import { isJsonMap } from '@/app/models/json';
import type { ApiResponse } from '@/app/models/api-response';

/** Where a payment URL is handed to the outside browser (tests replace it). */
export type PaymentUrlOpener = (url: string) => boolean | null;

let opener: PaymentUrlOpener = openAddressOutside;

export function setPaymentUrlOpener(next: PaymentUrlOpener | null): void {
  opener = next ?? openAddressOutside;
}

/**
 * Opens an order's payment page outside the app and tells the user to come
 * back. Only an http(s) address is opened; the URL may carry a session, so
 * only its host is logged. Never throws.
 */
export async function openPaymentUrl(url: string): Promise<void> {
  try {
    let host = '';
    try {
      host = new URL(url).host;
    } catch {
      host = '(无效地址)';
    }
    log('处理支付URL: ', host);
    const opened = opener(url);
    if (opened === null) {
      logWarn('打开支付链接失败: 不是http(s)地址');
      Toast.show('打开支付页面失败');
      return;
    }
    if (!opened) {
      Toast.show('无法打开支付页面');
      return;
    }
    void showAppDialog({
      title: '支付提示',
      message: '已在浏览器中打开支付页面\n完成支付后请返回APP查看订单状态',
      actions: [dialogPrimaryButton((close) => close(), '我知道了')],
    });
  } catch (e) {
    logWarn('打开支付链接失败: ', errorText(e));
    Toast.show('打开支付页面失败');
  }
}

/**
 * The late outcome of an order whose creation a later check confirmed: its
 * payment page is offered wherever the user is by then; a refusal says why.
 */
export function offerPaymentLate(res: ApiResponse<unknown>): void {
  const url = res.success && isJsonMap(res.data) ? res.data.pay_url : undefined;
  if (typeof url === 'string' && url) void openPaymentUrl(url);
  else if (!res.success && res.message) Toast.show(res.message);
}
