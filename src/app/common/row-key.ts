const madeKeys = new WeakMap<object, string>();
let madeCount = 0;

/**
 * A list row's key: its record's own id when it has one, else a key made
 * once for that record, so that records which came without an id are never
 * taken for one another (nor dropped from a page as repeats).
 */
export function rowKeyOf(record: object, id: string | number | null | undefined): string {
  if (id !== null && id !== undefined && id !== '' && id !== 0) return `id:${id}`;
  let key = madeKeys.get(record);
  if (!key) {
    key = `row:${++madeCount}`;
    madeKeys.set(record, key);
  }
  return key;
}
