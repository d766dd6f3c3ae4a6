/**
 * The forms an integer field may arrive in from outside, for tables that hold
 * how a record reads one: whole and decimal texts, reals, texts with blanks,
 * a sign, a hex prefix or an exponent, the ends of the exact range, and values
 * of other kinds.
 */
export const INT_INPUTS = {
  '"12"': '12',
  '"12.5"': '12.5',
  '12.7': 12.7,
  '12.5': 12.5,
  '""': '',
  null: null,
  absent: undefined,
  '" 7 "': ' 7 ',
  '"+4"': '+4',
  '"0x1f"': '0x1f',
  '"1e3"': '1e3',
  '-3': -3,
  '1e21': 1e21,
  '"9007199254740993"': '9007199254740993',
  true: true,
  NaN: Number.NaN,
  map: {},
} as const satisfies Record<string, unknown>;

/** An input's label in `INT_INPUTS`: JSON texts in quotes, other values as written. */
export type IntInput = keyof typeof INT_INPUTS;

/**
 * The table's cases: each input of `INT_INPUTS` with what the reader under
 * test makes of it, `expected` giving the outcome under each input's label.
 */
export function intCases<T extends Readonly<Record<IntInput, unknown>>>(expected: T): Array<[unknown, T[IntInput]]> {
  return (Object.keys(INT_INPUTS) as IntInput[]).map((label) => [INT_INPUTS[label], expected[label]]);
}

/** What a strict read gives, or 'fails' when it throws the record's error (any other throw goes on). */
export function readOrFails<T>(read: () => T, error: abstract new (...args: never[]) => Error): T | 'fails' {
  try {
    return read();
  } catch (e) {
    if (e instanceof error) return 'fails';
    throw e;
  }
}
