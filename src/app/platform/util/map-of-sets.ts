// Maps from a key to a set of values: a key's set is made on first use and dropped once
// empty, so keys that are no longer used leave nothing behind.

/** Adds `value` to the set of `key`; false when it was there already. */
export function addToSet<K, V>(map: Map<K, Set<V>>, key: K, value: V): boolean {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  if (set.has(value)) return false;
  set.add(value);
  return true;
}

/** Removes `value` from the set of `key`, and the key with its last value. */
export function removeFromSet<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set?.delete(value) && set.size === 0) map.delete(key);
}
