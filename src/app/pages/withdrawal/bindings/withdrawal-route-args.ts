import type { BankCard } from '@/app/models/bank-card';

// a route's arguments come from its opener (a page, a link): each route's are read and checked here once

/** "/withdrawal": the balance to withdraw from, its name and the amount the opener showed; null when absent or of the wrong type. */
export interface WithdrawalArgs {
  readonly balanceType: string | null;
  readonly typeName: string | null;
  readonly availableAmount: number | null;
}

export function readWithdrawalArgs(map: Readonly<Record<string, unknown>>): WithdrawalArgs {
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  const amount = typeof map.availableAmount === 'number' && Number.isFinite(map.availableAmount) && map.availableAmount >= 0 ? map.availableAmount : null;
  return { balanceType: text(map.balanceType), typeName: text(map.typeName), availableAmount: amount };
}

/** "/post-earnings-withdrawal": the earnings' name and the amount the opener showed, read as "/withdrawal" reads them. */
export type CreatorEarningsWithdrawalArgs = Omit<WithdrawalArgs, 'balanceType'>;

export function readCreatorEarningsWithdrawalArgs(args: Readonly<Record<string, unknown>>): CreatorEarningsWithdrawalArgs {
  const { typeName, availableAmount } = readWithdrawalArgs(args);
  return { typeName, availableAmount };
}

/** "/bank-cards/edit": the card record handed over; null for anything else. */
export interface BankCardEditArgs {
  readonly card: BankCard | null;
}

export function readBankCardEditArgs(args: Readonly<Record<string, unknown>>): BankCardEditArgs {
  // the card itself is handed over as the arguments
  return { card: 'maskedCardNumber' in args && 'id' in args ? (args as unknown as BankCard) : null };
}
