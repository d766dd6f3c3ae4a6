import { BoundedMap } from './bounded-map';

/** how many tokenless callers (devices) one address may hold scratch state for */
export const GUESTS_PER_ADDRESS = 32;
/** how many addresses hold tokenless scratch state at once */
export const GUEST_ADDRESSES = 2_000;

const allStores = new Set<CallerStore<unknown>>();

/** How many caller states every store holds together (users and tokenless callers). */
export function heldCallerStates(): number {
  let n = 0;
  for (const store of allStores) n += store.size;
  return n;
}

/** Whether a `callerKey` names a signed-in user (their id) rather than a tokenless caller. */
export function isUserKey(key: string): boolean {
  return /^\d+$/.test(key);
}

/** The address part of a tokenless caller's key ("device:<address>/<id>" or "address:<address>"). */
function addressOf(key: string): string {
  if (key.startsWith('address:')) return key.slice('address:'.length);
  const body = key.startsWith('device:') ? key.slice('device:'.length) : key;
  const slash = body.lastIndexOf('/');
  return slash >= 0 ? body.slice(0, slash) : '';
}

/**
 * State kept per caller (see `callerKey`). What a signed-in user owns
 * (purchases, likes, follows, memberships, progress) is kept for the run and
 * never pushed out to make room. A tokenless caller's state is scratch: each
 * address holds a few devices' worth and the addresses are capped, so a flood
 * of new device ids only ever pushes out that address's own scratch.
 * Reading never creates an entry: a caller nobody wrote for reads `make()`.
 */
export class CallerStore<V> {
  private readonly users = new Map<string, V>();
  private readonly guests = new BoundedMap<string, BoundedMap<string, V>>(GUEST_ADDRESSES);

  constructor(private readonly make: () => V) {
    allStores.add(this as CallerStore<unknown>);
  }

  /** The held state, or undefined; stores nothing. */
  get(key: string): V | undefined {
    if (isUserKey(key)) return this.users.get(key);
    return this.guests.get(addressOf(key))?.get(key);
  }

  /** The state to read: the held one, else a fresh one that is not kept. */
  peek(key: string): V {
    return this.get(key) ?? this.make();
  }

  /** The state to change: the held one, else a fresh one kept from now on. */
  of(key: string): V {
    const held = this.get(key);
    if (held !== undefined) return held;
    const made = this.make();
    this.set(key, made);
    return made;
  }

  set(key: string, value: V): void {
    if (isUserKey(key)) {
      this.users.set(key, value);
      return;
    }
    const address = addressOf(key);
    let bucket = this.guests.get(address);
    if (!bucket) {
      bucket = new BoundedMap<string, V>(GUESTS_PER_ADDRESS);
      this.guests.set(address, bucket);
    }
    bucket.set(key, value);
  }

  delete(key: string): void {
    if (isUserKey(key)) this.users.delete(key);
    else this.guests.get(addressOf(key))?.delete(key);
  }

  /** How many callers hold state: users and tokenless callers. */
  get size(): number {
    let n = this.users.size;
    for (const bucket of this.guests.values()) n += bucket.size;
    return n;
  }

  /** Every held state: users' first, then tokenless callers'. */
  *values(): IterableIterator<V> {
    yield* this.users.values();
    for (const bucket of this.guests.values()) yield* bucket.values();
  }

  clear(): void {
    this.users.clear();
    this.guests.clear();
  }
}
