import { describe, expect, it } from 'vitest';
import { NonceMemory } from './nonce-memory';

describe('NonceMemory', () => {
  it('refuses a nonce within its window and takes it again once the window has passed', () => {
    const m = new NonceMemory(60);
    expect(m.remember('a', 1000, 1000)).toBe(true);
    expect(m.remember('a', 1000, 1060)).toBe(false);
    expect(m.remember('a', 1000, 1061)).toBe(true);
  });

  it('holds about the nonces of one window under a steady stream of replies, not every nonce it ever saw', () => {
    const m = new NonceMemory(60, 10_000);
    let peak = 0;
    // ten replies a second for twenty minutes: 12,000 nonces, 600 of them live at any time
    for (let t = 0; t < 1200; t++) {
      for (let k = 0; k < 10; k++) expect(m.remember(`n${t}-${k}`, t, t)).toBe(true);
      peak = Math.max(peak, m.size);
    }
    expect(peak).toBeLessThanOrEqual(2 * 610);
    // what it swept had expired: the live ones are still refused
    expect(m.remember('n1199-3', 1199, 1199)).toBe(false);
    expect(m.remember('n1150-0', 1150, 1199)).toBe(false);
  });

  it('refuses new nonces when every slot holds a live one', () => {
    const m = new NonceMemory(60, 100);
    for (let k = 0; k < 100; k++) expect(m.remember(`n${k}`, 0, 0)).toBe(true);
    expect(m.remember('late', 0, 30)).toBe(false);
    // once they have expired, there is room again
    expect(m.remember('later', 61, 61)).toBe(true);
    expect(m.size).toBe(1);
  });
});
