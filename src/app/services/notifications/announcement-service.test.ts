/*
 * Feeds canned reply bodies through the real ApiResponse and SystemAnnouncement reading into the
 * service, with a stub client that has postWithAuth alone. It checks the order of the marquee
 * list, the request sent for it, and that a reply which cannot be read gives an empty list instead
 * of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { AnnouncementService } from './announcement-service';

/**
 * extra is spread last, so a case can overwrite any field, even with undefined.
 */
const a = (id: unknown, sort: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `公告${String(id)}`,
  content: '内容',
  display_type: 'marquee',
  target_pages: ['profile'],
  sort_order: sort,
  created_at: '2026-12-20',
  updated_at: '2026-12-20',
  expires_at: '2000-01-01',
  ...extra,
});

const serviceWith = (body: unknown) => {
  const api = { postWithAuth: vi.fn(async () => ApiResponse.fromJson(body)) };
  return { s: new AnnouncementService(api as unknown as ApiClient), api };
};

describe('AnnouncementService', () => {
  it('sorts the marquee list by sort_order and keeps expired ones', async () => {
    // Ids 1, '12' and 3 carry the sort orders 3, 1 and 2, hence 12, 3, 1 below, with the text id
    // read as a number.
    const { s, api } = serviceWith({ success: true, data: [a(1, 3), a('12', 1), a(3, 2)] });
    const list = await s.getMarqueeAnnouncements('profile');
    expect(list.map((x) => x.id)).toEqual([12, 3, 1]);
    expect(api.postWithAuth).toHaveBeenCalledWith('/api/announcements', { page: 'profile', display_type: 'marquee' });
  });

  it.each([
    ['an id that is no number', [a('x', 1)]],
    ['a null sort_order', [a(1, null)]],
    ['missing target_pages', [a(1, 1, { target_pages: undefined })]],
    ['a null title', [a(1, 1, { title: null })]],
    ['data that is no list', { list: [] }],
  ])('gives an empty list for %s', async (_, data) => {
    // one good record beside the bad one: the whole reply still fails
    const { s } = serviceWith({ success: true, data: Array.isArray(data) ? [a(2, 1), ...data] : data });
    // getAnnouncements does not filter by display type, so the marquee records are not what
    // empties this modal request.
    expect(await s.getAnnouncements('home', 'modal')).toEqual([]);
  });
});
