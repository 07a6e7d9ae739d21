/** The item at i, counting round the list again past its end. */
export function cycled<T>(items: readonly T[], i: number): T {
  if (items.length === 0) throw new Error('cycle through an empty list');
  return items[i % items.length]!;
}

/** The item at i of a list the generator built itself, so a miss is a mistake in the generator. */
export function itemAt<T>(items: readonly T[], i: number): T {
  if (i < 0 || i >= items.length) throw new Error(`no item ${i} among ${items.length}`);
  return items[i]!;
}
