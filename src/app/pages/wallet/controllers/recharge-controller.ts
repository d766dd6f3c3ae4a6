/*
 * Runs the recharge page from loading the payment methods to handing a created order's pay link to
 * openPaymentUrl. Opening loads the methods and the marquee side by side; the chosen method and
 * amount sit in refs, and computed values turn them into the amount to pay and whether it may be
 * paid. Choosing a method resets the amount choice, so the choice is meant to change through the
 * methods here. A load that failed for want of a network sets a flag, which the network listener
 * reads to load again. Busy refs turn away a second order or balance refresh while one is running.
 */
import { computed, ref, shallowRef, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import type { User } from '@/app/models/user';
import type { PaymentConfig } from '@/app/models/wallet/payment-config';
import { AuthService } from '@/app/services/auth/auth-service';
import { UserService } from '@/app/services/user/user-service';
import { PaymentService } from '@/app/services/wallet/payment-service';
import { offerPaymentLate, openPaymentUrl } from '@/app/common/open-payment-url';
import { AnnouncementService } from '@/app/services/notifications/announcement-service';
import { announcementMarqueeText, type SystemAnnouncement } from '@/app/models/system-announcement';
import { compareYuan } from '@/app/models/money';
import { deviceKnownOffline, networkStatus } from '@/platform/network-status';

/** Keeps digits, one point and two decimals from the start of a typed amount. */
export function filterAmountInput(text: string): string {
  // The match is anchored at the start and needs a digit first, so '12.345' gives '12.34', '1a2'
  // gives '1' and '.5' gives an empty string. A trailing point is kept, so '12.' can be typed on
  // to '12.5'.
  return /^\d+\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/** The recharge page's state: methods, the amount, the order and the balance. */
export class RechargeController extends Controller {
  readonly user = shallowRef<User | null>(null);
  readonly isLoading = ref(true);
  readonly isRefreshingBalance = ref(false);
  readonly paymentConfigs = shallowRef<readonly PaymentConfig[]>([]);
  readonly selectedConfigIndex = ref(0);
  readonly selectedAmountIndex = ref(0);
  readonly customAmountText = ref('');
  readonly isCreatingOrder = ref(false);
  readonly marqueeAnnouncements = shallowRef<readonly SystemAnnouncement[]>([]);
  readonly marqueeText = computed(() => this.marqueeAnnouncements.value.map(announcementMarqueeText).join('    •    '));
  private isLoadingMarquee = false;
  /**
   * The methods could not be loaded for want of a network (and none were
   * shown before): the page names the network, and loads itself again once
   * the device is back online.
   */
  readonly offline = ref(false);

  readonly selectedConfig = computed(() => this.paymentConfigs.value[this.selectedConfigIndex.value] ?? null);
  /**
   * An empty text counts as 0, and so does one that Number can't read; '12.' reads as 12.
   */
  readonly customAmount = computed(() => {
    const n = Number(this.customAmountText.value);
    return this.customAmountText.value && Number.isFinite(n) ? n : 0;
  });
  readonly currentAmount = computed(() => {
    const cfg = this.selectedConfig.value;
    if (!cfg) return 0;
    const opts = cfg.amountOptions;
    if (opts.length > 0 && this.selectedAmountIndex.value >= 0 && this.selectedAmountIndex.value < opts.length) return opts[this.selectedAmountIndex.value];
    return this.customAmount.value;
  });
  /**
   * Both limits are included: with 10 to 5000, both 10 and 5000 pass and 5000.01 does not. Presets
   * go through the same test, so one above the maximum can be selected but not ordered.
   */
  readonly isAmountValid = computed(() => {
    const cfg = this.selectedConfig.value;
    const a = this.currentAmount.value;
    return !!cfg && a > 0 && compareYuan(a, cfg.minAmount) >= 0 && compareYuan(a, cfg.maxAmount) <= 0;
  });

  constructor(
    readonly payments: PaymentService = registry.find(PaymentService),
    readonly auth: AuthService = registry.find(AuthService),
    readonly users: UserService = registry.find(UserService),
    readonly announcements: AnnouncementService | null = registry.maybeFind(AnnouncementService) ?? null,
  ) {
    super();
  }

  override onInit(): void {
    this.user.value = this.auth.currentUser.value;
    // The watch fires only on later changes, which is why the current user is copied first.
    this.scoped(() => watch(this.auth.currentUser, (u) => (this.user.value = u)));
    this.own(
      networkStatus().onChange((state) => {
        // A load still running is left to finish; starting another here would have two replies
        // writing the same refs.
        if (state.connected && this.offline.value && !this.isLoading.value) void this.reload();
      }),
    );
    void this.loadPaymentConfigs();
    void this.loadMarqueeAnnouncements();
  }

  async loadMarqueeAnnouncements(): Promise<void> {
    // A call during a running load returns at once, so reload can resolve before that marquee load
    // has finished.
    if (this.isLoadingMarquee || !this.announcements) return;
    this.isLoadingMarquee = true;
    try {
      const list = await this.announcements.getMarqueeAnnouncements('recharge');
      if (!this.isClosed) this.marqueeAnnouncements.value = list;
    } finally {
      this.isLoadingMarquee = false;
    }
  }

  async loadPaymentConfigs(): Promise<void> {
    this.isLoading.value = true;
    try {
      const loaded = await this.payments.getPaymentConfigs();
      if (this.isClosed) return;
      if (!loaded.ok) {
        logWarn('❌ 加载支付类型失败: ', loaded.message);
        // methods already shown stay; an empty page names the network when that is what failed
        this.offline.value = this.paymentConfigs.value.length === 0 && (loaded.noReply === true || deviceKnownOffline());
        Toast.show('加载支付配置失败，请重试');
        return;
      }
      const list = loaded.value;
      this.offline.value = false;
      this.paymentConfigs.value = list;
      if (list.length > 0) {
        // The new list may be shorter or in another order, so the first method is selected again.
        // onConfigChanged comes after both refs are set, because it reads selectedConfig.
        this.selectedConfigIndex.value = 0;
        this.onConfigChanged();
        log('✅ 支付类型加载完成，共 ', list.length, ' 种支付方式');
      }
    } catch (e) {
      logWarn('❌ 加载支付类型失败: ', errorText(e));
      if (!this.isClosed) Toast.show('加载支付配置失败，请重试');
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }

  async reload(): Promise<void> {
    await Promise.all([this.loadPaymentConfigs(), this.loadMarqueeAnnouncements()]);
  }

  selectPaymentConfig(index: number): void {
    this.selectedConfigIndex.value = index;
    this.onConfigChanged();
  }

  /**
   * With presets, the first is taken and the typed text is left alone. Without presets, the index
   * goes to -1, which makes currentAmount use the typed amount, and the text is emptied, so an
   * amount typed for one method isn't carried to another.
   */
  onConfigChanged(): void {
    const cfg = this.selectedConfig.value;
    if (!cfg) return;
    if (cfg.amountOptions.length > 0) this.selectedAmountIndex.value = 0;
    else {
      this.selectedAmountIndex.value = -1;
      this.customAmountText.value = '';
    }
  }

  selectAmount(index: number): void {
    this.selectedAmountIndex.value = index;
  }

  setCustomAmount(text: string): string {
    this.customAmountText.value = filterAmountInput(text);
    return this.customAmountText.value;
  }

  async createOrder(): Promise<void> {
    if (this.isCreatingOrder.value) return;
    if (!this.isAmountValid.value) {
      Toast.show('请输入有效的支付金额');
      return;
    }
    const cfg = this.selectedConfig.value;
    if (!cfg) {
      Toast.show('请选择支付方式');
      return;
    }
    // Set before the first await, so a second tap in the meantime finds the flag set and creates
    // no second order.
    this.isCreatingOrder.value = true;
    const amount = this.currentAmount.value;
    log('🎯 创建订单（智能路由） - typeCode: ', cfg.typeCode, ', amount: ', amount);
    try {
      const result = await this.payments.createRechargeOrder(cfg.typeCode, amount, offerPaymentLate);
      // the order exists whether or not this page is still open: its payment page is offered either way
      if (result.success) {
        log('✅ 订单创建成功: ', result.orderNo);
        if (result.payUrl) await openPaymentUrl(result.payUrl);
        else Toast.show('支付链接获取失败');
      } else {
        Toast.show(result.message || '创建订单失败');
      }
    } finally {
      this.isCreatingOrder.value = false;
    }
  }

  async refreshBalance(): Promise<void> {
    if (this.isRefreshingBalance.value) return;
    this.isRefreshingBalance.value = true;
    try {
      const data = await this.users.fetchProfile();
      if (this.isClosed) return;
      Toast.show(data ? '余额已更新' : '刷新余额失败，请重试');
    } finally {
      this.isRefreshingBalance.value = false;
    }
  }
}
