import { describe, expect, it } from 'vitest';
import { computeScale, installScale, r, sp } from './scale';
import { sr, ssp } from './styles/app-text-styles';

describe('computeScale', () => {
  it.each([
    // screen, width, height, font sizes, corner radii
    [375, 812, 1, 1, 1, 1],
    [750, 1624, 2, 2, 2, 2],
    // a low window counts as 700 high; text still follows the width
    [390, 600, 1.04, 700 / 812, 1.04, 700 / 812],
    // turned sideways: widths and text follow the short side (not 2.2×), radii the smaller height factor
    [812, 375, 1, 700 / 812, 1, 700 / 812],
    [1624, 750, 2, 750 / 812, 2, 750 / 812],
    // a wide desktop window: the short side too
    [1280, 800, 800 / 375, 800 / 812, 800 / 375, 800 / 812],
  ])('%i × %i → width %f, height %f, text %f, radius %f', (w, h, width, height, text, radius) => {
    const f = computeScale(w, h);
    expect(f.width).toBeCloseTo(width, 10);
    expect(f.height).toBeCloseTo(height, 10);
    expect(f.text).toBeCloseTo(text, 10);
    expect(f.radius).toBeCloseTo(radius, 10);
  });
});

describe('installScale', () => {

  it('publishes the factors as CSS variables and drives the helpers, font sizes by the width', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 });
    installScale();
    const root = document.documentElement.style;
    expect(Number(root.getPropertyValue('--ssp'))).toBeCloseTo(1.04, 10);
    expect(Number(root.getPropertyValue('--sr'))).toBeCloseTo(700 / 812, 10);
    expect(sp(16)).toBe(`${16 * 1.04}px`);
    expect(ssp(16)).toBeCloseTo(16.64, 10);
    expect(parseFloat(r(12))).toBeCloseTo((12 * 700) / 812, 10);
    expect(sr(12)).toBeCloseTo((12 * 700) / 812, 10);
  });
});

describe('style sheets', () => {
  // font sizes follow the width factor; the smaller factor is for corner radii only
  it('scale no font size by the corner-radius factor', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const root = join(process.cwd(), 'src');
    const offenders: string[] = [];
    const walk = (dir: string): void => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.(vue|css)$/.test(e.name))
          readFileSync(p, 'utf8')
            .split('\n')
            .forEach((line, i) => {
              if (/font(-size)?\s*:[^;]*var\(--sr\)/.test(line)) offenders.push(`${p.slice(root.length + 1)}:${i + 1}`);
            });
      }
    };
    walk(root);
    expect(offenders).toEqual([]);
  });
});
