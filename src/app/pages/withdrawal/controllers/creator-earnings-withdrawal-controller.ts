/*
 * Runs the form that withdraws a creator's post earnings. Loading asks for cards, earnings and
 * rules together and applies them only if all three succeed; until then the opener's amount is
 * shown as the balance. The button state and the final check are both judged from one computed
 * form state. Submitting is left to the shared submit function, which gets this controller and a
 * set of callbacks for the parts special to these earnings.
 */
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { preferredCard, type BankCard } from '@/app/models/bank-card';
import type { Withdrawal, WithdrawalConfig } from '@/app/models/withdrawal';
import { BankCardService } from '@/app/services/withdrawal/bank-card-service';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { CommunityService } from '@/app/services/community/community-service';
import { CreationService } from '@/app/services/publish/publish-requests';
import { canSubmitCreatorWithdrawal, creatorWithdrawalNetAmount, validateCreatorWithdrawal, type CreatorFormState } from './withdrawal-checks';
import { submitWithdrawalForm } from './withdrawal-submit';
import type { CreatorEarningsWithdrawalArgs } from '../bindings/withdrawal-route-args';
import { hasAccount } from './signed-in';

/** "/post-earnings-withdrawal": withdraws the creator's post earnings through the shared form view. */
export class CreatorEarningsWithdrawalController extends Controller {
  readonly communityService = registry.find(CommunityService);
  readonly creationService = registry.find(CreationService);
  readonly bankCardService = registry.find(BankCardService);
  readonly withdrawalService = registry.find(WithdrawalService);
  readonly bankCards = shallowRef<readonly BankCard[]>([]);
  readonly rules = shallowRef<WithdrawalConfig | null>(null);
  readonly availableBalance = ref(0);
  readonly withdrawals = shallowRef<readonly Withdrawal[]>([]);
  readonly isLoading = ref(false);
  readonly isSubmitting = ref(false);
  readonly selectedCard = shallowRef<BankCard | null>(null);
  readonly amountText = ref('');
  readonly remarksText = ref('');
  readonly typeName: string | null;
  /**
   * Starts as the opener's amount, null when none was given, and follows the loaded balance
   * afterwards. It is a plain field, so a change to it does not redraw anything.
   */
  availableAmount: number | null;
  /**
   * Number of the latest load; a reply belonging to an earlier one is dropped.
   */
  private generation = 0;

  /**
   * Each ref is read here, so a change to any of them makes canSubmit work itself out again.
   */
  readonly formState = computed<CreatorFormState>(() => ({
    isSubmitting: this.isSubmitting.value,
    rules: this.rules.value,
    selectedCard: this.selectedCard.value,
    amountText: this.amountText.value,
    availableBalance: this.availableBalance.value,
  }));
  readonly canSubmit = computed(() => canSubmitCreatorWithdrawal(this.formState.value));
  readonly netAmount = computed(() => creatorWithdrawalNetAmount(this.amountText.value, this.rules.value));
  /**
   * A name of '帖子收益' gives '帖子收益提现'.
   */
  readonly title = computed(() => (this.typeName ? `${this.typeName}提现` : '创作者收益提现'));
  readonly balanceLabel = computed(() => this.typeName ?? '创作者收益');

  constructor(a: CreatorEarningsWithdrawalArgs) {
    super();
    this.typeName = a.typeName;
    this.availableAmount = a.availableAmount;
    // A stopgap until loadData brings the server's figure; without an amount the balance stays 0.
    if (a.availableAmount !== null) this.availableBalance.value = a.availableAmount;
  }

  override onInit(): void {
    if (!hasAccount()) return;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const gen = ++this.generation;
    this.isLoading.value = true;
    try {
      // Failures come back as results with ok false, so one refused request does not hide the
      // other two.
      const [cards, earnings, rules] = await Promise.all([this.bankCardService.fetchCards(), this.creationService.fetchMyEarnings(), this.withdrawalService.fetchRules()]);
      if (this.isClosed || gen !== this.generation) return;
      // With several failures only the first is reported, in the order cards, earnings, rules.
      const failed = [cards, earnings, rules].find((r) => !r.ok);
      if (failed && !failed.ok) {
        Toast.show('加载数据失败: ' + failed.message);
        return;
      }
      // Any failure has already returned above; this line lets the type checker see that all three
      // hold a value.
      if (!cards.ok || !earnings.ok || !rules.ok) return;
      this.bankCards.value = cards.value;
      // A missing or negative balance is offered as 0: -5 becomes 0, 12.5 stays 12.5.
      const balance = Math.max(0, earnings.value.currentBalance ?? 0);
      this.availableBalance.value = balance;
      this.availableAmount = balance;
      this.rules.value = rules.value;
      const card = preferredCard(cards.value);
      // A reload picks the preferred card again, even over the user's choice; with no preferred
      // card the selection is left alone.
      if (card) this.selectedCard.value = card;
    } finally {
      // An overtaken load must not clear the flag while the newer one is still running.
      if (gen === this.generation) this.isLoading.value = false;
    }
  }

  async refreshBankCards(): Promise<void> {
    const res = await this.bankCardService.fetchCards();
    if (this.isClosed) return;
    if (!res.ok) {
      Toast.show('刷新银行卡失败: ' + res.message);
      return;
    }
    this.bankCards.value = res.value;
    // Matched by id because the reply may bring new objects for the same cards. If the chosen card
    // is gone, the preferred one takes its place.
    const kept = res.value.find((c) => c.id === this.selectedCard.value?.id);
    this.selectedCard.value = kept ?? preferredCard(res.value);
  }

  selectWithdrawalCard(card: BankCard): void {
    this.selectedCard.value = card;
  }

  /** The card list closes without a result; the cards are read again on the way back so that a new card shows. */
  async openBankCardsForWithdrawal(): Promise<void> {
    await toNamed('/bank-cards');
    if (!this.isClosed) void this.refreshBankCards();
  }

  openCreatorWithdrawalRecords(): void {
    void toNamed('/my-withdrawal-records');
  }

  resetWithdrawalForm(): void {
    this.amountText.value = '';
    this.remarksText.value = '';
  }

  async submitWithdrawal(): Promise<void> {
    await submitWithdrawalForm(this, {
      problem: () => validateCreatorWithdrawal(this.formState.value),
      // The service takes the remarks before the amount, the reverse of the callback's own order.
      send: (card, amount, remarks) => this.communityService.applyCreatorWithdrawal(card.id, remarks, amount),
      // An unsettled reply shows its own message without the prefix that would call the
      // application failed.
      refusedText: (res) => (res.unsettled ? res.message : '提现申请失败: ' + res.message),
      acceptedText: '创作者收益提现申请提交成功',
      settle: () => this.loadData(),
      // Keeps the plain field in step with the balance shown before the page goes back.
      beforeBack: () => (this.availableAmount = this.availableBalance.value),
    });
  }
}
