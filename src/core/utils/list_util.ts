/** The items left after removing the selected indexes, highest first so lower ones stay valid. */
export function removeAtIndexes<T>(
  items: readonly T[],
  selected: readonly number[],
): { kept: T[]; removed: number } {
  const kept = [...items];
  let removed = 0;
  for (const i of [...new Set(selected)].sort((a, b) => b - a)) {
    if (i < 0 || i >= kept.length) continue;
    kept.splice(i, 1);
    removed += 1;
  }
  return { kept, removed };
}
