/*
 * Checks how Advertisement reads a record, what counts as a click target and what it writes back.
 */
import { describe, expect, it } from 'vitest';
import { Advertisement } from './advertisement';

describe('Advertisement', () => {
  it('reads an empty map as an ad with nothing to show or open', () => {
    const ad = Advertisement.fromJson({});
    expect([ad.id, ad.title, ad.hasImage, ad.hasClickTarget]).toEqual(['', '', false, false]);
    expect(Advertisement.empty.toString()).toBe('Advertisement(id: , title: )');
  });

  // An empty click_url counts as none. A deep link alone makes a target without an address, so the
  // two answers differ in the second row.
  it.each([
    [{ click_url: '' }, false, false],
    [{ click_url: '', deep_link: '/vip' }, true, false],
    [{ click_url: 'https://x.com' }, true, true],
  ])('%o has a click target %s (address %s)', (fields, target, address) => {
    const ad = Advertisement.fromJson({ id: '1', ...fields });
    expect(ad.hasClickTarget).toBe(target);
    expect(ad.hasClickUrl).toBe(address);
  });

  it('refuses values of the wrong kind and leaves the background out of its map', () => {
    expect(() => Advertisement.fromJson({ id: 3 })).toThrow(TypeError);
    // A list is an object to JavaScript but not a map here, so it is refused like any other wrong
    // kind.
    expect(() => Advertisement.fromJson({ id: '1', background: [] })).toThrow(TypeError);
    const ad = Advertisement.fromJson({ id: '1', title: 't', background: { content_background_url: ' /c.png ' } });
    expect(ad.background?.contentBackgroundUrl).toBe('/c.png');
    // Unset fields keep their keys with null values, so the key list is the same for a sparse ad.
    expect(Object.keys(ad.toJson())).toEqual(['id', 'title', 'description', 'image_url', 'click_url', 'deep_link', 'position']);
  });
});
