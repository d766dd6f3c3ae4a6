/*
 * Holds the state of the withdrawal form, loads what it needs and sends the application. The refs
 * are gathered into one computed form state, which the hint, the submit permission and the toast
 * check all read, so they judge the same values. Init data and the withdrawal list load side by
 * side, each with its own counter that lets only the newest reply through. Submitting goes through
 * submitWithdrawalForm, which is handed the check, the request and the step that lowers the
 * balance after an acceptance.
 */
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { preferredCard, type BankCard } from '@/app/models/bank-card';
import type { Withdrawal, WithdrawalConfig, WithdrawalStats } from '@/app/models/withdrawal';
import { BankCardService } from '@/app/services/withdrawal/bank-card-service';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { subYuan } from '@/app/models/money';
import { actualAmount, remainingDailyCount, validateForSubmit, validationHint, type WithdrawalFormState } from './withdrawal-checks';
import { hasAccount } from './signed-in';
import { submitWithdrawalForm } from './withdrawal-submit';
import type { WithdrawalArgs } from '../bindings/withdrawal-route-args';

/** "/withdrawal": withdraws money of one balance type to one of the user's cards. */
export class WithdrawalController extends Controller {
  readonly service = registry.find(WithdrawalService);
  readonly bankCards = shallowRef<readonly BankCard[]>([]);
  readonly stats = shallowRef<WithdrawalStats | null>(null);
  readonly rules = shallowRef<WithdrawalConfig | null>(null);
  readonly balance = ref(0);
  readonly withdrawals = shallowRef<readonly Withdrawal[]>([]);
  readonly isLoading = ref(false);
  readonly isRefreshing = ref(false);
  readonly isSubmitting = ref(false);
  readonly selectedCard = shallowRef<BankCard | null>(null);
  /** the amount field's text (the field is bound to it) */
  readonly amountText = ref('');
  /** the page has no remarks field; kept so that an application always carries the key */
  readonly remarksText = ref('');
  readonly balanceType: string | null;
  readonly typeName: string | null;
  /**
   * Not reactive: it is set by hand wherever balance is written, and stays null until the
   * arguments or the server give an amount.
   */
  availableAmount: number | null;

  /**
   * Init loads still running, outdated ones included; isLoading falls only when this is back at 0.
   */
  private loads = 0;
  private initGeneration = 0;
  private listGeneration = 0;

  readonly formState = computed<WithdrawalFormState>(() => ({
    isSubmitting: this.isSubmitting.value,
    stats: this.stats.value,
    rules: this.rules.value,
    selectedCard: this.selectedCard.value,
    amountText: this.amountText.value,
    balance: this.balance.value,
  }));
  readonly validationHint = computed(() => validationHint(this.formState.value));
  readonly canSubmit = computed(() => this.validationHint.value === null);
  readonly actualAmount = computed(() => actualAmount(this.amountText.value, this.rules.value));
  readonly remainingDailyCount = computed(() => remainingDailyCount(this.rules.value, this.stats.value));
  readonly canApplyToday = computed(() => this.stats.value?.canApplyToday ?? false);
  readonly title = computed(() => (this.typeName ? `${this.typeName}提现` : '提现'));

  constructor(a: WithdrawalArgs) {
    super();
    this.balanceType = a.balanceType;
    this.typeName = a.typeName;
    this.availableAmount = a.availableAmount;
    // Shows the opener's figure until the init data replaces it.
    if (a.availableAmount !== null) this.balance.value = a.availableAmount;
  }

  override onInit(): void {
    // Without an account no load starts here, so stats stays null and the hint reads 今日不可申请提现.
    if (!hasAccount()) return;
    void this.loadInitData();
    void this.loadWithdrawals();
  }

  /** Pull to refresh: both loads, waited for together. */
  async loadWithdrawalPageData(): Promise<void> {
    this.isRefreshing.value = true;
    try {
      await Promise.all([this.loadInitData(), this.loadWithdrawals()]);
    } finally {
      this.isRefreshing.value = false;
    }
  }

  async loadInitData(): Promise<void> {
    const gen = ++this.initGeneration;
    this.loads++;
    this.isLoading.value = true;
    try {
      const res = await this.service.fetchInitData(this.balanceType);
      // The finally block runs on this return too, so an outdated reply still gives back its place
      // in loads.
      if (this.isClosed || gen !== this.initGeneration) return;
      if (!res.ok) {
        Toast.show(res.message);
        return;
      }
      this.bankCards.value = res.value.bankCards;
      this.stats.value = res.value.stats;
      this.rules.value = res.value.rules;
      this.balance.value = res.value.balance;
      this.availableAmount = res.value.balance;
      const card = preferredCard(res.value.bankCards);
      // Each successful load selects the preferred card again; when there is none, the earlier
      // choice stays.
      if (card) this.selectedCard.value = card;
    } finally {
      this.loads--;
      if (this.loads === 0) this.isLoading.value = false;
    }
  }

  async loadWithdrawals(): Promise<void> {
    // Counted apart from the init data, so a new load of one never discards a reply of the other.
    const gen = ++this.listGeneration;
    const res = await this.service.fetchWithdrawals(this.balanceType);
    if (this.isClosed || gen !== this.listGeneration) return;
    if (res.ok) this.withdrawals.value = res.value;
    else Toast.show(res.message);
  }

  async refreshStats(): Promise<void> {
    const res = await this.service.fetchStats();
    // A failure keeps the old stats and shows nothing: this follows an accepted application, and
    // an error toast beside the success text would mislead.
    if (res.ok && !this.isClosed) this.stats.value = res.value;
  }

  selectWithdrawalCard(card: BankCard): void {
    this.selectedCard.value = card;
  }

  /** No card to pick: the card list opens; a card added there is picked up on the way back. */
  async openBankCards(): Promise<void> {
    await toNamed('/bank-cards');
    if (this.isClosed) return;
    const res = await registry.find(BankCardService).fetchCards();
    if (this.isClosed || !res.ok) return;
    this.bankCards.value = res.value;
    // Matched by id, so that the selection becomes the object from the fresh list. A card that is
    // gone gives way to the preferred one.
    const kept = res.value.find((c) => c.id === this.selectedCard.value?.id);
    this.selectedCard.value = kept ?? preferredCard(res.value);
  }

  clearForm(): void {
    this.amountText.value = '';
    this.remarksText.value = '';
  }

  async submitWithdrawal(): Promise<void> {
    // one application at a time, whatever the button showed
    if (!this.canSubmit.value) return;
    await submitWithdrawalForm(this, {
      // Passed as a function, so the form is judged as it stands when the check runs.
      problem: () => validateForSubmit(this.formState.value),
      send: (card, amount, remarks) => this.service.apply({ balanceType: this.balanceType, bankCardId: card.id, remarks, amount }),
      refusedText: (res) => res.message,
      acceptedText: '提现申请提交成功，等待审核',
      settle: async (taken, amount) => {
        // The amount in the server's record wins over the typed one, which is used when there is
        // no record. A balance of 250.5 less 100 gives 150.5, and less 300 gives 0.
        const next = Math.max(0, subYuan(this.balance.value, taken?.amount ?? amount));
        this.balance.value = next;
        this.availableAmount = next;
        // The application counts against the daily limit, so the stats are fetched again to bring
        // the remaining count up to date.
        await this.refreshStats();
      },
    });
  }
}
