import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { SpeedBoost } from './speed-boost';

type Step = 'press' | 'release' | 'drag';

/**
 * The two ways a page drives the lock with its downward drag: the feed asks
 * the boost to toggle, the drama player's view picks lock or unlock itself.
 */
const wirings: Record<string, (b: SpeedBoost) => void> = {
  'toggled (short-video feed)': (b) => void b.toggleLock(),
  'lock or unlock (drama player)': (b) => (b.isLocked ? b.unlock() : b.lock()),
};

function setup() {
  const refs = { boosted: ref(false), locked: ref(false), overlay: ref(false), speed: ref(1) };
  const applied: number[] = [];
  return { refs, applied, boost: new SpeedBoost(refs, (s) => applied.push(s)) };
}

// [steps, boosted, locked, overlay, speed, speeds handed to the player]
const cases: [Step[], boolean, boolean, boolean, number, number[]][] = [
  [['press'], true, false, true, 2, [2]],
  [['press', 'release'], false, false, false, 1, [2, 1]],
  [['press', 'drag'], true, true, true, 2, [2]],
  [['press', 'drag', 'release'], true, true, false, 2, [2]],
  // a later press over the lock drags it off; its release plays on at 1×
  [['press', 'drag', 'release', 'press', 'drag'], false, false, true, 1, [2, 2, 1]],
  [['press', 'drag', 'release', 'press', 'drag', 'release'], false, false, false, 1, [2, 2, 1, 1]],
  // locked and unlocked within one press
  [['press', 'drag', 'drag', 'release'], false, false, false, 1, [2, 1, 1]],
];

describe.each(Object.entries(wirings))('SpeedBoost, %s', (_name, drag) => {
  it.each(cases)('%j leaves boosted=%s locked=%s overlay=%s at %s×', (steps, boosted, locked, overlay, speed, speeds) => {
    const { refs, applied, boost } = setup();
    for (const step of steps) {
      if (step === 'press') boost.press();
      else if (step === 'release') boost.release();
      else drag(boost);
    }
    expect([refs.boosted.value, refs.locked.value, refs.overlay.value, refs.speed.value]).toEqual([boosted, locked, overlay, speed]);
    expect(applied).toEqual(speeds);
  });
});

describe('SpeedBoost.toggleLock', () => {
  it('answers whether the boost is locked after the toggle', () => {
    const { boost } = setup();
    boost.press();
    expect([boost.toggleLock(), boost.toggleLock()]).toEqual([true, false]);
  });
});
