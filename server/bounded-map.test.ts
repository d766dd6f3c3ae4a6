import { describe, expect, it } from 'vitest';
import { addBounded, BoundedMap } from './bounded-map';

describe('bounded stores of client keys', () => {
  it('drop the oldest entry past the cap, and tell its owner', () => {
    const evicted: string[] = [];
    const m = new BoundedMap<string, number>(2, (k) => evicted.push(k));
    m.set('a', 1).set('b', 2).set('a', 3).set('c', 4);
    expect([...m.keys()]).toEqual(['b', 'c']);
    expect(evicted).toEqual(['a']);
  });

  it('keep a set to its cap, oldest first', () => {
    const s = new Set<number>();
    for (let i = 0; i < 5; i++) addBounded(s, i, 3);
    addBounded(s, 4, 3);
    expect([...s]).toEqual([2, 3, 4]);
  });
});
