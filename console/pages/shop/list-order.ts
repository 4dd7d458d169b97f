// New orders of a list, as the drag and the ↑/↓ buttons make them.

/**
 * `all` with the items named by `ids` moved into that order, in the places those items held;
 * the others stay where they were.
 */
export function inOrder<T extends { id: number }>(all: readonly T[], ids: readonly number[]): T[] {
  const byId = new Map(all.map((x) => [x.id, x]));
  const wanted = [...new Set(ids)].filter((id) => byId.has(id));
  const set = new Set(wanted);
  let next = 0;
  return all.map((x) => (set.has(x.id) ? byId.get(wanted[next++]!)! : x));
}

/** The ids with `id` moved one place up (-1) or down (+1); undefined at either end. */
export function stepped(ids: readonly number[], id: number, by: -1 | 1): number[] | undefined {
  const at = ids.indexOf(id);
  const to = at + by;
  if (at < 0 || to < 0 || to >= ids.length) return undefined;
  const out = [...ids];
  [out[at], out[to]] = [out[to]!, out[at]!];
  return out;
}
