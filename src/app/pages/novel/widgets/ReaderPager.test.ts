/*
 * Mounts the reader pager with three pages and a faked 300 px box, plays one synthetic press
 * through it and checks which events come out. Each press mounts a new pager, so no state passes
 * from one table row to the next. The rows sit on both sides of the limits for tap zone, press
 * length and movement.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ReaderPager from './ReaderPager.vue';

/** A pointer event at a point and a time of the test's choosing. */
function pointer(el: Element, type: string, x: number, y: number, t: number): void {
  const e = new Event(type, { bubbles: true });
  // A plain Event has no pointer coordinates, and its timeStamp is read-only on the prototype; own
  // properties supply both.
  Object.defineProperties(e, { clientX: { value: x }, clientY: { value: y }, pointerId: { value: 1 }, timeStamp: { value: t } });
  el.dispatchEvent(e);
}

/** One press on a 300 px wide pager: down at x, up at x + dx (y + dy) after ms; the events it emitted. */
function press(x: number, dx: number, dy: number, ms: number): string[] {
  const w = mount(ReaderPager, { props: { count: 3, vertical: false } });
  const el = w.get('[data-testid="reader-pager"]').element;
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 600, right: 300, bottom: 600, x: 0, y: 0, toJSON: () => ({}) });
  // With a width of 300, the 28 % zones end at 84 and begin at 216.
  Object.defineProperty(el, 'clientWidth', { value: 300 });
  pointer(el, 'pointerdown', x, 100, 1000);
  if (dx || dy) pointer(el, 'pointermove', x + dx, 100 + dy, 1000 + ms / 2);
  pointer(el, 'pointerup', x + dx, 100 + dy, 1000 + ms);
  const names = ['tapLeft', 'tapCentre', 'tapRight', 'settle'];
  // The result follows the order of this list, not the order of emission.
  return names.filter((n) => w.emitted(n));
}

describe('ReaderPager taps', () => {
  it.each([
    ['the left 28 %', 30, 0, 0, 100, ['tapLeft']],
    ['just inside the left zone', 83, 0, 0, 100, ['tapLeft']],
    ['just inside the centre', 85, 0, 0, 100, ['tapCentre']],
    ['the centre', 150, 0, 0, 100, ['tapCentre']],
    ['the right edge of the centre', 216, 0, 0, 100, ['tapCentre']],
    ['the right 28 %', 217, 0, 0, 100, ['tapRight']],
    ['a press of exactly 220 ms', 150, 0, 0, 220, ['tapCentre']],
    ['a press longer than 220 ms', 150, 0, 0, 221, []],
    ['a press that strayed exactly 12 px', 30, 12, 0, 100, ['tapLeft']],
    ['a press that strayed more than 12 px', 30, 9, 9, 100, []],
  ])('%s', (_n, x, dx, dy, ms, emitted) => {
    expect(press(x, dx, dy, ms)).toEqual(emitted);
  });

  it('a drag past 18 % of the width turns the page instead of tapping', () => {
    // 18 % of 300 is 54, so 60 px turns the page, while 50 px is too short for that and too far
    // for a tap.
    expect(press(250, -60, 0, 100)).toEqual(['settle']);
    expect(press(250, -50, 0, 100)).toEqual([]);
  });
});
