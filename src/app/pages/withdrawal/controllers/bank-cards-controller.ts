/*
 * Keeps the user's bank cards for the list and add pages, and edits a single card on a page of its
 * own. The list is loaded from the service; after an add, a delete or a change of default it is
 * patched from the reply instead of being loaded again. Loads and patches share a generation
 * counter, so an older load cannot overwrite a newer state. The edit page closes with true after a
 * successful save, and that result makes the list reload.
 */
import { ref, shallowRef, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { back, toNamed } from '@/app/common/navigation';
import { showDeleteConfirmDialog } from '@/app/common/dialog/app-dialog';
import type { BankCard } from '@/app/models/bank-card';
import { BankCardService } from '@/app/services/withdrawal/bank-card-service';
import { hasAccount } from './signed-in';

/** "/bank-cards" and its add page: the user's cards, kept in server order, added ones at the end. */
export class BankCardsController extends Controller {
  readonly service = registry.find(BankCardService);
  readonly bankCards = shallowRef<readonly BankCard[]>([]);
  readonly isLoading = ref(false);
  readonly isRefreshing = ref(false);
  /**
   * Number of the latest load or local change. Example: a refresh takes 1, a delete finishing
   * meanwhile moves it to 2, and the refresh's reply is then dropped.
   */
  private generation = 0;

  override onInit(): void {
    if (!hasAccount()) return;
    void this.loadBankCards();
    // Reloads under isRefreshing, which does not block adding, deleting or changing the default as
    // isLoading does.
    this.scoped(() => watch(this.service.cardsChanged, () => void this.loadBankCards('isRefreshing')));
  }

  async loadBankCards(flag: 'isLoading' | 'isRefreshing' = 'isLoading'): Promise<void> {
    const gen = ++this.generation;
    this[flag].value = true;
    try {
      const res = await this.service.fetchCards();
      // Checked before the result is looked at, so an overtaken load that failed shows no message
      // either.
      if (this.isClosed || gen !== this.generation) return;
      // A failed load leaves the cards already held in place.
      if (res.ok) this.bankCards.value = res.value;
      else Toast.show(res.message);
    } finally {
      this[flag].value = false;
    }
  }

  refreshCards(): Promise<void> {
    return this.loadBankCards('isRefreshing');
  }

  openAddPage(): void {
    void toNamed('/bank-cards/add');
  }

  markDefaultLocally(id: number): void {
    // Builds a new array because a shallowRef notifies only when its value is replaced, not when
    // an element changes.
    this.bankCards.value = this.bankCards.value.map((c) => c.withDefault(c.id === id));
  }

  /** The add page's action; true when the card was added (the page then closes). */
  async addCard(bankName: string, holderName: string, cardNumber: string, isDefault: boolean): Promise<boolean> {
    if (this.isLoading.value) return false;
    // Only the first missing field is reported, in the order bank, number, holder; spaces alone
    // count as missing.
    const missing = !bankName.trim() ? '请输入银行名称' : !cardNumber.trim() ? '请输入银行卡号' : !holderName.trim() ? '请输入持卡人姓名' : null;
    if (missing) {
      Toast.show(missing);
      return false;
    }
    this.isLoading.value = true;
    try {
      const res = await this.service.addCard({ bankName: bankName.trim(), cardHolderName: holderName.trim(), cardNumber: cardNumber.trim(), isDefault });
      if (this.isClosed) return false;
      if (!res.ok) {
        Toast.show(res.message);
        return false;
      }
      // a reply overtaken by this add must not drop the new card
      this.generation++;
      this.bankCards.value = [...this.bankCards.value, res.value];
      // The reply decides, not the checkbox value sent. If card 1 was the default and new card 3
      // comes back as default, only 3 keeps the mark.
      if (res.value.isDefault) this.markDefaultLocally(res.value.id);
      Toast.show('银行卡添加成功');
      return true;
    } finally {
      this.isLoading.value = false;
    }
  }

  async deleteCard(card: BankCard): Promise<void> {
    const confirmed = await showDeleteConfirmDialog(`确定要删除银行卡 ${card.maskedCardNumber} 吗？`);
    // The dialog may stay open for a while, so closing and a running request are checked after it,
    // not before. Any answer but true cancels.
    if (confirmed !== true || this.isClosed || this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const res = await this.service.deleteCard(card.id);
      if (this.isClosed) return;
      if (!res.ok) {
        Toast.show(res.message);
        return;
      }
      // A refresh asked before the delete may still list this card; moving the number on makes its
      // reply void.
      this.generation++;
      this.bankCards.value = this.bankCards.value.filter((c) => c.id !== card.id);
      Toast.show('银行卡删除成功');
    } finally {
      this.isLoading.value = false;
    }
  }

  async editCard(card: BankCard): Promise<void> {
    // The card object itself is the arguments; the edit route recognises it by its keys, so
    // wrapping it in a map would open an empty form.
    const result = await toNamed<boolean>('/bank-cards/edit', { arguments: card });
    if (result === true && !this.isClosed) await this.loadBankCards();
  }

  async setDefaultCard(card: BankCard): Promise<void> {
    if (card.isDefault) {
      Toast.show('该银行卡已经是默认银行卡');
      return;
    }
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const res = await this.service.setDefaultCard(card.id);
      if (this.isClosed) return;
      if (!res.ok) {
        Toast.show(res.message);
        return;
      }
      this.generation++;
      // Moves the mark without a reload, using the id the server confirmed.
      this.markDefaultLocally(res.value.id);
      Toast.show('默认银行卡设置成功');
    } finally {
      this.isLoading.value = false;
    }
  }
}

/**
 * "/bank-cards/edit": one card. The server sends numbers masked, so the
 * number field starts empty; left empty it keeps the card's number.
 */
export class BankCardEditController extends Controller {
  readonly service = registry.find(BankCardService);
  readonly bankName = ref('');
  readonly cardNumber = ref('');
  readonly holderName = ref('');
  readonly isDefault = ref(false);
  readonly isSaving = ref(false);

  constructor(readonly card: BankCard | null) {
    super();
    if (card) {
      this.bankName.value = card.bankName;
      this.holderName.value = card.cardHolderName;
      this.isDefault.value = card.isDefault;
    }
  }

  validateForm(): boolean {
    // Spaces typed between groups are ignored: '6222 0200 0000 1234' counts as 16 and passes, 15
    // digits fail, and an empty field is accepted.
    const digits = this.cardNumber.value.replace(/\s/g, '');
    const problem = !this.bankName.value.trim()
      ? '请输入银行名称'
      : digits !== '' && (digits.length < 16 || digits.length > 19)
        ? '银行卡号长度不正确'
        : !this.holderName.value.trim()
          ? '请输入持卡人姓名'
          : null;
    if (problem) Toast.show(problem);
    return problem === null;
  }

  async save(): Promise<void> {
    // The form is validated last because that shows a message, which would be out of place without
    // a card or during a save.
    if (!this.card || this.isSaving.value || !this.validateForm()) return;
    const fields: Record<string, unknown> = { bank_name: this.bankName.value.trim(), card_holder_name: this.holderName.value.trim(), is_default: this.isDefault.value };
    const digits = this.cardNumber.value.replace(/\s/g, '');
    // The key is left out when nothing was typed, rather than sent as an empty number.
    if (digits) fields.card_number = digits;
    this.isSaving.value = true;
    try {
      const res = await this.service.updateCard(this.card.id, fields);
      if (this.isClosed) return;
      if (!res.ok) {
        Toast.show(res.message);
        return;
      }
      Toast.show('银行卡信息更新成功');
      // The true is what editCard waits for before it reloads the list.
      back(true);
    } finally {
      this.isSaving.value = false;
    }
  }
}
