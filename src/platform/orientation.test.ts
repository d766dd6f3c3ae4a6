/*
 * Checks how lists of orientations map to a lock type, and that queued requests reach a stubbed
 * browser screen in the order they were made. The preferred list and the queue are module state,
 * so they outlive a single case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockTypeOf, preferredOrientations, restoreAppOrientations, setPreferredOrientations } from './orientation';

describe('screen orientations', () => {
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 'any'],
  ] as const)('%j locks as %s', (list, type) => expect(lockTypeOf(list)).toBe(type));

  afterEach(() => vi.unstubAllGlobals());

  it('holds the app in portrait by default and after a landscape page, in the order asked, a refusal swallowed', async () => {
    const locks: string[] = [];
    vi.stubGlobal('screen', {
      orientation: {
        lock: async (t: string) => {
          locks.push(t);
          if (t === 'landscape') throw new Error('not in full screen');
        },
        unlock: () => locks.push('unlock'),
      },
    });
    expect(preferredOrientations()).toEqual(['portraitUp']);
    // The promise is dropped, yet awaiting the next call is enough: both go through one queue, so
    // the portrait lock is tried only after the landscape rejection was caught.
    void setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await restoreAppOrientations();
    expect(locks).toEqual(['landscape', 'portrait-primary']);
    expect(preferredOrientations()).toEqual(['portraitUp']);
  });
});
