/*
 * Exercises the reading of configured badge colour texts into CSS, from one hex colour up to the
 * finished background. The cases build on each other: single colours first, then gradients whose
 * ends go through the same hex reader, then the badge functions that choose between the two.
 * Unreadable input must still give a usable colour or gradient.
 */
import { describe, expect, it } from 'vitest';
import { badgeBackground, badgeTextColor, defaultBadgeGradient, parseHexColor, parseLinearGradient } from './channel-colors';

describe('parseHexColor', () => {
  it.each([
    ['#1E90FF', '#1E90FF'],
    ['1e90ff', '#1E90FF'],
    ['##1E90FF', '#1E90FF'],
    ['#1E9', '#FFFFFF'],
    ['#801E90FF', '#FFFFFF'],
    ['rgb(30,144,255)', '#FFFFFF'],
    ['#1E90FG', '#FFFFFF'],
    ['', '#FFFFFF'],
    ['#FF0000 0%', '#FFFFFF'],
  ])('%j gives %s', (text, colour) => {
    // Every "#" is removed before the check for exactly six hex digits, so "##1E90FF" passes,
    // while the eight digits of "#801E90FF" give white.
    expect(parseHexColor(text)).toBe(colour);
  });
});

describe('parseLinearGradient', () => {
  it.each([
    ['linear-gradient(to right, #FF0000, #00FF00)', { direction: 'to right', from: '#FF0000', to: '#00FF00' }],
    ['linear-gradient(to bottom, #FF0000, #00FF00, #0000FF)', { direction: 'to bottom', from: '#FF0000', to: '#00FF00' }],
    ['linear-gradient(45deg, #FF0000, #00FF00)', { direction: 'to bottom right', from: '#FF0000', to: '#00FF00' }],
    ['linear-gradient(to top left, #FF0000, #00FF00)', { direction: 'to bottom right', from: '#FF0000', to: '#00FF00' }],
    ['linear-gradient(#FF0000, #00FF00)', { direction: 'to bottom right', from: '#FF0000', to: '#00FF00' }],
    ['linear-gradient(to right, #FF0000 0%, #00FF00 100%)', { direction: 'to right', from: '#FFFFFF', to: '#FFFFFF' }],
  ])('%s', (text, expected) => {
    // A first part such as "45deg" is taken off as the direction, whereas "#FF0000" stays a
    // colour. A stop like "#FF0000 0%" is no plain hex text, hence two white ends.
    expect(parseLinearGradient(text)).toEqual(expected);
  });

  it.each([['linear-gradient(to right, #FF0000)'], ['linear-gradient()'], ['Linear-Gradient(to right, #FF0000, #00FF00)'], ['#FF0000'], ['linear-gradient(, ,)']])(
    '%s falls back to the default badge gradient',
    (text) => {
      // Identity is compared here, since the fallback is one shared frozen object. "to right,
      // #FF0000" has two parts at first but only one once the direction is taken off.
      expect(parseLinearGradient(text)).toBe(defaultBadgeGradient);
    },
  );
});

describe('badge colours', () => {
  it.each([
    ['', 'linear-gradient(to bottom right, #FFC107, #FFECB3)'],
    ['   ', 'linear-gradient(to bottom right, #FFC107, #FFECB3)'],
    ['#FF0000', 'linear-gradient(to bottom right, #FF0000, rgba(255, 0, 0, 0.8))'],
    ['linear-gradient(to right, #111111, #222222)', 'linear-gradient(to right, #111111, #222222)'],
  ])('background %j', (text, css) => {
    expect(badgeBackground(text)).toBe(css);
  });

  it('text colour is white when blank, else the hex colour', () => {
    expect(badgeTextColor(' ')).toBe('#FFFFFF');
    expect(badgeTextColor('#000000')).toBe('#000000');
    expect(badgeTextColor('red')).toBe('#FFFFFF');
  });
});
