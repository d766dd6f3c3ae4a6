/*
 * Runs raw tile records through readNovelQuickAction and openQuickAction, with both link openers
 * replaced by spies that log a kind and a target per call. Each case compares the whole log, so an
 * empty expected list proves that nothing was opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as links from '@/app/common/link-rules';
import { readNovelQuickAction } from '@/app/models/novel-records';
import { openQuickAction } from './novel-nav';

afterEach(() => vi.restoreAllMocks());

describe('a novel home entry tile', () => {
  it.each([
    ['a web address opens outside, its deep link unread', { jump_url: ' https://x.example/a ', deep_link: '/novel/rank' }, [['link', 'https://x.example/a']]],
    ['an address of another scheme opens nothing', { jump_url: 'javascript:alert(1)', deep_link: '/novel/rank' }, []],
    ['"/novel/all" opens all books', { jump_url: '  ', deep_link: ' /novel/all ' }, [['route', '/novel/all-books']]],
    ['"/novel/all-books" opens all books', { deep_link: '/novel/all-books' }, [['route', '/novel/all-books']]],
    ['the bookshelf route', { deep_link: '/novel/bookshelf' }, [['route', '/novel/bookshelf']]],
    ['the read history route', { deep_link: '/novel/read-history' }, [['route', '/novel/read-history']]],
    ['any other deep link goes through the link rules', { deep_link: '/vip' }, [['link', '/vip']]],
    ['nothing when both are empty', {}, []],
  ])('%s', async (_n, raw, opened) => {
    const seen: string[][] = [];
    vi.spyOn(links, 'openLink').mockImplementation(async (l) => (seen.push(['link', String(l)]), true));
    // The route opener is called without being awaited, yet its entry is logged before the
    // comparison because the spy pushes synchronously. It has to return a promise, since the
    // caller chains a catch onto it.
    vi.spyOn(links, 'openRoute').mockImplementation(async (r) => void seen.push(['route', r]));
    await openQuickAction(readNovelQuickAction(raw));
    expect(seen).toEqual(opened);
  });
});
