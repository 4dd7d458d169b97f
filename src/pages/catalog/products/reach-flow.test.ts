// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ReachFlow } from './reach-flow';

interface Entry {
  name: string;
  old: boolean;
}

const box = (height: number) => ({ height, width: 360, marginTop: 8, marginBottom: 0 });
/**
 * The look joins the name's length and the mark, so 'Pizza №3' and 'Pizza №5' both give "8.false",
 * while 'Pizza №4' gives "8.true".
 */
const lookOf = (e: unknown) => `${(e as Entry).name.length}.${(e as Entry).old}`;

/** A flow layout as the list makes it, with its configuration applied. */
async function flow(): Promise<ReachFlow> {
  const layout = new ReachFlow(() => {}, { lookOf } as never);
  // The base layout applies its config in a microtask after construction; before this wait
  // `lookOf` is still undefined and no look would be recorded.
  await Promise.resolve();
  return layout;
}

describe('ReachFlow', () => {
  it('places a new list at the sizes known of its entries, by entry, not by position', async () => {
    const layout = await flow();
    const soup = { name: 'Суп', old: false };
    const pie = { name: 'Пирог с грибами', old: true };
    layout.items = [soup, pie];
    // The keys are positions in the current `items`, so the list has to be set first: a box is
    // kept only where an item is found.
    layout.updateItemSizes({ 0: box(102), 1: box(121) });
    layout.items = [pie, soup];
    expect([0, 1].map((i) => layout._metricsCache.getChildSize(i))).toEqual([121, 102]);
  });

  // Each entry stands where the other look stood before: the size by position would be the wrong one.
  it.each([
    ['a plain one', { name: 'Pizza №5', old: false }, 1, 102],
    ['one with an old price', { name: 'Pizza №6', old: true }, 0, 121],
  ])('an entry never shown takes the size of one that looked alike: %s', async (_, entry, at, height) => {
    const layout = await flow();
    layout.items = [
      { name: 'Pizza №3', old: false },
      { name: 'Pizza №4', old: true },
    ];
    layout.updateItemSizes({ 0: box(102), 1: box(121) });
    // 'Borsch' gives "6.false", a look never measured here, so it gets no guess and only fills the
    // other position.
    const items: Entry[] = [{ name: 'Borsch', old: false }];
    items.splice(at, 0, entry);
    layout.items = items;
    expect(layout._metricsCache.getChildSize(at)).toBe(height);
  });
});
