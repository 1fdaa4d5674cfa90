/**
 * Keeps the items whose asynchronous predicate gives a true value, in the order of the list. The
 * predicates all start at once; one failure fails the whole call.
 */
export async function filterAsync<T>(
  items: readonly T[],
  predicate: (item: T, index: number) => unknown,
): Promise<T[]> {
  const verdicts = await Promise.all(items.map((item, index) => predicate(item, index)));
  return items.filter((_item, index) => verdicts[index]);
}
