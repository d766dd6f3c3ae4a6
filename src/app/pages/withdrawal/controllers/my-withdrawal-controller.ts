/*
 * Loads the withdrawable balances for a page and exposes them as reactive state, with a total and
 * a count derived from the list. Opening the page, an event that a withdrawal changed the
 * balances, and a return from the withdrawal page with true all lead to the same load. A counter
 * lets only the newest load write its result, and a reply that arrives after the close is dropped.
 */
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import type { WithdrawalBalanceType } from '@/app/models/withdrawal';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { addYuan } from '@/app/models/money';
import { isLoadError } from '@/app/models/result';
import { hasAccount } from './signed-in';
import { onBalancesChanged } from '@/app/services/wallet/balance-events';

/** "/my-withdrawal": the withdrawable balances, one card per type, and the door to the withdrawal page. */
export class MyWithdrawalController extends Controller {
  readonly service = registry.find(WithdrawalService);
  readonly isLoading = ref(false);
  readonly hasError = ref(false);
  readonly errorMessage = ref('');
  readonly balanceTypes = shallowRef<readonly WithdrawalBalanceType[]>([]);
  readonly rulesHtml = ref('');
  /**
   * Plain + on yuan held as floats would leave 0.1 + 0.2 at 0.30000000000000004.
   */
  readonly totalAvailable = computed(() => this.balanceTypes.value.reduce((a, t) => addYuan(a, t.availableAmount), 0));
  readonly withdrawableCount = computed(() => this.balanceTypes.value.filter((t) => t.availableAmount > 0).length);
  private generation = 0;

  override onInit(): void {
    // a withdrawal settled after its own page closed still shows here
    this.own(onBalancesChanged((change) => change === 'withdrawal' && void this.reload()));
    if (!hasAccount()) return;
    void this.loadWithdrawalConfig();
  }

  async loadWithdrawalConfig(): Promise<void> {
    const gen = ++this.generation;
    this.isLoading.value = true;
    this.hasError.value = false;
    this.errorMessage.value = '';
    const res = await this.service.fetchConfig();
    // A stale reply leaves isLoading alone, because the newer load still owns it: if load 1
    // answers after load 2 began, gen is 1 and generation is 2, and the flag stays on until load 2
    // ends.
    if (this.isClosed || gen !== this.generation) return;
    this.isLoading.value = false;
    if (res.ok) {
      // Replaced only on success, so a failed reload keeps the earlier balances beside the error.
      this.balanceTypes.value = res.value.types;
      this.rulesHtml.value = res.value.rulesHtml;
      return;
    }
    this.hasError.value = true;
    if (isLoadError(res)) {
      this.errorMessage.value = '网络连接失败，请检查网络设置';
      Toast.show('加载失败，请稍后重试');
    } else {
      this.errorMessage.value = res.message;
    }
  }

  reload(): Promise<void> {
    return this.loadWithdrawalConfig();
  }

  async startWithdrawal(type: WithdrawalBalanceType): Promise<void> {
    if (type.availableAmount <= 0) {
      Toast.show('该类型暂无可提现余额');
      return;
    }
    const result = await toNamed<boolean>('/withdrawal', {
      arguments: { typeId: type.id, typeName: type.name, availableAmount: type.availableAmount, minAmount: type.minAmount, balanceType: type.balanceType },
    });
    // The balance event can start a load for the same withdrawal; whichever load starts last wins.
    if (result === true && !this.isClosed) await this.reload();
  }
}
