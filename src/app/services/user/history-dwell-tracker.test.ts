import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/app/models/api-response';
import { HistoryDwellTracker, recordVideoHistory } from './history-dwell-tracker';

function tracker() {
  let now = 0;
  const recorded: string[] = [];
  const t = new HistoryDwellTracker(async (id) => void recorded.push(id), () => now);
  return { t, recorded, wait: (ms: number) => (now += ms) };
}

describe('HistoryDwellTracker', () => {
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

describe('recordVideoHistory', () => {
  it.each([
    ['7002', true, ['/api/video/7002/record-history'], true],
    ['a-b_9', false, ['/api/video/a-b_9/record-history'], false],
    ['../7', true, [], false],
    ['', true, [], false],
  ])('id %j (server success %s) posts %j and answers %s', async (id, serverOk, paths, answer) => {
    const posted: string[] = [];
    const api = { postWithAuth: async (path: string) => (posted.push(path), ApiResponse.fromJson({ success: serverOk, message: serverOk ? '' : '失败' })) };
    expect(await recordVideoHistory(id, api as never)).toBe(answer);
    expect(posted).toEqual(paths);
  });
});
