/*
 * Covers the pure functions that turn loosely shaped channel tab maps into decisions: which page
 * to show, which image or title to use, where a swipe or a return leads. The tabs are plain
 * literals, because the readers accept several key names for one value and must cope with absent,
 * null and blank ones. Nothing is shared between the cases apart from constant tab lists.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import {
  channelTabTitle,
  dramaMoviePageFor,
  dramaMovieTabImage,
  imageTextPageFor,
  imageTextTabImage,
  resolveWebReturnTabId,
  swipeTargetTabId,
  webLayoutAddress,
} from './channel-tabs';

describe('image-text pages', () => {
  it.each<[string, JsonMap, string]>([
    ['built-in comic', { id: 'image_text_comic', layout_type: 'image_text_comic' }, 'comic'],
    ['the type wins over a link', { type: 'comic', link_url: 'https://a.example' }, 'comic'],
    ['a web tab without a link is decided by its title', { layout_type: 'layout_webview', title: '漫画精选' }, 'comic'],
    ['a web tab without link or telling title is empty', { layout_type: 'layout_webview', title: '专区' }, 'empty'],
    ['a link with no known type', { layout_type: 'layout_webview', url: ' https://a.example ' }, 'web'],
    ['a title with 小说', { title: '热门小说' }, 'novel'],
    ['a title with 图', { name: '美图' }, 'photo'],
    ['photo type through content_type', { content_type: 'photo_grid' }, 'photo'],
    ['no title, type or link', {}, 'empty'],
  ])('%s', (_n, tab, page) => {
    // "layout_webview" belongs to no known type set, so such a tab is decided by its link and then
    // by its title. Without a title the substitute "频道" is searched, which holds none of the
    // telling words, and the page is empty.
    expect(imageTextPageFor(tab)).toBe(page);
  });

  it('reads titles by the first present key, even a blank one', () => {
    expect(channelTabTitle({})).toBe('频道');
    // A blank title still counts as present and hides the name; only null or undefined lets the
    // next key be read.
    expect(channelTabTitle({ title: '  ', name: '名字' })).toBe('频道');
    expect(channelTabTitle({ title: null, name: ' 名字 ' })).toBe('名字');
  });

  it('takes the first non-blank image key of each layout', () => {
    expect(imageTextTabImage({ background_image_url: ' ', coverUrl: '/c.jpg' })).toBe('/c.jpg');
    // Images follow the other rule: blank values are skipped until a key has text.
    expect(dramaMovieTabImage({ background_image_url: '', icon: '/i.png' })).toBe('/i.png');
    // "coverUrl" is no key of the drama-and-movie list, and this reader gives null where the
    // image-text one gives an empty string.
    expect(dramaMovieTabImage({ coverUrl: '/c.jpg' })).toBeNull();
  });
});

describe('drama-and-movie pages', () => {
  it.each<[JsonMap, string]>([
    [{ layout_type: 'layout_movie', title: '短剧' }, 'movie'],
    [{ layout_type: 'layout_drama', title: '电影' }, 'drama'],
    [{ layout_type: 'other', title: '院线电影' }, 'movie'],
    [{ title: '影视' }, 'movie'],
    [{ title: '热播' }, 'drama'],
  ])('%j shows the %s home', (tab, page) => {
    expect(dramaMoviePageFor(tab)).toBe(page);
  });
});

describe('primary tab swipe', () => {
  const tabs = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  it.each<[string, string, [number, number], string | null]>([
    ['60 left and 20 down moves on', 'a', [-60, 20], 'b'],
    ['60 left and 40 down is too steep', 'a', [-60, 40], null],
    ['40 left is too short', 'a', [-40, 0], null],
    ['left on the last tab wraps to the first', 'c', [-80, 0], 'a'],
    ['right on the first tab wraps to the last', 'a', [80, 0], 'c'],
    ['right moves back', 'b', [80, 10], 'a'],
    ['an unknown selection does nothing', 'x', [-80, 0], null],
  ])('%s', (_n, selected, [dx, dy], target) => {
    // Only the difference between the points counts. With 60 across, 20 down passes because 60 >
    // 40, but 40 down fails because 60 < 80. Leftwards from "c" the index is (2 + 1) % 3 = 0,
    // which is "a".
    expect(swipeTargetTabId(tabs, selected, { x: 200, y: 300 }, { x: 200 + dx, y: 300 + dy })).toBe(target);
  });

  it('does nothing without tabs', () => {
    expect(swipeTargetTabId([], 'a', { x: 200, y: 0 }, { x: 0, y: 0 })).toBeNull();
  });
});

describe('web-page channel', () => {
  it('shows the secondary tab address before the primary one', () => {
    expect(webLayoutAddress({ link_url: 'https://p.example' }, { link_url: 'https://s.example' })).toBe('https://s.example');
    // An empty secondary map stands for a tab without a link and must not hide the primary
    // address.
    expect(webLayoutAddress({ link_url: 'https://p.example' }, {})).toBe('https://p.example');
    expect(webLayoutAddress({}, {})).toBe('');
  });

  it('returns to the remembered tab, else to the first primary tab', () => {
    const tabs = [{ id: 'first' }, { id: 'web' }];
    expect(resolveWebReturnTabId('video', tabs)).toBe('video');
    expect(resolveWebReturnTabId(null, tabs)).toBe('first');
    // a numeric id is the tab's id as text; a first tab without an id leads nowhere
    expect(resolveWebReturnTabId('', [{ id: 3 }, { id: 'web' }])).toBe('3');
    expect(resolveWebReturnTabId(null, [{ title: '推荐' }])).toBeNull();
    expect(resolveWebReturnTabId(null, [])).toBeNull();
  });
});
