import type { Ref, ShallowRef } from 'vue';
import { Toast } from '@/app/common/toast';
import { back } from '@/app/common/navigation';
import type { BankCard } from '@/app/models/bank-card';
import type { Result } from '@/app/models/result';
import type { Withdrawal } from '@/app/models/withdrawal';
import { parseAmountText } from './withdrawal-checks';

/** The form of a page that applies for a withdrawal. */
export interface WithdrawalForm {
  readonly isClosed: boolean;
  readonly isSubmitting: Ref<boolean>;
  readonly selectedCard: ShallowRef<BankCard | null>;
  readonly amountText: Ref<string>;
  readonly remarksText: Ref<string>;
  readonly withdrawals: ShallowRef<readonly Withdrawal[]>;
}

/** What one page's application sends, says and reloads around the shared road. */
export interface WithdrawalSubmission {
  /** the form's problem, told instead of sending; null when it may go (a card is then picked) */
  readonly problem: () => string | null;
  readonly send: (card: BankCard, amount: number, remarks: string | null) => Promise<Result<Withdrawal | null>>;
  readonly refusedText: (failure: Extract<Result<never>, { ok: false }>) => string;
  readonly acceptedText: string;
  /** once an application is taken on a page still open, the form cleared: the page's balance and its reload */
  readonly settle: (taken: Withdrawal | null, amount: number) => Promise<void>;
  /** after the reload, just before a page still open goes back */
  readonly beforeBack?: () => void;
}

/**
 * One application at a time: the form's check, the request, and its outcome
 * told wherever the user is now. A taken application leads the page's list,
 * clears the form and reloads the balance; it is told even when the page
 * closed during the reload, so nobody applies again unaware, and the page
 * then goes back.
 */
export async function submitWithdrawalForm(form: WithdrawalForm, s: WithdrawalSubmission): Promise<void> {
  if (form.isSubmitting.value) return;
  const problem = s.problem();
  if (problem) {
    Toast.show(problem);
    return;
  }
  const card = form.selectedCard.value!;
  const amount = parseAmountText(form.amountText.value) ?? 0;
  const remarks = form.remarksText.value.trim() || null;
  form.isSubmitting.value = true;
  try {
    const res = await s.send(card, amount, remarks);
    if (!res.ok) {
      Toast.show(s.refusedText(res));
      return;
    }
    if (form.isClosed) {
      Toast.show(s.acceptedText);
      return;
    }
    if (res.value) form.withdrawals.value = [res.value, ...form.withdrawals.value];
    form.amountText.value = '';
    form.remarksText.value = '';
    await s.settle(res.value, amount);
    Toast.show(s.acceptedText);
    if (form.isClosed) return;
    s.beforeBack?.();
    back(true);
  } finally {
    form.isSubmitting.value = false;
  }
}
