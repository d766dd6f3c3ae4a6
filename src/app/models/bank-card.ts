import { bitFlag, isJsonMap, jsonIntField, jsonTextField, RecordError, recordFailure, type JsonMap } from './json';
import { dateField } from './money-json';

const R = 'BankCard';

/** "*" for every character but the last four; numbers shorter than 8 are left as they are. */
export function maskCardNumber(number: string): string {
  if (number.length < 8) return number;
  return '*'.repeat(number.length - 4) + number.slice(-4);
}

/** One of the user's bank cards, the destination of a withdrawal. Immutable: a change makes a copy. */
export class BankCard {
  constructor(
    readonly id: number,
    readonly userId: string,
    readonly bankName: string,
    readonly cardNumber: string,
    readonly cardHolderName: string,
    readonly isDefault: boolean,
    readonly status: string,
    /** null when the server gave no readable date */
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  static fromJson(json: unknown): BankCard {
    if (!isJsonMap(json)) throw new RecordError(R, '(record)');
    return new BankCard(
      jsonIntField(json, 'id', 0, recordFailure(R)),
      jsonTextField(json, 'user_id', '', recordFailure(R)),
      jsonTextField(json, 'bank_name', '', recordFailure(R)),
      jsonTextField(json, 'card_number', '', recordFailure(R)),
      jsonTextField(json, 'card_holder_name', '', recordFailure(R)),
      bitFlag(json.is_default, false),
      jsonTextField(json, 'status', 'active', recordFailure(R)),
      dateField(json, 'created_at', R),
      dateField(json, 'updated_at', R),
    );
  }

  get maskedCardNumber(): string {
    return maskCardNumber(this.cardNumber);
  }

  withDefault(isDefault: boolean): BankCard {
    return new BankCard(this.id, this.userId, this.bankName, this.cardNumber, this.cardHolderName, isDefault, this.status, this.createdAt, this.updatedAt);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      bank_name: this.bankName,
      card_number: this.cardNumber,
      card_holder_name: this.cardHolderName,
      is_default: this.isDefault,
      status: this.status,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
    };
  }

  /** Masked, so that a card written into a log never carries its number. */
  toString(): string {
    return `BankCard(id: ${this.id}, bankName: ${this.bankName}, maskedCardNumber: ${this.maskedCardNumber}, isDefault: ${this.isDefault})`;
  }
}

/** The first default card, else the first card, else null. */
export function preferredCard(cards: readonly BankCard[]): BankCard | null {
  return cards.find((c) => c.isDefault) ?? cards[0] ?? null;
}
