/** Colours of the dark comment thread. */
export interface CommentPanelColors {
  text: string;
  secondary: string;
  divider: string;
}

/**
 * The constant shares its name with the interface, so one import gives both the type and the two
 * palettes, which differ only in text colour.
 */
export const CommentPanelColors = {
  slate: { text: '#F8FAFC', secondary: 'rgba(255, 255, 255, 0.5)', divider: 'rgba(255, 255, 255, 0.1)' } as CommentPanelColors,
  white: { text: '#FFFFFF', secondary: 'rgba(255, 255, 255, 0.5)', divider: 'rgba(255, 255, 255, 0.1)' } as CommentPanelColors,
} as const;
