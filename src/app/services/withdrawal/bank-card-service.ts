/*
 * Lists, adds, deletes and edits the user's bank cards, turning each server reply into a `Result`
 * whose failure text names the operation. Adding goes through the shared `ChangeActions`, so an
 * outcome learned late can still be told to the user; the other calls post directly. Calls that
 * take a card id first turn it into a path segment and end with a failed result, sending nothing,
 * when that gives null.
 */
import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { ChangeActions } from '@/app/services/network/change-actions';
import type { JsonMap } from '@/app/models/json';
import { BankCard } from '@/app/models/bank-card';
import { mapList } from '@/app/models/money-json';
import type { ApiClient } from '@/app/services/network/api-client';
import { tellWhenSettled } from '@/app/services/wallet/late-outcome';
import { failed, readReply, type Result } from '@/app/models/result';
import { pathSegment } from '@/app/services/network/path-segment';

export interface NewBankCard {
  bankName: string;
  cardHolderName: string;
  cardNumber: string;
  isDefault: boolean;
}

const BAD_CARD = '银行卡无效';

/** The bank card API. Card numbers are never logged: failures log only the operation and the server's message. */
export class BankCardService extends Service {
  /** counts the cards added after their page stopped waiting (a late outcome): lists on screen read again */
  readonly cardsChanged = ref(0);

  constructor(private readonly api: ApiClient) {
    super();
  }

  async fetchCards(): Promise<Result<BankCard[]>> {
    const res = await this.api.postWithAuth('/api/bank-cards/list', {});
    return readReply(res, '获取银行卡列表失败', '获取银行卡列表失败: ', (d) => mapList(d, BankCard.fromJson, 'BankCard'));
  }

  async addCard(card: NewBankCard): Promise<Result<BankCard>> {
    // The first blank field decides the message, in the order bank name, card number, holder name.
    // With bankName "  " and cardNumber "", the result is "添加银行卡失败: 银行名称不能为空". Trimming serves
    // this test alone: the values are posted as typed, outer spaces included.
    const missing = !card.bankName.trim() ? '银行名称不能为空' : !card.cardNumber.trim() ? '银行卡号不能为空' : !card.cardHolderName.trim() ? '持卡人姓名不能为空' : null;
    if (missing) return { ok: false, message: '添加银行卡失败: ' + missing };
    // An add answered at once leaves `cardsChanged` alone, since its caller gets the new card in
    // the result.
    const res = await ChangeActions.instance.send(
      this.api,
      'bank-card-add',
      '/api/bank-cards/add',
      { bank_name: card.bankName, card_number: card.cardNumber, card_holder_name: card.cardHolderName, is_default: card.isDefault },
      // an add first answered "结果确认中" says what became of it, and the card lists read again
      { onLateSettle: tellWhenSettled({ accepted: '银行卡添加成功', refusedPrefix: '添加银行卡失败: ', onAccepted: () => (this.cardsChanged.value += 1) }) },
    );
    return readReply(res, '添加银行卡失败', '添加银行卡失败: ', (d) => BankCard.fromJson(d));
  }

  async deleteCard(id: number): Promise<Result<true>> {
    const card = pathSegment(id);
    if (card === null) return failed(BAD_CARD);
    const res = await this.api.postWithAuth(`/api/bank-cards/delete/${card}`, {});
    // Whatever data the reply carries is ignored; success is the bare value true.
    return readReply(res, '删除银行卡失败', '删除银行卡失败: ', () => true as const);
  }

  async setDefaultCard(id: number): Promise<Result<BankCard>> {
    const card = pathSegment(id);
    if (card === null) return failed(BAD_CARD);
    const res = await this.api.postWithAuth(`/api/bank-cards/set-default/${card}`, {});
    return readReply(res, '设置默认银行卡失败', '设置默认银行卡失败: ', (d) => BankCard.fromJson(d));
  }

  /**
   * `fields` is posted unchanged, so its keys must already be the server's, such as `bank_name`,
   * not those of `NewBankCard`.
   */
  async updateCard(id: number, fields: JsonMap): Promise<Result<BankCard>> {
    const card = pathSegment(id);
    if (card === null) return failed(BAD_CARD);
    const res = await this.api.postWithAuth(`/api/bank-cards/update/${card}`, fields);
    return readReply(res, '更新银行卡失败', '更新银行卡失败: ', (d) => BankCard.fromJson(d));
  }
}
