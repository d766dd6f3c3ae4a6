/*
 * Puts a fake ApiClient and the two referral services built over it into the registry, so that
 * controllers run against scripted replies. Call fakeReferralApi before building a controller that
 * takes its service from the registry. Replies may be set or swapped afterwards, because the map
 * is read anew on each request.
 */
import { vi } from 'vitest';
import { registry } from '@/platform/registry';
import type { JsonMap } from '@/app/models/json';
import { ApiClient } from '@/app/services/network/api-client';
import { answersAsValues } from '@/app/services/network/fake-api-replies';
import { ExchangeCodeService } from '@/app/services/referral/exchange-code-service';
import { InviteService } from '@/app/services/referral/invite-service';

export type Reply = unknown | ((params: JsonMap) => unknown | Promise<unknown>);

/** For the referral controllers' tests: replies set per path (a value or a function of the request) and the services over them. */
export function fakeReferralApi(): { replies: Map<string, Reply>; calls: Array<{ path: string; params: JsonMap }> } {
  registry.reset();
  const replies = new Map<string, Reply>();
  const calls: Array<{ path: string; params: JsonMap }> = [];
  const api = {
    postWithAuth: vi.fn(
      answersAsValues(async (path: string, params: JsonMap = {}) => {
        // The shallow copy keeps the recorded top-level parameters as they were sent, even if the
        // caller changes its object later.
        calls.push({ path, params: { ...params } });
        const r = replies.get(path);
        // A path with no reply, or with null or undefined set as its value, answers as a refusal
        // with status 200 instead of throwing.
        const data = typeof r === 'function' ? await (r as (p: JsonMap) => unknown)(params) : (r ?? { success: false, message: '未设置' });
        return { status: 200, headers: {}, data };
      }),
    ),
  };
  registry.put(ApiClient, api as unknown as ApiClient);
  registry.put(InviteService, new InviteService(api as unknown as ApiClient));
  registry.put(ExchangeCodeService, new ExchangeCodeService(api as unknown as ApiClient));
  return { replies, calls };
}

/**
 * The zero timer fires after the promise callbacks already queued, so awaiting this lets immediate
 * replies reach the controller.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));
