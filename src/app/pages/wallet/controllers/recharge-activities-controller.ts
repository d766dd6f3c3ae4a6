/*
 * Loads the recharge activities when the page opens and publishes them for display, with a loading
 * flag and a toast on failure. Choosing an activity only navigates back.
 */
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log, logWarn } from '@/platform/logger';
import { back } from '@/app/common/navigation';
import { Toast } from '@/app/common/toast';
import { activityName, type RechargeActivity } from '@/app/models/wallet/recharge-activity';
import { PaymentService } from '@/app/services/wallet/payment-service';

/** The platform's recharge promotions and whether the user may still take part. */
export class RechargeActivitiesController extends Controller {
  readonly isLoading = ref(false);
  readonly activities = shallowRef<readonly RechargeActivity[]>([]);
  private generation = 0;

  constructor(readonly payments: PaymentService = registry.find(PaymentService)) {
    super();
  }

  override onInit(): void {
    void this.loadRechargeActivities();
  }

  async loadRechargeActivities(): Promise<void> {
    const gen = ++this.generation;
    this.isLoading.value = true;
    const list = await this.payments.getRechargeActivities();
    // With two loads running, the first holds 1 while `generation` is already 2, so its late
    // answer stops here. Only the newest load may end the loading state, toast or replace the
    // list.
    if (this.isClosed || gen !== this.generation) return;
    this.isLoading.value = false;
    // An empty array is truthy and counts as a successful load of no activities.
    if (!list) {
      logWarn('❌ 加载充值活动失败');
      Toast.show('加载活动失败，请稍后重试');
      return;
    }
    this.activities.value = list;
    log('✅ 充值活动加载成功，共 ', list.length, ' 个活动');
  }

  goToRecharge(a: RechargeActivity): void {
    log('🎯 前往充值页面 - 活动: ', activityName(a));
    back();
  }
}
