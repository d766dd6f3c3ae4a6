/*
 * Holds the reader's settings, moves them to and from the preferences, and derives a few display
 * values from them. One table drives both loading and saving, so the two agree on keys and value
 * types. Brightness is clamped on load, on save and when the dimming is computed.
 */
import { typedPrefs } from '@/platform/preferences';

/** The reader's settings and their preference keys, read and written in this order. */
export interface ReaderSettings {
  fontSize: number;
  lineHeight: number;
  horizontalPadding: number;
  topPadding: number;
  bottomPadding: number;
  themeMode: number;
  appBrightness: number;
  eyeCareEnabled: boolean;
  turnMode: number;
  autoTurnEnabled: boolean;
  autoTurnSeconds: number;
  landscapeEnabled: boolean;
  customBackgroundPath: string;
}

/**
 * Loading copies its base, so this object can be passed there without being changed.
 */
export const DEFAULT_READER_SETTINGS: Readonly<ReaderSettings> = {
  fontSize: 19,
  lineHeight: 1.7,
  horizontalPadding: 18,
  topPadding: 42,
  bottomPadding: 34,
  themeMode: 1,
  appBrightness: 1.0,
  eyeCareEnabled: false,
  turnMode: 1,
  autoTurnEnabled: false,
  autoTurnSeconds: 12,
  landscapeEnabled: false,
  customBackgroundPath: '',
};

type Kind = 'real' | 'int' | 'bool' | 'text';

/**
 * The third item picks the typed getter and setter and must match the field's type: both loops
 * cast the settings to a plain record, so the compiler won't catch a mismatch. A field without a
 * row is neither loaded nor saved.
 */
export const READER_SETTING_KEYS: ReadonlyArray<readonly [keyof ReaderSettings, string, Kind]> = [
  ['fontSize', 'novel_read_font_size', 'real'],
  ['lineHeight', 'novel_read_line_height', 'real'],
  ['horizontalPadding', 'novel_read_hpad', 'real'],
  ['topPadding', 'novel_read_tpad', 'real'],
  ['bottomPadding', 'novel_read_bpad', 'real'],
  ['themeMode', 'novel_read_theme_mode', 'int'],
  ['appBrightness', 'novel_read_app_brightness', 'real'],
  ['eyeCareEnabled', 'novel_read_eye_care_enabled', 'bool'],
  ['turnMode', 'novel_read_turn_mode', 'int'],
  ['autoTurnEnabled', 'novel_read_auto_turn_enabled', 'bool'],
  ['autoTurnSeconds', 'novel_read_auto_turn_seconds', 'int'],
  ['landscapeEnabled', 'novel_read_landscape_enabled', 'bool'],
  ['customBackgroundPath', 'novel_reader_custom_bg_path', 'text'],
];

export const clampBrightness = (b: number): number => Math.min(1, Math.max(0.2, b));

/** The stored settings over `base`; a missing key keeps the base value. */
export async function loadReaderSettings(base: ReaderSettings): Promise<ReaderSettings> {
  const out: ReaderSettings = { ...base };
  // Same object as `out` under a looser type, so writes through it land in the result.
  const target = out as unknown as Record<string, unknown>;
  for (const [field, key, kind] of READER_SETTING_KEYS) {
    const v =
      kind === 'real' ? await typedPrefs.getReal(key) : kind === 'int' ? await typedPrefs.getInt(key) : kind === 'bool' ? await typedPrefs.getBool(key) : await typedPrefs.getText(key);
    // Compared with null rather than tested for truth, so a stored false, 0 or empty text still
    // replaces the base value.
    if (v !== null) target[field] = v;
  }
  out.appBrightness = clampBrightness(out.appBrightness);
  return out;
}

/**
 * Writes run one after another; if one rejects, the rows before it are already stored and the rest
 * are skipped.
 */
export async function saveReaderSettings(s: ReaderSettings): Promise<void> {
  const source = s as unknown as Record<string, unknown>;
  for (const [field, key, kind] of READER_SETTING_KEYS) {
    // The clamp applies to the stored value only; the caller's object keeps its own.
    const v = field === 'appBrightness' ? clampBrightness(s.appBrightness) : source[field];
    if (kind === 'real') await typedPrefs.setReal(key, v as number);
    else if (kind === 'int') await typedPrefs.setInt(key, v as number);
    else if (kind === 'bool') await typedPrefs.setBool(key, v as boolean);
    else await typedPrefs.setText(key, v as string);
  }
}

export const AUTO_TURN_CHOICES = [0, 10, 15, 25, 40] as const;

/** The auto-turn option shown as chosen: "无" when off, "15秒" for a value not offered. */
export function autoTurnChoiceIndex(enabled: boolean, seconds: number): number {
  if (!enabled) return 0;
  // The default of 12 seconds is not in the list, so once enabled it gives index 2.
  const i = (AUTO_TURN_CHOICES as readonly number[]).indexOf(seconds);
  return i >= 0 ? i : 2;
}

/** The whole-book percentage of the status line, or "--" without word counts. */
export function bookPercentText(pages: number, currentPage: number, prevWords: number, chapterWords: number, bookWords: number): string {
  // Written as a negation so that NaN is turned away along with zero and negatives.
  if (!(bookWords > 0)) return '--';
  // The page index counts from zero and the current page counts as read: index 4 of 10 pages gives
  // 0.5. With 3000 words before, 2000 in the chapter and 10000 in the book, that is 40.00%.
  const f = pages === 0 ? 0 : Math.min(pages, Math.max(1, currentPage + 1)) / pages;
  const p = Math.min(100, Math.max(0, ((prevWords + chapterWords * f) / bookWords) * 100));
  return `${p.toFixed(2)}%`;
}

/** The dimming over the page for an in-app brightness: 0.55 at 0.2, none at 1. */
export function dimOpacity(brightness: number): number {
  const b = clampBrightness(brightness);
  // The range 0.2 to 1 is stretched to 1 to 0, then scaled: 0.6 gives 0.5 × 0.55 = 0.275.
  return Math.min(1, Math.max(0, (1 - b) / 0.8)) * 0.55;
}
