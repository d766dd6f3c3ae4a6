import { beforeEach, expect, it, vi } from 'vitest';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { PENDING_EVENTS_KEY, ViewTracker } from './view-tracker';

let store: MemoryStore;
beforeEach(() => {
  setConsoleLogging(false);
  store = new MemoryStore();
  setPreferencesStore(store);
});

const events = (n: number) => Array.from({ length: n }, (_, i) => ({ video_id: i + 1, duration_ms: 1000, completion_rate: 0.1, source: 'recommend', timestamp: 1 }));

it('restores saved events and sends them 50 at a time; what is not yet sent stays saved', async () => {
  store.data.set(PENDING_EVENTS_KEY, JSON.stringify(events(120)));
  const postWithAuth = vi.fn(async () => ({ status: 200, headers: {}, data: { success: true, data: { daily_limit: { watched: 3, limit: 10, reached: false } } } }));
  const tracker = new ViewTracker({ postWithAuth } as unknown as ApiClient);
  const logs = captureLogs();
  await tracker.restorePending();
  await vi.waitFor(() => expect(tracker.uploading).toBe(false));
  await vi.waitFor(() => expect(tracker.pending).toHaveLength(70));
  expect(postWithAuth).toHaveBeenCalledWith('/api/video/view-events', { events: events(50) });
  expect(JSON.parse(store.data.get(PENDING_EVENTS_KEY) as string)).toHaveLength(70);
  expect(logs.lines).toContain('[ViewTracker] 恢复 120 条未上报事件');
  logs.stop();
});

it.each([
  ['a refused upload keeps every event', async () => ({ status: 200, headers: {}, data: { success: false } })],
  ['a failed upload keeps every event', async () => Promise.reject(new Error('offline'))],
])('%s', async (_c, reply) => {
  store.data.set(PENDING_EVENTS_KEY, JSON.stringify(events(3)));
  const tracker = new ViewTracker({ postWithAuth: vi.fn(reply) } as unknown as ApiClient);
  await tracker.restorePending();
  await vi.waitFor(() => expect(tracker.uploading).toBe(false));
  expect(tracker.pending).toHaveLength(3);
});

it.each([
  ['an empty list', '[]'],
  ['text that is not a list of events', '{"a":1}'],
])('%s is left in place and restores nothing', async (_c, raw) => {
  store.data.set(PENDING_EVENTS_KEY, raw);
  const tracker = new ViewTracker({ postWithAuth: vi.fn() } as unknown as ApiClient);
  await tracker.restorePending();
  expect(tracker.pending).toHaveLength(0);
  expect(store.data.get(PENDING_EVENTS_KEY)).toBe(raw);
});
