import { ApiResponse, INVALID_REPLY, NETWORK_ERROR } from '@/app/models/api-response';
import { isJsonMap } from '@/app/models/json';
import type { HttpReply } from './http-reply';

/**
 * For tests: turns a fake that answers with HTTP replies (or rejects, as a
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
