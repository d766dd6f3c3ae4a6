/*
 * Checks where the photo feed goes on when one caller has several feeds open, or when several
 * callers page at once. Most cases page a feed under test and compare its post ids with those of a
 * reference guest who reads the home feed undisturbed. Positions live on the server per caller, so
 * each case signs in guests of its own, and the order of the requests is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Map = Record<string, unknown>;
const { sealed, guest } = useTestServer();

/** The post ids of one page of a feed. */
async function page(token: string, extra: Map): Promise<number[]> {
  const data = (await sealed('/api/photo-feed/list', { per_page: 20, ...extra }, token)).body.data as Map;
  // The list also carries ads between the posts; without this filter a page of 20 posts would
  // count more than 20 entries.
  return (data.list as Map[]).filter((e) => e.type === 'photo').map((e) => (e.post as Map).id as number);
}

describe('the photo feed positions', () => {
  it('keeps one position per feed of a caller: a page’s own feed never moves the home feed', async () => {
    const a = await guest('photo-scope-a');
    const home1 = await page(a.token, { reset: true, scope: 'home' });
    // a profile's photo page searches four pages deep in its own feed
    const scoped = 'photo_feed_1735000000000000';
    const own: number[] = [];
    own.push(...(await page(a.token, { reset: true, scope: scoped })));
    // With the reset page above this makes five pages, read before the home feed asks for its
    // second.
    for (let i = 0; i < 4; i++) own.push(...(await page(a.token, { scope: scoped })));
    const home2 = await page(a.token, { scope: 'home' });
    expect(home1).toHaveLength(20);
    expect(own.slice(0, 40)).toEqual([...home1, ...home2]);
    // the home feed goes on right after its first page
    const home3 = await page(a.token, { scope: 'home' });
    expect(own.slice(40, 60)).toEqual(home3);
  });

  it.each([
    ['no scope', {}],
    ['a scope that is no name', { scope: '../../etc' }],
    ['a scope that is not text', { scope: 7 }],
    ['a scope too long', { scope: 'x'.repeat(65) }],
  ])('a caller sending %s pages one feed of its own', async (_, scope) => {
    // The length of the JSON differs in each row (2, 21, 11 and 77), which gives every row a guest
    // with no earlier position.
    const a = await guest(`photo-scope-plain-${JSON.stringify(scope).length}`);
    const first = await page(a.token, { reset: true, ...scope });
    const second = await page(a.token, scope);
    const ref = await guest('photo-scope-reference');
    const reference = [...(await page(ref.token, { reset: true, scope: 'home' })), ...(await page(ref.token, { scope: 'home' }))];
    expect([...first, ...second]).toEqual(reference);
    // Two feeds both stuck on their first page would still match each other above; this rules that
    // out.
    expect(second).not.toEqual(first);
  });

  it('a feed that names the post its last page ended on goes on after it, however many other feeds were opened meanwhile', async () => {
    const a = await guest('photo-after-id');
    // Calls the route directly because page() drops next_after_id.
    const first = (await sealed('/api/photo-feed/list', { per_page: 20, reset: true, scope: 'home' }, a.token)).body.data as Map;
    // more private feeds than the server keeps positions for
    for (let i = 0; i < 20; i++) await page(a.token, { reset: true, scope: `photo_feed_${1735000000000000 + i}` });
    // The server keeps 16 positions per caller, so the twenty feeds push out the home one. Without
    // after_id this request would start again from the first post.
    const next = await page(a.token, { scope: 'home', after_id: first.next_after_id });
    const reference = await guest('photo-after-id-reference');
    await page(reference.token, { reset: true, scope: 'home' });
    expect(next).toEqual(await page(reference.token, { scope: 'home' }));
  });

  it.each([
    ['an id the feed does not hold', 1],
    ['an id as text', '9020'],
  ])('with %s it goes on from its own position', async (_, afterId) => {
    const a = await guest(`photo-after-bad-${String(afterId)}`);
    await page(a.token, { reset: true, scope: 'home' });
    // Neither value yields a place: no post has the id 1, and text is refused before any lookup.
    // The position stored by the first page, 20 posts in, is used instead.
    const second = await page(a.token, { scope: 'home', after_id: afterId });
    const b = await guest(`photo-after-ref-${String(afterId)}`);
    await page(b.token, { reset: true, scope: 'home' });
    expect(second).toEqual(await page(b.token, { scope: 'home' }));
  });

  it('two callers’ home feeds stand apart', async () => {
    const a = await guest('photo-scope-x');
    const b = await guest('photo-scope-y');
    await page(a.token, { reset: true, scope: 'home' });
    await page(a.token, { scope: 'home' });
    // The second guest has no position yet and starts at the first post without a reset; the first
    // guest, two pages in, needs the reset to get back there.
    expect(await page(b.token, { scope: 'home' })).toEqual(await page(a.token, { reset: true, scope: 'home' }));
  });
});
