/** The form of an id in a request path: letters, digits, "_" and "-", at most 64. */
const SEGMENT_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * An id from outside (a route argument, a share card, a server row) as one
 * request-path segment: a positive safe integer, or a text of the path form
 * (blanks around it dropped), encoded; null for anything else, so no request
 * goes out for "", id 0 or a crafted path.
 */
export function pathSegment(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? String(id) : null;
  if (typeof id !== 'string') return null;
  const t = id.trim();
  if (!SEGMENT_FORM.test(t) || /^0+$/.test(t)) return null;
  return encodeURIComponent(t);
}

/** The path `build` makes of the id's segment; null when the id cannot be one. */
export function pathOf(id: unknown, build: (segment: string) => string): string | null {
  const segment = pathSegment(id);
  return segment === null ? null : build(segment);
}
