import { vi } from 'vitest';
import { registry } from '@/platform/registry';
import type { JsonMap } from '@/app/models/json';
import { ApiClient } from '@/app/services/network/api-client';
import { answersAsValues } from '@/app/services/network/fake-api-replies';
import { CheckinService } from '@/app/services/tasks/checkin-service';
import { CheckinStatusService } from '@/app/services/tasks/checkin-status-service';
import { TaskService } from '@/app/services/tasks/task-service';

export type Reply = unknown | (() => unknown | Promise<unknown>);

/**
 * For the task pages' tests: a fake API whose replies are set per path (a
 * value, or a function for slow or changing replies; a thrown error is a
 * dropped connection), and the services registered over it.
 */
export function fakeTasksApi(): { replies: Map<string, Reply>; calls: Array<{ path: string; params: JsonMap }> } {
  registry.reset();
  const replies = new Map<string, Reply>();
  const calls: Array<{ path: string; params: JsonMap }> = [];
  const api = {
    postWithAuth: vi.fn(
      answersAsValues(async (path: string, params: JsonMap = {}) => {
        calls.push({ path, params: { ...params } });
        const r = replies.get(path);
        const data = typeof r === 'function' ? await (r as () => unknown)() : (r ?? { success: false, message: '未设置' });
        return { status: 200, headers: {}, data };
      }),
    ),
  };
  registry.put(ApiClient, api as unknown as ApiClient);
  registry.put(CheckinService, new CheckinService(api as unknown as ApiClient));
  registry.put(CheckinStatusService, new CheckinStatusService(registry.find(CheckinService)));
  registry.put(TaskService, new TaskService(api as unknown as ApiClient));
  return { replies, calls };
}

export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A reply that comes when `release` is called. */
export function held(value: unknown): { reply: () => Promise<unknown>; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  return { reply: async () => (await gate, value), release: () => release() };
}
