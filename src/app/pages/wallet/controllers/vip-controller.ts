/*
 * Loads the VIP page's user status, packages, benefits and promotion text from one service reply,
 * and turns a package and a payment method into an order whose pay link is opened. The payment
 * methods come separately: a delayed preload fills them under a time limit, and methodsFor fetches
 * them only when the list is still empty. purchaseWithMethod then takes one method and the
 * package. Closing the page stops late replies from being written to its state, but an order under
 * way still goes on to its pay link.
 */
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { User } from '@/app/models/user';
import { VipPackage, VipPrivilege, formatVipDate, vipDaysLeft, vipStatusText } from '@/app/models/wallet/vip-records';
import type { PaymentMethodInfo } from '@/app/models/wallet/payment-config';
import { VipService } from '@/app/services/wallet/vip-service';
import { VipPurchaseService } from '@/app/services/wallet/vip-purchase-service';
import { PaymentService } from '@/app/services/wallet/payment-service';
import { offerPaymentLate, openPaymentUrl } from '@/app/common/open-payment-url';

const PRELOAD_TIMEOUT_MS = 3000;

/** The VIP centre's state: who the user is, the offer, and the purchase that ends on the payment page. */
export class VipController extends Controller {
  readonly user = shallowRef<User | null>(null);
  readonly isLoading = ref(false);
  readonly isPurchasing = ref(false);
  /**
   * Starts at the second package; once packages are parsed, selectPackage puts it in range.
   */
  readonly selectedPackageIndex = ref(1);
  readonly packages = shallowRef<readonly VipPackage[]>([]);
  readonly privileges = shallowRef<readonly VipPrivilege[]>([]);
  readonly promotionText = ref('');
  readonly paymentMethods = shallowRef<readonly PaymentMethodInfo[]>([]);
  // the VIP status fields the profile tab shares
  readonly isVip = ref(false);
  readonly vipExpiresAt = shallowRef<Date | null>(null);
  readonly vipDaysLeft = ref(0);
  readonly vipStatusText = ref('成为会员即可无限观影');

  readonly selectedPackage = computed<VipPackage | null>(() => this.packages.value[this.selectedPackageIndex.value] ?? null);
  readonly vipExpiryText = computed(() => (this.vipExpiresAt.value ? formatVipDate(this.vipExpiresAt.value) : ''));

  constructor(
    readonly vipService: VipService = registry.find(VipService),
    readonly purchaseService: VipPurchaseService = registry.find(VipPurchaseService),
    readonly paymentService: PaymentService | null = registry.maybeFind(PaymentService) ?? null,
  ) {
    super();
  }

  override onInit(): void {
    void this.loadVipData();
    this.setTimer(() => void this.preloadPaymentMethods(), 200);
  }

  async loadVipData(): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.fetchVipInfo();
    } catch (e) {
      // A TypeError from parseVipConfig ends here as a log line, with no toast; what was set
      // before the throw stays.
      logWarn('VipController: 解析VIP信息失败 - ', errorText(e));
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }

  async fetchVipInfo(): Promise<void> {
    const data = await this.vipService.getUserInfo();
    if (!data || this.isClosed) return;
    if (isJsonMap(data.user_info)) {
      const user = User.fromJson(data.user_info);
      this.user.value = user;
      // The status is applied before the config is parsed, so a malformed config can't keep the
      // user's VIP state from showing.
      this.applyVipStatus(user);
    }
    this.parseVipConfig(data);
  }

  applyVipStatus(user: User): void {
    this.isVip.value = user.isVip;
    this.vipExpiresAt.value = user.vipExpiresAt;
    this.vipDaysLeft.value = vipDaysLeft(user.vipExpiresAt);
    this.vipStatusText.value = vipStatusText(user.isVip, user.vipExpiresAt);
  }

  /**
   * An absent or null config is no error and leaves the present values; one that is present but
   * not a map throws. The packages part follows the same rule, while benefits and promotion that
   * aren't maps are just skipped.
   */
  parseVipConfig(data: JsonMap): void {
    const config = data.vip_config;
    if (config === undefined || config === null) return;
    if (!isJsonMap(config)) throw new TypeError('vip_config 格式错误');
    log('解析VIP配置数据: ', Object.keys(config));
    const pk = config.packages;
    if (pk !== undefined && pk !== null) {
      if (!isJsonMap(pk)) throw new TypeError('packages 格式错误');
      const list = (Array.isArray(pk.packages) ? pk.packages : []).map((p) => VipPackage.fromJson(p));
      this.packages.value = list;
      log('解析到 ', list.length, ' 个VIP套餐');
      // Needs the new packages in place, since selectPackage wraps by their count; without a
      // number from the server, index 1 is asked for.
      this.selectPackage(typeof pk.default_selected_index === 'number' ? pk.default_selected_index : 1);
    }
    const bn = config.benefits;
    if (isJsonMap(bn)) {
      const list = (Array.isArray(bn.benefits) ? bn.benefits : []).map((p) => VipPrivilege.fromJson(p));
      this.privileges.value = list;
      log('解析到 ', list.length, ' 个VIP权益');
    }
    const pr = config.promotion;
    if (isJsonMap(pr)) {
      this.promotionText.value = typeof pr.promotion_text === 'string' ? pr.promotion_text : '';
      log('解析推广文案: ', this.promotionText.value ? '成功' : '为空');
    }
  }

  selectPackage(index: number): void {
    const n = this.packages.value.length;
    // Wraps instead of clamping: with 3 packages, 4 becomes 1 and -1 becomes (-1 + 3) % 3 = 2.
    // Adding n is needed because % keeps the sign of a negative index. With no packages the index
    // is 0.
    this.selectedPackageIndex.value = n > 0 ? ((Math.trunc(index) % n) + n) % n : 0;
  }

  async preloadPaymentMethods(): Promise<void> {
    const service = this.paymentService ?? registry.find(PaymentService);
    // Resolves to an empty list, which the check below treats like a failed preload; a reply that
    // comes after the limit is dropped, since the race is already settled.
    const timeout = new Promise<PaymentMethodInfo[]>((resolve) => this.setTimer(() => resolve([]), PRELOAD_TIMEOUT_MS));
    const list = await Promise.race([service.getPaymentConfigsForAmount(0.01), timeout]);
    // a failed preload is asked again at the first purchase
    if (this.isClosed || !list || list.length === 0) return;
    this.paymentMethods.value = list;
    log('支付配置预加载完成: ', list.length, ' 个支付方式');
  }

  /** The methods for a purchase: the preloaded ones, else fetched for the package's price and kept; null when that failed. */
  async methodsFor(pkg: VipPackage): Promise<readonly PaymentMethodInfo[] | null> {
    if (this.paymentMethods.value.length > 0) {
      log('页面使用预加载支付配置: ', this.paymentMethods.value.length, ' 个支付方式');
      return [...this.paymentMethods.value];
    }
    const service = this.paymentService ?? registry.find(PaymentService);
    const list = await service.getPaymentConfigsForAmount(pkg.price);
    // A closed page no longer keeps the list, but the caller still gets it.
    if (list && !this.isClosed) this.paymentMethods.value = list;
    return list;
  }

  async purchaseWithMethod(method: PaymentMethodInfo, pkg: VipPackage): Promise<void> {
    if (this.isPurchasing.value) return;
    // Set before the request, so a second tap can't start another order; the finally clears it
    // once the pay link was handled or the call failed.
    this.isPurchasing.value = true;
    log('用户选择支付方式: ', method.typeName);
    try {
      const result = await this.purchaseService.purchase(
        { type: pkg.type, title: pkg.title, duration_days: pkg.durationDays, amount: pkg.price, original_price: pkg.originalPrice },
        method.typeCode,
        offerPaymentLate,
      );
      // the order exists whether or not this page is still open: its payment page is offered either way
      if (result.ok) {
        const payUrl = result.value.payUrl;
        if (payUrl) await openPaymentUrl(payUrl);
        else Toast.show('支付链接获取失败');
      } else {
        Toast.show(result.message || 'VIP购买失败');
      }
    } catch (e) {
      logWarn('VipController: 创建订单异常 - ', errorText(e));
      Toast.show('订单创建失败，请稍后重试');
    } finally {
      this.isPurchasing.value = false;
    }
  }
}
