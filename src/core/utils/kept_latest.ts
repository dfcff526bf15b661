/**
 * `make`, with its results kept by key for the `limit` keys asked for last: a key asked for
 * again counts as new, and the one asked for longest ago goes first.
 */
export function keptLatest<V>(limit: number, make: (key: string) => V): (key: string) => V {
  const kept = new Map<string, V>();
  return (key) => {
    let value = kept.get(key);
    if (value !== undefined || kept.has(key)) {
      kept.delete(key);
    } else {
      value = make(key);
      if (kept.size >= limit) kept.delete(kept.keys().next().value!);
    }
    kept.set(key, value as V);
    return value as V;
  };
}
