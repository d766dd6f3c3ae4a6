/*
 * Pins down how loosely typed server settings are read: colour texts, gradients and title styles,
 * then the more entry of a section and the route it names. The tables pair each input with its
 * exact result, including malformed values that must fall back or give null.
 */
import { describe, expect, it } from 'vitest';
import { parseColorText, parseGradientStyle, parseTitleStyle } from './movie-title-style';
import { normalizeMovieSectionRoute } from './controllers/movie-section-controller';
import { readMoreConfig } from './movie-links';
import type { MovieHomeSection } from '@/app/models/movie';

describe('title styles', () => {
  // An alpha of 0.5 gives 127.5, cut to 127 or 0x7f, and a channel of 256 wraps to 0. A blank
  // before the first digit, capital letters or a leading space make the text unreadable.
  it.each([
    ['rgb(255, 0, 0)', 0xffff0000],
    ['rgba(0,0,255,0.5)', 0x7f0000ff],
    ['rgb(1,2,3,1)', 0xff010203],
    ['rgb(256,0,0)', 0xff000000],
    ['#FF0000', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
    ['rgb( 1,2,3)', null],
    ['RGB(1,2,3)', null],
    [' #FF0000', null],
    ['0xFF0000', null],
    ['#GG0000', null],
    [null, null],
  ])('reads the colour %j', (text, want) => {
    expect(parseColorText(text)).toBe(want);
  });

  it('enables a gradient without `enabled` and runs missing ends to white', () => {
    // With no end colour given, the gradient runs to opaque white.
    expect(parseGradientStyle({ from: '#FF0000' })).toEqual({ enabled: true, from: 0xffff0000, to: 0xffffffff });
    expect(parseTitleStyle({ color: '#00FF00', gradient: 'x', icon_url: 'a.SVG' })).toEqual({ color: 0xff00ff00, gradient: null, iconUrl: 'a.SVG' });
  });
});

describe('section links', () => {
  const section = (more: unknown): MovieHomeSection => ({ code: 'c', title: 't', type: '', ui: { more }, items: [] });
  // Only a real true enables the entry, so the text "true" does not. A label of the wrong type,
  // such as 3, discards the whole entry, action included, whereas a blank one just takes the
  // default label.
  it.each([
    [{ enabled: true, action: 'none' }, { enabled: true, label: '更多', action: 'none' }],
    [{ enabled: 'true', action: 'route' }, { enabled: false, label: '更多', action: 'route' }],
    [{ enabled: true, action: 'foo', label: ' 全部 ' }, { enabled: true, label: '全部', action: 'foo' }],
    [{ enabled: true, label: '  ', action: 'route' }, { enabled: true, label: '更多', action: 'route' }],
    [{ enabled: true, label: 3, action: 'route' }, { enabled: false, label: '更多', action: 'none' }],
    ['x', { enabled: false, label: '更多', action: 'none' }],
  ])('reads the more entry %j', (more, want) => {
    expect(readMoreConfig(section(more))).toEqual(want);
  });

  // Blanks and a missing slash are forgiven, letter case is not: "/Movie-Section" passes through
  // as an ordinary path.
  it.each([
    ['movie_more', '/movie-section'],
    [' /movies/section ', '/movie-section'],
    ['movieSectionPage', '/movie-section'],
    ['/Movie-Section', '/Movie-Section'],
    ['/vip', '/vip'],
    ['  ', null],
    [null, null],
  ])('resolves the route %j', (route, want) => {
    expect(normalizeMovieSectionRoute(route)).toBe(want);
  });
});
