import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { back } from '@/app/common/navigation';
import { ExchangeCodeService, exchangeSuccessText } from '@/app/services/referral/exchange-code-service';

/** Why a typed exchange code is not sent, or null when it may be. */
export function exchangeCodeRefusal(code: string): string | null {
  if (!code) return '请输入兑换码';
  if (!/^[A-Za-z0-9]+$/.test(code)) return '兑换码只能包含字母和数字';
  if (code.length < 4) return '兑换码长度至少4位';
  return null;
}

/** Redeeming one exchange code; the page closes with true after the server accepted it. */
export class ExchangeCodeController extends Controller {
  readonly code = ref('');
  readonly isLoading = ref(false);

  private readonly service = registry.find(ExchangeCodeService);

  async redeem(): Promise<void> {
    if (this.isLoading.value) return;
    const code = this.code.value.trim();
    const refusal = exchangeCodeRefusal(code);
    if (refusal) {
      Toast.show(refusal);
      return;
    }
    this.isLoading.value = true;
    try {
      const r = await this.service.useCode(code);
      if (this.isClosed) return;
      if (!r.ok) {
        Toast.show(r.message.replaceAll('Exception: ', ''));
        return;
      }
      Toast.show(exchangeSuccessText(r.value));
      // the spinner stays while the toast is read, then the opener hears true
      await new Promise<void>((resolve) => this.setTimer(resolve, 1000));
      if (!this.isClosed) back(true);
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }
}
