/*
 * Runs icon texts through appIconSource and compares the whole result, so kind, address and
 * network flag are checked together.
 */
import { describe, expect, it } from 'vitest';
import { appIconSource, type AppIconSource } from './app-icon-source';

describe('appIconSource', () => {
  // A text counts as a network address only with a lower-case scheme and a host character right
  // after the two slashes. The one with three slashes fails that and is rooted as a path of the
  // app. Texts that would be read as another host, or hold a backslash, get the fallback glyph.
  it.each<[string, string | null | undefined, AppIconSource]>([
    ['no text', undefined, { kind: 'fallback' }],
    ['spaces only', '   ', { kind: 'fallback' }],
    ['an svg asset', 'assets/icons/room.svg', { kind: 'svg', url: '/assets/icons/room.svg', network: false }],
    ['a rooted picture asset', '/assets/icons/room.png', { kind: 'picture', url: '/assets/icons/room.png', network: false }],
    ['a network svg in capitals', 'https://cdn.example/a.SVG', { kind: 'svg', url: 'https://cdn.example/a.SVG', network: true }],
    ['a network picture', 'http://cdn.example/a.png', { kind: 'picture', url: 'http://cdn.example/a.png', network: true }],
    // the address test is case-sensitive, so this stays on the app's own origin
    ['an upper-case HTTP address', 'HTTP://cdn.example/a.png', { kind: 'picture', url: '/HTTP://cdn.example/a.png', network: false }],
    ['a host-relative address', '//evil.example/a.svg', { kind: 'fallback' }],
    ['a backslash host', '/\\evil.example/a.svg', { kind: 'fallback' }],
    ['a backslash path', '\\\\evil.example\\a.png', { kind: 'fallback' }],
    ['an http text without a host', 'http:///a.png', { kind: 'picture', url: '/http:///a.png', network: false }],
  ])('%s', (_case, text, source) => {
    expect(appIconSource(text)).toEqual(source);
  });
});
