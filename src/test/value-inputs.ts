/**
 * The forms a text, flag or decimal field may arrive in from outside, each
 * under a label, for tables that hold how a record reads one. A table's row
 * gives the reader's outcome under the same labels, so each outcome stands
 * beside its input.
 */

export const TEXT_INPUTS = {
  text: 'ab',
  'padded text': ' ab ',
  'empty text': '',
  integer: 12,
  real: 12.5,
  NaN: Number.NaN,
  true: true,
  false: false,
  null: null,
  absent: undefined,
  map: { a: 1 },
  list: [1, 'x'],
} as const satisfies Record<string, unknown>;

export const FLAG_INPUTS = {
  true: true,
  false: false,
  '1': 1,
  '0': 0,
  '2': 2,
  '-1': -1,
  '0.5': 0.5,
  NaN: Number.NaN,
  '"true"': 'true',
  '"TRUE"': 'TRUE',
  '"false"': 'false',
  '"1"': '1',
  '"0"': '0',
  '"yes"': 'yes',
  '""': '',
  null: null,
  absent: undefined,
  map: {},
  list: [],
} as const satisfies Record<string, unknown>;

export const DECIMAL_INPUTS = {
  '12': 12,
  '12.5': 12.5,
  '-3.25': -3.25,
  '"12.50"': '12.50',
  '" 7.5 "': ' 7.5 ',
  '"+4"': '+4',
  '".5"': '.5',
  '"5."': '5.',
  '"1e3"': '1e3',
  '"0x1f"': '0x1f',
  '"1e400"': '1e400',
  '"Infinity"': 'Infinity',
  '"12abc"': '12abc',
  '""': '',
  '" "': ' ',
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  true: true,
  null: null,
  absent: undefined,
  map: {},
  list: [3],
} as const satisfies Record<string, unknown>;

/** What a read gives for each input under its label, or 'fails' when it throws the record's error (any other throw goes on). */
export function outcomesOf<K extends string, R>(inputs: Readonly<Record<K, unknown>>, read: (v: unknown) => R, error?: abstract new (...args: never[]) => Error): Record<K, R | 'fails'> {
  const out = {} as Record<K, R | 'fails'>;
  for (const label of Object.keys(inputs) as K[]) {
    try {
      out[label] = read(inputs[label]);
    } catch (e) {
      if (error && e instanceof error) out[label] = 'fails';
      else throw e;
    }
  }
  return out;
}
