import { setNoticePresenter } from '@/app/services/network/notice-presenter';
import { Toast } from '@/app/common/toast';

/**
 * Joins the notices that no page owns (an outcome a later check settled, an
 * expired login, a blocked account) to the views that show them; called once
 * at start.
 */
export function installAppNotices(): void {
  setNoticePresenter({
    tell: (text, durationMs) => (durationMs === undefined ? Toast.show(text) : Toast.show(text, durationMs)),
    // the dialog's views load only when an account is actually blocked
    showAccountStatus: async (title, message, hint) => (await import('@/app/common/network/account-status-dialog')).showAccountStatusDialog(title, message, hint),
  });
}
