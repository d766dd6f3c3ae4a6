/**
 * The app's themes as data: the amber swatch both are built from, the dark
 * theme that is always shown and the light one kept beside it. `installTheme`
 * publishes the shown theme as CSS variables; `theme.css` holds the same
 * values for the first paint and the component rules that read them.
 */

export type Rgb = readonly [number, number, number];

export const AMBER: Rgb = [255, 193, 7];

const hex = ([r, g, b]: Rgb): string => '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();

// halves round away from zero (-25.5 gives -26), as the shade table is defined
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** Shades 50…900 of a base colour: lighter below the middle strength, darker above it. */
export function buildSwatch(base: Rgb): Record<number, string> {
  const swatch: Record<number, string> = {};
  for (const s of [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]) {
    const d = 0.5 - s;
    const shade = base.map((c) => c + roundHalfAway((d < 0 ? c : 255 - c) * d)) as unknown as Rgb;
    swatch[Math.round(s * 1000)] = hex(shade);
  }
  return swatch;
}

export interface AppTheme {
  readonly mode: 'dark' | 'light';
  readonly primary: string;
  readonly swatch: Record<number, string>;
  readonly primaryLight: string;
  readonly surface: string;
  readonly pageBackground: string;
  readonly error: string;
  readonly appBar: { readonly background: string; readonly foreground: string };
  readonly bottomBar: { readonly background: string; readonly selected: string; readonly unselected: string };
  readonly button: { readonly background: string; readonly foreground: string; readonly padding: string; readonly radius: number; readonly fontSize: number; readonly fontWeight: number };
  readonly field: { readonly fill: string; readonly padding: string; readonly border: string; readonly focused: string; readonly error: string };
  readonly card: { readonly background: string; readonly radius: number };
  readonly text: { readonly body: string; readonly small: string };
}

const swatch = buildSwatch(AMBER);

export const darkTheme: AppTheme = {
  mode: 'dark',
  primary: hex(AMBER),
  swatch,
  primaryLight: '#FFECB3',
  surface: '#0F0F0F',
  pageBackground: '#0F0F0F',
  error: '#DC3545',
  appBar: { background: '#0F0F0F', foreground: '#FFC107' },
  bottomBar: { background: '#0F0F0F', selected: '#FFC107', unselected: '#B3B3B3' },
  button: { background: '#FFC107', foreground: '#0F0F0F', padding: '12px 32px', radius: 25, fontSize: 16, fontWeight: 600 },
  field: { fill: '#1A1A1A', padding: '12px 16px', border: '#2A2A2A', focused: '#FFC107', error: '#DC3545' },
  card: { background: '#1A1A1A', radius: 12 },
  text: { body: '#FFFFFF', small: '#B3B3B3' },
};

/** Built from the same swatch; with the mode fixed to dark it is never shown. */
export const lightTheme: AppTheme = {
  ...darkTheme,
  mode: 'light',
  surface: '#FFFFFF',
  pageBackground: '#FAFAFA',
  appBar: { background: '#FFFFFF', foreground: '#FFC107' },
  bottomBar: { background: '#FFFFFF', selected: '#FFC107', unselected: '#757575' },
  button: { ...darkTheme.button, foreground: '#FFFFFF' },
  field: { ...darkTheme.field, fill: '#F5F5F5', border: '#E0E0E0' },
  card: { background: '#FFFFFF', radius: 12 },
  text: { body: '#212121', small: '#757575' },
};

/** The theme shown whatever the system setting. */
export const shownTheme = (): AppTheme => darkTheme;

export function themeVariables(t: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {
    '--app-primary': t.primary,
    '--app-primary-light': t.primaryLight,
    '--app-surface': t.surface,
    '--app-page-bg': t.pageBackground,
    '--app-error': t.error,
    '--app-card': t.card.background,
    '--app-card-radius': `${t.card.radius}px`,
    '--app-border': t.field.border,
    '--app-text': t.text.body,
    '--app-text-secondary': t.text.small,
    '--app-bar-bg': t.appBar.background,
    '--app-bar-fg': t.appBar.foreground,
    '--app-bottom-bar-bg': t.bottomBar.background,
    '--app-bottom-bar-selected': t.bottomBar.selected,
    '--app-bottom-bar-unselected': t.bottomBar.unselected,
    '--app-button-bg': t.button.background,
    '--app-button-fg': t.button.foreground,
    '--app-button-padding': t.button.padding,
    '--app-button-radius': `${t.button.radius}px`,
    '--app-button-font-size': `${t.button.fontSize}px`,
    '--app-button-font-weight': String(t.button.fontWeight),
    '--app-field-fill': t.field.fill,
    '--app-field-padding': t.field.padding,
    '--app-field-border': t.field.border,
    '--app-field-focused': t.field.focused,
    '--app-field-error': t.field.error,
  };
  for (const [k, v] of Object.entries(t.swatch)) vars[`--app-primary-${k}`] = v;
  return vars;
}

/** Publishes the shown theme on the document; the system's light mode changes nothing. */
export function installTheme(root: HTMLElement = document.documentElement): void {
  const t = shownTheme();
  for (const [k, v] of Object.entries(themeVariables(t))) root.style.setProperty(k, v);
  root.style.colorScheme = t.mode;
  root.dataset.theme = t.mode;
}
