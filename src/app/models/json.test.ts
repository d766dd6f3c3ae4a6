/*
 * Pins down what the readers from `./json` accept, refuse or fall back on, for integers, texts,
 * flags and decimals. The first blocks check single readers case by case through `check`. The
 * later ones give each reader a row of expected outcomes, which `eachReader` turns into one test
 * per row and `sharesNoRule` compares across rows. Strict readers receive `fail` or `failField`,
 * both of which make an `Unreadable`, so a refusal by the reader's own rule shows up as the
 * outcome 'fails'. Lenient readers receive a fallback that none of the inputs produces by itself
 * in the tables, so a fallback can be told from a value that was read.
 */
import { describe, expect, it } from 'vitest';
import {
  anyText,
  bareTextFormInt,
  bitFlag,
  bitOrWordAnyCaseFlag,
  bitOrWordFlag,
  finiteDecimal,
  jsonFlagOr,
  jsonTextField,
  jsonTextOr,
  numberOrWordFlag,
  numberOrYesWordFlag,
  numberWordOrDigitFlag,
  numericTextDecimal,
  numericTextDecimalField,
  primitiveText,
  scalarText,
  stringOf,
  textOrFiniteNumberText,
  textOrNumberText,
  unboundedDecimal,
  digitTextInt,
  hexOrDecimalTextInt,
  jsonInt,
  jsonIntField,
  jsonIntOr,
  lenientInt,
  numericTextInt,
  positiveLenientInt,
  positiveWholeInt,
  roundedLenientInt,
  safeJsonIntField,
  signedWholeTextInt,
  textFormInt,
  textFormIntField,
  truncatedInt,
  truncatedIntField,
  truncatedIntOr,
  type FieldFailure,
  type JsonMap,
} from './json';
import { DECIMAL_INPUTS, FLAG_INPUTS, TEXT_INPUTS, outcomesOf } from '@/test/value-inputs';

/**
 * Its own class, so that `toThrow(Unreadable)` passes only for the error the test handed to the
 * reader; a TypeError raised by a broken reader would not match.
 */
class Unreadable extends Error {}
const fail = (v: unknown) => new Unreadable(String(v));
/**
 * Marks an expected refusal in the cases and tables. Being a literal constant, `typeof FAILS` is
 * the type 'fails', so the last entry of a `Case` is either a number or exactly this word.
 */
const FAILS = 'fails';
const X = FAILS;
/**
 * Puts both key and value in the message, which lets a test prove that the field reader passed its
 * key on: key 'count' with '3' gives "count=3".
 */
const failField: FieldFailure = (key, v) => new Unreadable(`${key}=${String(v)}`);

type Case = [string, unknown, number | typeof FAILS];

/**
 * Skips the case's label, which serves only as the test title, and runs the reader on the value.
 */
function check(read: (v: unknown) => number, [, value, expected]: Case): void {
  // The reader is wrapped in a function because `toThrow` must make the call itself to catch the
  // error. For numbers, `toBe` compares with `Object.is`, so NaN would equal NaN but -0 would not
  // equal 0.
  if (expected === FAILS) expect(() => read(value)).toThrow(Unreadable);
  else expect(read(value)).toBe(expected);
}

describe('strict integer readers: absent gives the fallback, an unreadable value fails its record', () => {
  // 3.0 and 3 are the same JavaScript number, so an integral real cannot be told from an integer.
  // 2 ** 60 passes because `Number.isInteger` checks only for a fraction, not for the range in
  // which integers are exact.
  it.each<Case>([
    ['a missing key', undefined, 7],
    ['null', null, 7],
    ['an integer', 42, 42],
    ['a negative one', -3, -3],
    ['an integral real', 3.0, 3],
    ['a real', 3.5, FAILS],
    ['a numeric text', '42', FAILS],
    ['a flag', true, FAILS],
    ['a map', {}, FAILS],
    ['NaN', Number.NaN, FAILS],
    ['an integer beyond the exact range', 2 ** 60, 2 ** 60],
  ])('jsonInt: %s', (...c) => check((v) => jsonInt(v, 7, fail), c));

  // The fourth argument switches the test to `Number.isSafeInteger`, whose upper edge is 2^53 - 1.
  // The missing key still gives 7, as absence is settled before the value is looked at.
  it.each<Case>([
    ['an integer at the edge of the exact range', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['an integer beyond it', 2 ** 60, FAILS],
    ['a missing key', undefined, 7],
  ])('jsonInt, safe only: %s', (...c) => check((v) => jsonInt(v, 7, fail, true), c));

  // The fraction is dropped towards zero, so -3.9 gives -3 and not the -4 that rounding down would
  // give. Infinity has no whole part to keep and fails the finite check first.
  it.each<Case>([
    ['a missing key', undefined, 7],
    ['a real', 3.9, 3],
    ['a negative real', -3.9, -3],
    ['Infinity', Number.POSITIVE_INFINITY, FAILS],
    ['a numeric text', '3', FAILS],
  ])('truncatedInt: %s', (...c) => check((v) => truncatedInt(v, 7, fail), c));

  // Numbers are judged by what `String` writes: 3.0 becomes "3" and passes, 3.5 becomes "3.5" and
  // fails, and 1e21 becomes "1e+21", which is not plain digits. A text is matched as it stands
  // after trimming, so '3.0' fails although the number 3.0 passes. The pattern takes a minus but
  // no plus.
  it.each<Case>([
    ['a missing key', undefined, 7],
    ['a numeric text with blanks', ' 42 ', 42],
    ['a negative text', '-5', -5],
    ['a signed text', '+5', FAILS],
    ['an integer', 42, 42],
    ['an integral real', 3.0, 3],
    ['a real', 3.5, FAILS],
    ['an exponent form', 1e21, FAILS],
    ['a decimal text', '3.0', FAILS],
    ['an empty text', '', FAILS],
    ['a flag', true, FAILS],
    ['a list', [1], FAILS],
  ])('textFormInt: %s', (...c) => check((v) => textFormInt(v, 7, fail), c));

  // A null fallback means the key is required: the early return for absent values is skipped, and
  // the value then fails for having no text form.
  it.each([undefined, null])('textFormInt without a fallback fails for %s', (v) => {
    expect(() => textFormInt(v, null, fail)).toThrow(Unreadable);
  });
});

describe('lenientInt never fails', () => {
  // The pattern must match the whole trimmed text before `parseInt` runs. Without that, '12.5'
  // would read as its leading 12 instead of giving the fallback.
  it.each<[unknown, number]>([
    [12, 12],
    [12.7, 12],
    [' +12 ', 12],
    ['-12', -12],
    ['12.5', 0],
    ['0x10', 0],
    [Number.NaN, 0],
    [null, 0],
    [{}, 0],
  ])('%s reads %s', (v, expected) => expect(lenientInt(v, 0)).toBe(expected));
});

describe('hexOrDecimalTextInt with no fallback', () => {
  // The sign is matched apart from the digits and applied last: '-0x1f' is read as 1f in base 16,
  // which is 31, and then negated to -31. The pattern covers the whole text, so '12abc' gives null
  // and not 12.
  it.each([
    [7, 7],
    [7.9, 7],
    [' 12 ', 12],
    ['-3', -3],
    ['0x1F', 31],
    ['-0x1f', -31],
    ['12abc', null],
    ['1.5', null],
    ['', null],
    [null, null],
    [true, null],
    [Number.NaN, null],
  ])('%j reads as %j', (v, want) => expect(hexOrDecimalTextInt(v, null)).toBe(want));
});

describe('every integer reader over one set of inputs: one rule per name', () => {
  // 2^53 is the first whole number beyond the safe range, so it separates readers that ask for a
  // safe integer from those that take any whole one.
  const BIG = 2 ** 53;
  // Labels in double quotes stand for texts, bare ones for the values themselves. The text
  // 9007199254740993 has no exact number and rounds to 2^53, so a reader without a range check
  // returns `BIG` for it, while one that checks gives the fallback.
  const inputs = { '"12"': '12', '"12.5"': '12.5', '12.7': 12.7, '""': '', null: null, absent: undefined, true: true, NaN: Number.NaN, '" 7 "': ' 7 ', '"1e3"': '1e3', '-3': -3, '"+4"': '+4', '"0x1A"': '0x1A', '1e21': 1e21, '2^53': BIG, '"007"': '007', map: {}, '"2^53+1"': '9007199254740993' } as const;
  // Adapts a field reader to the one-argument shape of a row by placing the value under the key
  // 'k'. An absent input becomes a key holding undefined, which reads the same as a missing key.
  const field = (read: (json: JsonMap, key: string, fallback: number, fail: FieldFailure) => number) => (v: unknown) => read({ k: v }, 'k', 9, failField);
  // each row: what the reader gives for each input, under the input's label, with 9 as the fallback
  const rows: Array<Row<typeof inputs>> = [
    ['jsonIntField', field(jsonIntField), { '"12"': X, '"12.5"': X, '12.7': X, '""': X, null: 9, absent: 9, true: X, NaN: X, '" 7 "': X, '"1e3"': X, '-3': -3, '"+4"': X, '"0x1A"': X, '1e21': 1e21, '2^53': BIG, '"007"': X, map: X, '"2^53+1"': X }],
    ['safeJsonIntField', field(safeJsonIntField), { '"12"': X, '"12.5"': X, '12.7': X, '""': X, null: 9, absent: 9, true: X, NaN: X, '" 7 "': X, '"1e3"': X, '-3': -3, '"+4"': X, '"0x1A"': X, '1e21': X, '2^53': X, '"007"': X, map: X, '"2^53+1"': X }],
    ['truncatedIntField', field(truncatedIntField), { '"12"': X, '"12.5"': X, '12.7': 12, '""': X, null: 9, absent: 9, true: X, NaN: X, '" 7 "': X, '"1e3"': X, '-3': -3, '"+4"': X, '"0x1A"': X, '1e21': 1e21, '2^53': BIG, '"007"': X, map: X, '"2^53+1"': X }],
    ['textFormIntField', field(textFormIntField), { '"12"': 12, '"12.5"': X, '12.7': X, '""': X, null: 9, absent: 9, true: X, NaN: X, '" 7 "': 7, '"1e3"': X, '-3': -3, '"+4"': X, '"0x1A"': X, '1e21': X, '2^53': BIG, '"007"': 7, map: X, '"2^53+1"': BIG }],
    ['lenientInt', (v) => lenientInt(v, 9), { '"12"': 12, '"12.5"': 9, '12.7': 12, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 7, '"1e3"': 9, '-3': -3, '"+4"': 4, '"0x1A"': 9, '1e21': 1e21, '2^53': BIG, '"007"': 7, map: 9, '"2^53+1"': BIG }],
    ['numericTextInt', (v) => numericTextInt(v, 9), { '"12"': 12, '"12.5"': 12, '12.7': 12, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 7, '"1e3"': 1000, '-3': -3, '"+4"': 4, '"0x1A"': 26, '1e21': 1e21, '2^53': BIG, '"007"': 7, map: 9, '"2^53+1"': BIG }],
    ['digitTextInt', (v) => digitTextInt(v, 9), { '"12"': 12, '"12.5"': 9, '12.7': 12, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 9, '"1e3"': 9, '-3': -3, '"+4"': 9, '"0x1A"': 9, '1e21': 1e21, '2^53': BIG, '"007"': 7, map: 9, '"2^53+1"': BIG }],
    ['truncatedIntOr', (v) => truncatedIntOr(v, 9), { '"12"': 9, '"12.5"': 9, '12.7': 12, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 9, '"1e3"': 9, '-3': -3, '"+4"': 9, '"0x1A"': 9, '1e21': 1e21, '2^53': BIG, '"007"': 9, map: 9, '"2^53+1"': 9 }],
    ['jsonIntOr', (v) => jsonIntOr(v, 9), { '"12"': 9, '"12.5"': 9, '12.7': 9, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 9, '"1e3"': 9, '-3': -3, '"+4"': 9, '"0x1A"': 9, '1e21': 1e21, '2^53': BIG, '"007"': 9, map: 9, '"2^53+1"': 9 }],
    ['bareTextFormInt', (v) => bareTextFormInt(v, 9), { '"12"': 12, '"12.5"': 9, '12.7': 9, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 9, '"1e3"': 9, '-3': -3, '"+4"': 4, '"0x1A"': 9, '1e21': 9, '2^53': 9, '"007"': 7, map: 9, '"2^53+1"': 9 }],
    ['roundedLenientInt', (v) => roundedLenientInt(v, 9), { '"12"': 12, '"12.5"': 9, '12.7': 13, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 7, '"1e3"': 9, '-3': -3, '"+4"': 4, '"0x1A"': 9, '1e21': 1e21, '2^53': BIG, '"007"': 7, map: 9, '"2^53+1"': BIG }],
    ['hexOrDecimalTextInt', (v) => hexOrDecimalTextInt(v, 9), { '"12"': 12, '"12.5"': 9, '12.7': 12, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 7, '"1e3"': 9, '-3': -3, '"+4"': 4, '"0x1A"': 26, '1e21': 1e21, '2^53': BIG, '"007"': 7, map: 9, '"2^53+1"': 9 }],
    ['signedWholeTextInt', (v) => signedWholeTextInt(v, 9), { '"12"': 12, '"12.5"': 9, '12.7': 9, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 7, '"1e3"': 9, '-3': -3, '"+4"': 4, '"0x1A"': 9, '1e21': 9, '2^53': BIG, '"007"': 7, map: 9, '"2^53+1"': BIG }],
    ['positiveWholeInt', (v) => positiveWholeInt(v, 9), { '"12"': 12, '"12.5"': 9, '12.7': 9, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 7, '"1e3"': 9, '-3': 9, '"+4"': 9, '"0x1A"': 9, '1e21': 9, '2^53': 9, '"007"': 7, map: 9, '"2^53+1"': 9 }],
    ['positiveLenientInt', (v) => positiveLenientInt(v, 9), { '"12"': 12, '"12.5"': 9, '12.7': 12, '""': 9, null: 9, absent: 9, true: 9, NaN: 9, '" 7 "': 7, '"1e3"': 9, '-3': 9, '"+4"': 4, '"0x1A"': 9, '1e21': 9, '2^53': 9, '"007"': 7, map: 9, '"2^53+1"': 9 }],
  ];
  eachReader(inputs, rows);
  // Some pairs differ at a single input: `lenientInt` and `roundedLenientInt` part only at 12.7,
  // read as 12 and 13. Dropping that input would make this check fail, and a new reader needs an
  // input that sets it apart.
  sharesNoRule(rows);

  it('a field reader names the key it could not read', () => {
    expect(() => jsonIntField({ count: '3' }, 'count', 0, failField)).toThrow('count=3');
    // A null fallback makes the key required here, while the same null is simply returned by
    // `truncatedIntField` below.
    expect(() => textFormIntField({}, 'id', null, failField)).toThrow('id=undefined');
    expect(truncatedIntField({}, 'id', null, failField)).toBeNull();
  });

  it('the lenient readers with a null fallback give null for what they do not accept', () => {
    // Each value is refused at a different point: '3' for being a text, ' 3' for its blank, '0'
    // after matching the digits but not being above 0, and '-1' after `lenientInt` has read it as
    // -1.
    expect([jsonIntOr('3', null), truncatedIntOr('3', null), bareTextFormInt(' 3', null), positiveWholeInt('0', null), positiveLenientInt('-1', null)]).toEqual([null, null, null, null, null]);
  });
});

type Inputs = Readonly<Record<string, unknown>>;
/**
 * A row is the reader's name, the reader and its expected outcomes. Typing the outcomes by `keyof
 * I` makes a row that leaves out an input's label a type error.
 */
type Row<I extends Inputs> = [string, (v: unknown) => unknown, Record<keyof I, unknown>];

/** Runs each row's reader over the inputs; a row's outcomes are keyed by the inputs' labels, 'fails' where the record's error is thrown. */
function eachReader<I extends Inputs>(inputs: I, rows: Array<Row<I>>, error: abstract new (...args: never[]) => Error = Unreadable): void {
  it.each(rows)('%s', (_, read, expected) => expect(outcomesOf(inputs, read, error)).toEqual(expected));
}

// Each table runs every reader of one kind over one set of inputs; a row
// gives what its reader makes of each input, keyed by the input's label.

function sharesNoRule(rows: ReadonlyArray<Row<Inputs>>): void {
  it('no two names share a rule', () => {
    // Rows are compared as JSON text, so their labels must be written in the same order, or equal
    // rules would look different. The replacer turns NaN and Infinity into their names, since JSON
    // would write both as null and hide the difference from a real null.
    const seen = new Set(rows.map(([, , expected]) => JSON.stringify(expected, (_, v: unknown) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : v))));
    expect(seen.size).toBe(rows.length);
  });
}

describe('every text reader over one set of inputs: one rule per name', () => {
  // The fallback '-' differs from the empty text, which shows that '' is kept as a present value.
  // The NaN, flag, map and list columns tell most of the readers apart: a map is JSON for
  // `anyText` but "[object Object]" for `stringOf`.
  const rows: Array<Row<typeof TEXT_INPUTS>> = [
    ['anyText', (v) => anyText(v, '-'), { text: 'ab', 'padded text': ' ab ', 'empty text': '', integer: '12', real: '12.5', NaN: 'NaN', true: 'true', false: 'false', null: '-', absent: '-', map: '{"a":1}', list: '[1,"x"]' }],
    ['primitiveText', (v) => primitiveText(v, '-'), { text: 'ab', 'padded text': ' ab ', 'empty text': '', integer: '12', real: '12.5', NaN: 'NaN', true: 'true', false: 'false', null: '-', absent: '-', map: '-', list: '-' }],
    ['scalarText', (v) => scalarText(v, '-'), { text: 'ab', 'padded text': ' ab ', 'empty text': '', integer: '12', real: '12.5', NaN: '-', true: 'true', false: 'false', null: '-', absent: '-', map: '-', list: '-' }],
    ['textOrNumberText', (v) => textOrNumberText(v, '-'), { text: 'ab', 'padded text': ' ab ', 'empty text': '', integer: '12', real: '12.5', NaN: 'NaN', true: '-', false: '-', null: '-', absent: '-', map: '-', list: '-' }],
    ['textOrFiniteNumberText', (v) => textOrFiniteNumberText(v, '-'), { text: 'ab', 'padded text': ' ab ', 'empty text': '', integer: '12', real: '12.5', NaN: '-', true: '-', false: '-', null: '-', absent: '-', map: '-', list: '-' }],
    ['stringOf', (v) => stringOf(v, '-'), { text: 'ab', 'padded text': ' ab ', 'empty text': '', integer: '12', real: '12.5', NaN: 'NaN', true: 'true', false: 'false', null: '-', absent: '-', map: '[object Object]', list: '1,x' }],
    ['jsonTextOr', (v) => jsonTextOr(v, '-'), { text: 'ab', 'padded text': ' ab ', 'empty text': '', integer: '-', real: '-', NaN: '-', true: '-', false: '-', null: '-', absent: '-', map: '-', list: '-' }],
    ['jsonTextField', (v) => jsonTextField({ k: v }, 'k', '-', failField), { text: 'ab', 'padded text': ' ab ', 'empty text': '', integer: X, real: X, NaN: X, true: X, false: X, null: '-', absent: '-', map: X, list: X }],
  ];
  eachReader(TEXT_INPUTS, rows);
  sharesNoRule(rows);

  it('a strict text field names the key it could not read, and may leave an absent one out', () => {
    // The fallback covers only absent values, so a present 7 fails even with null as the fallback.
    expect(() => jsonTextField({ name: 7 }, 'name', null, failField)).toThrow('name=7');
    expect(jsonTextField({}, 'name', undefined, failField)).toBeUndefined();
  });
});

describe('every flag reader over one set of inputs: one rule per name', () => {
  // With null as the fallback, a refused value stays distinct from one read as false. The text
  // "yes" shows it: `bitOrWordAnyCaseFlag` refuses it, `numberOrWordFlag` accepts any text and
  // reads it as false, and `numberOrYesWordFlag` reads it as true. NaN counts as true where any
  // number is accepted, because it is not equal to 0.
  const rows: Array<Row<typeof FLAG_INPUTS>> = [
    ['jsonFlagOr', (v) => jsonFlagOr(v, null), { true: true, false: false, '1': null, '0': null, '2': null, '-1': null, '0.5': null, NaN: null, '"true"': null, '"TRUE"': null, '"false"': null, '"1"': null, '"0"': null, '"yes"': null, '""': null, null: null, absent: null, map: null, list: null }],
    ['bitFlag', (v) => bitFlag(v, null), { true: true, false: false, '1': true, '0': false, '2': null, '-1': null, '0.5': null, NaN: null, '"true"': null, '"TRUE"': null, '"false"': null, '"1"': null, '"0"': null, '"yes"': null, '""': null, null: null, absent: null, map: null, list: null }],
    ['bitOrWordFlag', (v) => bitOrWordFlag(v, null), { true: true, false: false, '1': true, '0': false, '2': null, '-1': null, '0.5': null, NaN: null, '"true"': true, '"TRUE"': null, '"false"': false, '"1"': null, '"0"': null, '"yes"': null, '""': null, null: null, absent: null, map: null, list: null }],
    ['bitOrWordAnyCaseFlag', (v) => bitOrWordAnyCaseFlag(v, null), { true: true, false: false, '1': true, '0': false, '2': null, '-1': null, '0.5': null, NaN: null, '"true"': true, '"TRUE"': true, '"false"': false, '"1"': true, '"0"': false, '"yes"': null, '""': null, null: null, absent: null, map: null, list: null }],
    ['numberOrWordFlag', (v) => numberOrWordFlag(v, null), { true: true, false: false, '1': true, '0': false, '2': true, '-1': true, '0.5': true, NaN: true, '"true"': true, '"TRUE"': true, '"false"': false, '"1"': false, '"0"': false, '"yes"': false, '""': false, null: null, absent: null, map: null, list: null }],
    ['numberWordOrDigitFlag', (v) => numberWordOrDigitFlag(v, null), { true: true, false: false, '1': true, '0': false, '2': true, '-1': true, '0.5': true, NaN: true, '"true"': true, '"TRUE"': true, '"false"': false, '"1"': true, '"0"': false, '"yes"': false, '""': false, null: null, absent: null, map: null, list: null }],
    ['numberOrYesWordFlag', (v) => numberOrYesWordFlag(v, null), { true: true, false: false, '1': true, '0': false, '2': true, '-1': true, '0.5': true, NaN: true, '"true"': true, '"TRUE"': true, '"false"': false, '"1"': true, '"0"': false, '"yes"': true, '""': false, null: null, absent: null, map: null, list: null }],
  ];
  eachReader(FLAG_INPUTS, rows);
  sharesNoRule(rows);
});

describe('every decimal reader over one set of inputs: one rule per name', () => {
  // "1e400" is well-formed decimal text whose value overflows to Infinity, so only
  // `unboundedDecimal` returns it. "0x1f" is 16 + 15 = 31 for the readers that rely on `Number`,
  // and is refused by the decimal pattern. Blank text must be caught before conversion, since
  // `Number('')` is 0.
  const rows: Array<Row<typeof DECIMAL_INPUTS>> = [
    ['finiteDecimal', (v) => finiteDecimal(v, 9), { '12': 12, '12.5': 12.5, '-3.25': -3.25, '"12.50"': 12.5, '" 7.5 "': 7.5, '"+4"': 4, '".5"': 0.5, '"5."': 5, '"1e3"': 1000, '"0x1f"': 9, '"1e400"': 9, '"Infinity"': 9, '"12abc"': 9, '""': 9, '" "': 9, NaN: 9, Infinity: 9, true: 9, null: 9, absent: 9, map: 9, list: 9 }],
    ['unboundedDecimal', (v) => unboundedDecimal(v, 9), { '12': 12, '12.5': 12.5, '-3.25': -3.25, '"12.50"': 12.5, '" 7.5 "': 7.5, '"+4"': 4, '".5"': 0.5, '"5."': 5, '"1e3"': 1000, '"0x1f"': 9, '"1e400"': Infinity, '"Infinity"': 9, '"12abc"': 9, '""': 9, '" "': 9, NaN: NaN, Infinity: Infinity, true: 9, null: 9, absent: 9, map: 9, list: 9 }],
    ['numericTextDecimal', (v) => numericTextDecimal(v, 9), { '12': 12, '12.5': 12.5, '-3.25': -3.25, '"12.50"': 12.5, '" 7.5 "': 7.5, '"+4"': 4, '".5"': 0.5, '"5."': 5, '"1e3"': 1000, '"0x1f"': 31, '"1e400"': 9, '"Infinity"': 9, '"12abc"': 9, '""': 9, '" "': 9, NaN: 9, Infinity: 9, true: 9, null: 9, absent: 9, map: 9, list: 9 }],
    ['numericTextDecimalField', (v) => numericTextDecimalField({ k: v }, 'k', 9, failField), { '12': 12, '12.5': 12.5, '-3.25': -3.25, '"12.50"': 12.5, '" 7.5 "': 7.5, '"+4"': 4, '".5"': 0.5, '"5."': 5, '"1e3"': 1000, '"0x1f"': 31, '"1e400"': X, '"Infinity"': X, '"12abc"': X, '""': X, '" "': X, NaN: X, Infinity: X, true: X, null: 9, absent: 9, map: X, list: X }],
    ['numericTextDecimalField without a fallback', (v) => numericTextDecimalField({ k: v }, 'k', null, failField), { '12': 12, '12.5': 12.5, '-3.25': -3.25, '"12.50"': 12.5, '" 7.5 "': 7.5, '"+4"': 4, '".5"': 0.5, '"5."': 5, '"1e3"': 1000, '"0x1f"': 31, '"1e400"': X, '"Infinity"': X, '"12abc"': X, '""': X, '" "': X, NaN: X, Infinity: X, true: X, null: X, absent: X, map: X, list: X }],
  ];
  eachReader(DECIMAL_INPUTS, rows);
  // The two `numericTextDecimalField` rows run the same reader and differ only at null and absent,
  // where a fallback of 9 is returned and a null one fails.
  sharesNoRule(rows);
});
