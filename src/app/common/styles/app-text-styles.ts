import type { CSSProperties } from 'vue';
import { scale } from '../scale';

/** Design width units to pixels (v × screen width / 375). */
export const sw = (v: number): number => v * scale.width;
/** Design height units to pixels (v × max(screen height, 700) / 812). */
export const sh = (v: number): number => v * scale.height;
/** Design corner radii to pixels (the smaller of the two factors). */
export const sr = (v: number): number => v * scale.radius;
/** Design font sizes to pixels (text follows the width factor). */
export const ssp = (v: number): number => v * scale.width;

export const px = (v: number): string => `${v}px`;

export const AppColors = {
  textPrimary: '#F8FAFC',
  textSecondary: '#94A3B8',
  emphasis: '#FFFFFF',
  accent: '#FFC107',
  shadow: 'rgba(0, 0, 0, 0.1)',
} as const;

export interface TextStyleSpec {
  size: number;
  color: string;
  weight: number;
  lineHeight: number;
}

/** Builds the CSS of a text style at the current screen size (never cached). */
export function textStyle(spec: TextStyleSpec, overrides: Partial<TextStyleSpec> = {}): CSSProperties {
  const s = { ...spec, ...overrides };
  return { fontSize: px(ssp(s.size)), color: s.color, fontWeight: s.weight, lineHeight: s.lineHeight };
}

const spec = (size: number, color: string, weight: number, lineHeight: number): TextStyleSpec => ({ size, color, weight, lineHeight });

/** The shared text styles of the dark design; callers recolour or reweigh them. */
export const AppTextStyles = {
  tinyCaption: spec(8, AppColors.textSecondary, 400, 1.3),
  microCaption: spec(9, AppColors.textSecondary, 500, 1.2),
  captionRegular: spec(11, AppColors.textSecondary, 400, 1.3),
  captionMedium: spec(11, AppColors.textSecondary, 500, 1.2),
  captionOnDark: spec(11, 'rgba(255, 255, 255, 0.8)', 400, 1.3),
  bodyRegular: spec(13, AppColors.textPrimary, 400, 1.3),
  bodyMedium: spec(13, AppColors.textPrimary, 500, 1.2),
  bodyMutedMedium: spec(13, AppColors.textSecondary, 500, 1.2),
  titleSemibold: spec(15, AppColors.textPrimary, 600, 1.2),
  titleMediumWhite: spec(15, AppColors.emphasis, 500, 1.2),
  headingSemibold: spec(16, AppColors.textPrimary, 600, 1.2),
  headlineSemibold: spec(17, AppColors.textPrimary, 600, 1.2),
  displaySemibold: spec(19, AppColors.textPrimary, 600, 1.2),
} as const;

export const titleTextStyleLarge = spec(22, AppColors.textPrimary, 700, 1.1);
export const captionWhiteMediumStyle: TextStyleSpec = { ...AppTextStyles.microCaption, color: '#FFFFFF', weight: 500 };
export const captionMediumWhite90Style: TextStyleSpec = { ...AppTextStyles.captionMedium, color: 'rgba(255, 255, 255, 0.9)', weight: 400 };

/** Card shadows, in plain logical units. */
export const AppShadows = {
  soft: '0 2px 4px rgba(0, 0, 0, 0.1)',
  raised: '0 4px 8px rgba(0, 0, 0, 0.1)',
} as const;

export interface GlassCardOptions {
  fill?: string;
  border?: string;
  radius?: number;
  shadow?: string;
  borderWidth: number;
}

/** The translucent framed box of cards and rows. */
export function glassCardDecoration(o: GlassCardOptions): CSSProperties {
  return {
    background: o.fill ?? 'rgba(255, 255, 255, 0.1)',
    border: `${o.borderWidth}px solid ${o.border ?? 'rgba(255, 255, 255, 0.2)'}`,
    borderRadius: px(o.radius ?? sr(16)),
    boxShadow: o.shadow ?? AppShadows.raised,
  };
}

export const listItemPadding = (): string => `${px(sw(10))} ${px(sw(16))}`;
export const cardPadding = (): string => px(sw(16));
export const standardSpacing = (): number => sw(20);
export const cornerRadius6 = (): string => px(sr(6));
export const whiteAlpha40 = 'rgba(255, 255, 255, 0.4)';

/** The raised amber button of notices and error views. */
export function primaryButtonStyle(): CSSProperties {
  return {
    background: AppColors.accent,
    color: '#FFFFFF',
    padding: `${px(sw(8))} ${px(sw(16))}`,
    borderRadius: px(sr(8)),
    border: 'none',
    boxShadow: 'none',
  };
}
