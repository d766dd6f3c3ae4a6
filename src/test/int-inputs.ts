/**
 * The forms an integer field may arrive in from outside, for tables that hold
 * how a record reads one: whole and decimal texts, reals, texts with blanks,
 * a sign, a hex prefix or an exponent, the ends of the exact range, and values
 * of other kinds.
 */
export const INT_INPUTS: readonly unknown[] = [
  '12',
  '12.5',
  12.7,
  12.5,
  '',
  null,
  undefined,
  ' 7 ',
  '+4',
  '0x1f',
  '1e3',
  -3,
  1e21,
  '9007199254740993',
  true,
  Number.NaN,
  {},
];

/**
 * The table's cases: each input of `INT_INPUTS` with what the reader under
 * test makes of it, `expected` giving one outcome per input in their order.
 */
export function intCases<R>(expected: readonly R[]): Array<[unknown, R]> {
  if (expected.length !== INT_INPUTS.length) throw new Error(`intCases: ${expected.length} outcomes for ${INT_INPUTS.length} inputs`);
  return INT_INPUTS.map((input, i) => [input, expected[i]]);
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
