import { describe, expect, it } from 'vitest';
import { rowKeyOf } from './row-key';

describe('a list row key', () => {
  it.each<[string, string | number | null | undefined, boolean]>([
    ['a number id', 12, true],
    ['a text id', 'v12', true],
    ['no id', undefined, false],
    ['a null id', null, false],
    ['the id 0 a reader gives a record without one', 0, false],
    ['the empty id a reader gives a record without one', '', false],
  ])('%s', (_label, id, shared) => {
    const a = {};
    const b = {};
    // the same record keeps its key; two records share one only through a real id
    expect(rowKeyOf(a, id)).toBe(rowKeyOf(a, id));
    expect(rowKeyOf(a, id) === rowKeyOf(b, id)).toBe(shared);
  });
});
