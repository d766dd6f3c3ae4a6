/*
 * Checks when a stay on an item is recorded, with a clock moved by hand and a callback that
 * collects the ids. A typical case starts a stay, lets time pass, leaves, and reads the list. The
 * second group sets its own threshold and names the item at the start, so a leave can be matched
 * to the stay it belongs to.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDwellTracker } from './history-dwell-tracker';

function tracker() {
  // The tracker reads this variable through its clock function, so wait moves time on without a
  // real delay.
  let now = 0;
  const recorded: string[] = [];
  const t = new HistoryDwellTracker(async (id) => void recorded.push(id), () => now);
  return { t, recorded, wait: (ms: number) => (now += ms) };
}

describe('HistoryDwellTracker', () => {
  // Exactly 5000 ms is enough without options, and leaving ends the stay even when it was too
  // short to record.
  it.each([
    [5000, true],
    [4999.999, false],
    [7900, true],
  ])('a stay of %f ms records: %s', (ms, records) => {
    const { t, recorded, wait } = tracker();
    t.startDwell();
    wait(ms);
    t.recordIfDwelled('v1');
    expect(recorded).toEqual(records ? ['v1'] : []);
    expect(t.isDwelling).toBe(false);
  });

  it('records a video once per tracker, and a new tracker records it again', () => {
    const { t, recorded, wait } = tracker();
    for (let i = 0; i < 2; i++) {
      t.startDwell();
      wait(9000);
      t.recordIfDwelled('v1');
    }
    // The second stay of 9 s is long enough too, but this tracker already holds v1.
    expect(recorded).toEqual(['v1']);
    const other = tracker();
    other.t.startDwell();
    other.wait(6000);
    other.t.recordIfDwelled('v1');
    expect(other.recorded).toEqual(['v1']);
  });

  it('does nothing without an id or a start, and forgets everything when disposed', () => {
    const { t, recorded, wait } = tracker();
    t.recordIfDwelled('v1');
    t.startDwell();
    wait(6000);
    t.recordIfDwelled('');
    t.recordIfDwelled(null);
    expect(recorded).toEqual([]);
    t.recordIfDwelled('v2');
    t.disposeTracking();
    expect([t.recordedIds.size, t.isDwelling]).toEqual([0, false]);
  });
});

describe('HistoryDwellTracker for a host that names its items', () => {
  function named() {
    let now = 0;
    const recorded: string[] = [];
    const t = new HistoryDwellTracker(async (id) => void recorded.push(id), () => now, { thresholdMs: 3000, subject: '[短剧流] 剧集' });
    return { t, recorded, wait: (ms: number) => (now += ms) };
  }

  // Starting e1 again after 2000 ms and leaving 1000 ms later gives 3000, which is enough; a reset
  // start would leave 1000. Moving to e2 does begin anew, so e2 has 1000 and the later leave of e1
  // records nothing.
  it.each([
    ['3 s on its own threshold records', [['start', 'e1'], ['wait', 3000], ['leave', 'e1']], ['e1']],
    ['2.9 s does not', [['start', 'e1'], ['wait', 2900], ['leave', 'e1']], []],
    ['starting the same item again keeps its start', [['start', 'e1'], ['wait', 2000], ['start', 'e1'], ['wait', 1000], ['leave', 'e1']], ['e1']],
    ['leaving another item leaves the stay running', [['start', 'e1'], ['wait', 1000], ['leave', 'e2'], ['wait', 2000], ['leave', 'e1']], ['e1']],
    ['a new item starts its own stay', [['start', 'e1'], ['wait', 2000], ['start', 'e2'], ['wait', 1000], ['leave', 'e2'], ['leave', 'e1']], []],
  ] as const)('%s', (_name, steps, want) => {
    const { t, recorded, wait } = named();
    for (const [op, arg] of steps) {
      if (op === 'start') t.startDwell(arg);
      else if (op === 'wait') wait(arg);
      else t.recordIfDwelled(arg);
    }
    expect(recorded).toEqual(want);
  });
});
