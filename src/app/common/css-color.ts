/**
 * A colour the server sent, read strictly: "#RGB" or "#RRGGBB" (the "#" may
 * be left out), given back as "#RRGGBB". Anything else is null, so that no
 * server text ever reaches a style as it was sent.
 */
export function strictHexColor(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{6}$/.test(t)) return `#${t.toUpperCase()}`;
  if (/^[0-9a-fA-F]{3}$/.test(t)) return `#${[...t].map((c) => c + c).join('').toUpperCase()}`;
  return null;
}
