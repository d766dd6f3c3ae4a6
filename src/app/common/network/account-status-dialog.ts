import { defineComponent, h } from 'vue';
import { dialogPrimaryButton, dialogSecondaryButton, showAppDialog } from '@/app/common/dialog/app-dialog';
import AccountStatusNotice from './AccountStatusNotice.vue';

/** The dialog's two buttons. */
export type AccountStatusChoice = 'contact' | 'logout';

export { ACCOUNT_STATUS_TEXTS } from './account-status-texts';

/**
 * The blocking dialog of a banned or suspended account: a tap outside does not
 * close it; it ends with the button the user chose (null when it could not
 * be shown).
 */
export async function showAccountStatusDialog(title: string, message: string, hint: string): Promise<AccountStatusChoice | null> {
  const extra = defineComponent({ name: 'AccountStatusExtra', render: () => h(AccountStatusNotice, { hint }) });
  const choice = await showAppDialog({
    title,
    message,
    extra,
    barrierDismissible: false,
    gradient: ['rgba(76, 29, 36, 0.97)', 'rgba(38, 18, 22, 0.98)'],
    actions: [dialogPrimaryButton((close) => close('contact'), '联系客服'), dialogSecondaryButton((close) => close('logout'), '退出登录')],
  });
  return choice === 'logout' || choice === 'contact' ? choice : null;
}
