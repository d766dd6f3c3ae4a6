/*
 * Checks which path `record` posts for an id, and that its answer follows the server's success.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { VideoHistoryService } from './video-history-service';

describe('VideoHistoryService.record', () => {
  // '../7' and the empty id are turned down by `pathSegment` before any request, so the answer is
  // false although the server would have said success.
  it.each([
    ['7002', true, ['/api/video/7002/record-history'], true],
    ['a-b_9', false, ['/api/video/a-b_9/record-history'], false],
    ['../7', true, [], false],
    ['', true, [], false],
  ])('id %j (server success %s) posts %j and answers %s', async (id, serverOk, paths, answer) => {
    const posted: string[] = [];
    const api = { postWithAuth: async (path: string) => (posted.push(path), ApiResponse.fromJson({ success: serverOk, message: serverOk ? '' : '失败' })) };
    expect(await new VideoHistoryService(api as unknown as ApiClient).record(id)).toBe(answer);
    expect(posted).toEqual(paths);
  });
});
