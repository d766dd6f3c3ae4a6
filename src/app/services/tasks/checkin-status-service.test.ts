/*
 * Exercises the check-in status cache with a stubbed fetch and a clock moved by hand: how long a
 * status is reused, what a second caller gets during a fetch, and what a failed fetch leaves
 * behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckinStatus } from '@/app/models/checkin-status';
import type { CheckinService } from './checkin-service';
import { CheckinStatusService } from './checkin-status-service';

function make(reply: () => Promise<CheckinStatus | null>) {
  let now = new Date(2026, 11, 1, 9, 0, 0);
  const getStatus = vi.fn(reply);
  const service = new CheckinStatusService({ getStatus } as unknown as CheckinService, () => now);
  // Replaces the date instead of changing it, so a time the service has already stored stays as it
  // was.
  return { service, getStatus, advance: (ms: number) => (now = new Date(now.getTime() + ms)) };
}
const status = (checked: boolean) => CheckinStatus.fromJson({ has_checked_today: checked });

describe('CheckinStatusService', () => {
  // Ages are floored to whole minutes: 4 min 59 s counts as 4, below 5, so one request; exactly 5
  // min counts as 5 and asks again. A negative age is refused outright.
  it.each([
    ['4 min 59 s later the cache answers', 4 * 60_000 + 59_000, 1],
    ['5 min later the server is asked', 5 * 60_000, 2],
    ['a clock set back does not keep the cache', -60_000, 2],
  ])('%s', async (_label, ms, requests) => {
    const { service, getStatus, advance } = make(async () => status(false));
    await service.refreshCheckinStatus();
    advance(ms);
    await service.refreshCheckinStatus();
    expect(getStatus).toHaveBeenCalledTimes(requests);
  });

  it('a forced refresh while a fetch runs answers the old status at once; one request is on the wire', async () => {
    let release: (s: CheckinStatus) => void = () => undefined;
    const { service, getStatus } = make(() => new Promise((r) => (release = r)));
    const running = service.fetchCheckinStatus();
    // The fetch above runs synchronously up to its await, so the busy flag and `release` are
    // already set here. Null is the old status, as none was stored yet.
    expect(await service.refreshCheckinStatus({ force: true })).toBeNull();
    release(status(true));
    expect((await running)?.hasCheckedToday).toBe(true);
    expect(getStatus).toHaveBeenCalledTimes(1);
    expect(service.isRefreshing.value).toBe(false);
  });

  it('a failed fetch keeps the last status and its time', async () => {
    let next: CheckinStatus | null = status(true);
    const { service, advance } = make(async () => next);
    await service.fetchCheckinStatus();
    const at = service.lastUpdated.value;
    next = null;
    advance(1000);
    expect(await service.fetchCheckinStatus()).toBeNull();
    expect(service.status.value?.hasCheckedToday).toBe(true);
    // Compares identity: the very same Date object must remain, not merely an equal time.
    expect(service.lastUpdated.value).toBe(at);
  });
});
