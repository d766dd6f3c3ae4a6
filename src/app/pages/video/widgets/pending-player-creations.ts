const creations = new WeakMap<object, Set<string>>();

/** Player creations in flight, per feed controller: a mark never outlives the feed that set it. */
export function pendingPlayerCreations(feed: object): Set<string> {
  let marks = creations.get(feed);
  if (!marks) creations.set(feed, (marks = new Set()));
  return marks;
}
