import { describe, expect, it } from 'vitest';
import { AMBER, buildSwatch, darkTheme, installTheme, lightTheme, themeVariables } from './app-theme';

describe('buildSwatch', () => {
  it('lightens below the middle strength, keeps it at 500 and darkens above it', () => {
    expect(buildSwatch(AMBER)).toEqual({
      50: '#FFDD77',
      100: '#FFDA6A',
      200: '#FFD451',
      300: '#FFCD39',
      400: '#FFC720',
      500: '#FFC107',
      // 0.5 - 0.6 is a hair above -0.1 in binary, so 255 × d stays just short of -25.5
      600: '#E6AE06',
      700: '#CC9A06',
      // and 0.5 - 0.8 a hair below -0.3: 255 × d passes -76.5 and goes to -77
      800: '#B28705',
      900: '#997404',
    });
  });
});

describe('themes', () => {
  it('share the swatch, the amber and the error colour; only the surfaces differ', () => {
    expect(lightTheme.swatch).toBe(darkTheme.swatch);
    expect([lightTheme.primary, lightTheme.error, lightTheme.button.radius]).toEqual(['#FFC107', '#DC3545', 25]);
    expect(lightTheme.surface).not.toBe(darkTheme.surface);
  });

  it('publish the dark theme whatever the system prefers', () => {
    const el = document.createElement('div');
    installTheme(el);
    expect(el.dataset.theme).toBe('dark');
    expect(el.style.getPropertyValue('--app-page-bg')).toBe('#0F0F0F');
    expect(el.style.getPropertyValue('--app-primary-50')).toBe('#FFDD77');
    expect(themeVariables(darkTheme)).toMatchObject({
      '--app-button-bg': '#FFC107',
      '--app-button-fg': '#0F0F0F',
      '--app-button-padding': '12px 32px',
      '--app-button-radius': '25px',
      '--app-field-fill': '#1A1A1A',
      '--app-field-border': '#2A2A2A',
      '--app-field-focused': '#FFC107',
      '--app-card-radius': '12px',
    });
  });
});
