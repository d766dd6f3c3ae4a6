/*
 * Checks how contentPage derives hasMore, using one canned answer per row.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, okBody } from '@/test/fake-api';
import type { ApiClient } from '@/app/services/network/api-client';
import { DiscoverService } from './discover-service';

describe('a discover page says more by its pagination', () => {
  // Without pagination, hasMore is true when there are items. With it, last_page is compared with
  // current_page, or with the page asked when that is absent: page 2 of 3 gives true, 3 of 3
  // false. A missing last_page gives false, and neither has_more nor page fields outside
  // pagination change that.
  it.each([
    // [page asked, data, more]
    [1, { items: [{ id: 1 }] }, true],
    [1, { items: [] }, false],
    [1, { items: [{ id: 1 }], pagination: { current_page: 1, last_page: 2 } }, true],
    [2, { items: [{ id: 1 }], pagination: { current_page: 2, last_page: 2 } }, false],
    [1, { items: [{ id: 1 }], pagination: { current_page: 1 } }, false],
    [2, { items: [{ id: 1 }], pagination: { last_page: 3 } }, true],
    [3, { items: [{ id: 1 }], pagination: { last_page: 3 } }, false],
    [1, { items: [{ id: 1 }], pagination: { has_more: true, current_page: 1, last_page: 1 } }, false],
    [1, { items: [{ id: 1 }], current_page: 1, last_page: 3, pagination: {} }, false],
  ])('page %d of %j', async (page, data, more) => {
    const service = new DiscoverService(fakeApi({ '/api/discovery/content': okBody(data) }).client as unknown as ApiClient);
    const r = await service.contentPage('latest', page);
    expect(r.ok && r.value.hasMore).toBe(more);
  });
});
