import { vi } from 'vitest';
import { registry } from '@/platform/registry';
import { ApiResponse, INVALID_REPLY, NETWORK_ERROR } from '@/app/models/api-response';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { ApiClient } from '@/app/services/network/api-client';
import { CommentService } from '@/app/services/comments/comment-service';
import { CoinPurchaseService } from '@/app/services/wallet/coin-purchase';
import { VideoHistoryService } from '@/app/services/user/video-history-service';
import type { HttpReply } from '@/app/services/network/http-reply';

/**
 * What a path answers: a reply body, or a function of the request giving one
 * (sync or async). `null`, `undefined` or a thrown error is a dropped
 * connection; a body that is not a map is a reply that failed its check.
 */
export type ReplyFn = (payload: JsonMap, path: string) => unknown;
export type Reply = ReplyFn | JsonMap | readonly unknown[] | string | number | boolean | null | undefined;

export interface FakeApiCall {
  readonly path: string;
  /** a copy of what was sent, as it stood when it was sent */
  readonly payload: JsonMap;
}

export interface FakeApiOptions {
  /** What a path without a reply answers: a refusal (the default) or a dropped connection. */
  readonly unrouted?: 'refuse' | 'drop';
  /** Registers the fake as the app's `ApiClient` (after a registry reset when 'reset'). */
  readonly register?: boolean | 'reset';
}

/**
 * A stand-in for `ApiClient.postWithAuth` on the value road, as the client
 * hands replies on: replies set per path (a path ending in "*" answers every
 * path it begins), a log of the calls, and replies held until a test
 * releases them (`held`).
 */
export class FakeApi {
  readonly replies = new Map<string, Reply>();
  readonly calls: FakeApiCall[] = [];
  readonly postWithAuth = vi.fn(async <T = unknown>(path: string, payload: JsonMap = {}, reader?: (data: unknown) => T): Promise<ApiResponse<T>> => {
    this.calls.push({ path, payload: JSON.parse(JSON.stringify(payload)) as JsonMap });
    const reply = this.replyFor(path);
    let body: unknown;
    try {
      body = typeof reply === 'function' ? await reply(payload, path) : reply;
    } catch {
      body = null;
    }
    if (body === null || body === undefined) return ApiResponse.failure<T>('网络请求失败，请稍后重试', 0, NETWORK_ERROR);
    if (!isJsonMap(body)) return ApiResponse.failure<T>('服务器响应异常，请稍后重试', 0, INVALID_REPLY);
    try {
      return ApiResponse.fromJson<T>(body, reader as ((d: unknown) => T) | undefined, 200);
    } catch {
      return ApiResponse.failure<T>('服务器响应异常，请稍后重试', 200, INVALID_REPLY);
    }
  });

  constructor(
    routes: Record<string, Reply> = {},
    private readonly options: FakeApiOptions = {},
  ) {
    for (const [path, r] of Object.entries(routes)) this.replies.set(path, r);
    if (options.register === 'reset') registry.reset();
    if (options.register) {
      registry.put(ApiClient, this.client);
      // the comment threads', purchases' and history records' requests go to the same fake
      registry.replace(CommentService, new CommentService(this.client));
      registry.replace(CoinPurchaseService, new CoinPurchaseService(this.client));
      registry.replace(VideoHistoryService, new VideoHistoryService(this.client));
    }
  }

  /** The fake where an `ApiClient` is wanted. */
  get client(): ApiClient {
    return this as unknown as ApiClient;
  }

  reply(path: string, r: Reply): this {
    this.replies.set(path, r);
    return this;
  }

  /** The paths asked, in order. */
  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  /** The payloads sent to one path, in order. */
  sentTo(path: string): JsonMap[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.payload);
  }

  private replyFor(path: string): Reply {
    if (this.replies.has(path)) return this.replies.get(path);
    const prefix = [...this.replies.keys()].find((k) => k.endsWith('*') && path.startsWith(k.slice(0, -1)));
    if (prefix !== undefined) return this.replies.get(prefix);
    return this.options.unrouted === 'drop' ? null : { success: false, message: '未设置' };
  }
}

export function fakeApi(routes: Record<string, Reply> = {}, options: FakeApiOptions = {}): FakeApi {
  return new FakeApi(routes, options);
}

/** A reply that comes only when `release` is called. */
export function held(value: unknown): { reply: () => Promise<unknown>; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  return { reply: async () => (await gate, value), release: () => release() };
}

/** A promise a test settles when it wants. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending replies and their follow-ups run (a few turns of the task queue). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

export const okBody = (data: unknown, extra: JsonMap = {}): JsonMap => ({ success: true, message: '成功', data, ...extra });
export const refused = (message: string): JsonMap => ({ success: false, message, data: null });

/**
 * Turns a fake that answers with HTTP replies (or rejects, as a
 * dropped connection) into the value road of `ApiClient.postWithAuth`, the
 * way the client hands verified replies on.
 */
export function answersAsValues<A extends unknown[]>(fake: (...args: A) => Promise<HttpReply> | HttpReply): (...args: A) => Promise<ApiResponse> {
  return async (...args: A) => {
    let reply: HttpReply;
    try {
      reply = await fake(...args);
    } catch {
      return ApiResponse.failure('网络请求失败，请稍后重试', 0, NETWORK_ERROR);
    }
    if (!isJsonMap(reply.data)) return ApiResponse.failure('服务器响应异常，请稍后重试', 0, INVALID_REPLY);
    try {
      return ApiResponse.fromJson(reply.data, undefined, reply.status);
    } catch {
      return ApiResponse.failure('服务器响应异常，请稍后重试', reply.status, INVALID_REPLY);
    }
  };
}

/**
 * A route that holds every request until the test answers it, in any order:
 * `answer(i, body)` settles the i-th request (a null body drops it).
 */
export function heldRoute(): { route: (payload?: JsonMap) => Promise<JsonMap>; readonly count: number; payloads: JsonMap[]; answer: (i: number, body: unknown) => void } {
  const waiting: Array<(body: unknown) => void> = [];
  const payloads: JsonMap[] = [];
  return {
    // a body that is not a map stands in for a dropped or failed reply, as in any route
    route: (payload = {}) =>
      new Promise<JsonMap>((resolve) => {
        payloads.push(payload);
        waiting.push(resolve as (body: unknown) => void);
      }),
    get count() {
      return waiting.length;
    },
    payloads,
    answer: (i, body) => waiting[i](body),
  };
}
