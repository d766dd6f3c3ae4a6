/** A tag as a feed item or the single-video page shows it: keyword tags carry a name only. */
export interface TagRef {
  readonly id?: unknown;
  readonly name: string;
}

/**
 * The arguments of "/tag-video" for a tap on a tag: its id in decimal when it has one; a keyword
 * tag without an id sends its name, which the local platform server also files videos under.
 */
export function tagVideoArguments(tag: TagRef): { tagId: string; tagName: string } {
  const id = tag.id;
  const asText = typeof id === 'number' && Number.isFinite(id) ? String(Math.trunc(id)) : typeof id === 'string' ? id.trim() : '';
  return { tagId: asText || tag.name, tagName: '#' + tag.name };
}
