import { nothing } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';
import Sortable from 'sortablejs';

/**
 * Called with the ids of the list the item now sits in, in their new order, the id of the item
 * that moved, and, when it came from another list of the same group, that list.
 */
export type OrderChanged = (ids: number[], moved: number, into?: HTMLElement) => void;

/**
 * Drag ordering for a `<ul>` that Lit draws (items `<li data-id>`, each with a `.drag-handle`).
 * SortableJS does the dragging with mouse, touch and pen alike (its pointer fallback, so a
 * touch screen drags as a mouse does). On drop the item is put back where Lit drew it and the
 * page is told the new order: Lit stays the only one that changes the list, so its markers and
 * keyed items stay right. Keyboard users have the ↑/↓ buttons beside each item.
 */
class SortableListDirective extends AsyncDirective {
  private element?: HTMLElement;
  private sortable?: Sortable;
  private changed: OrderChanged = () => {};

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('sortableList goes on an element');
  }

  private group: string | undefined;

  /** Lists of one `group` take each other's items (a tree's sibling lists); without one, a list keeps its own. */
  render(_changed: OrderChanged, _group?: string) {
    return nothing;
  }

  override update(part: ElementPart, [changed, group]: [OrderChanged, string?]) {
    this.changed = changed;
    this.element = part.element as HTMLElement;
    if (this.sortable && group !== this.group) this.sortable.option('group', group ?? own(this.element));
    this.group = group;
    this.sortable ??= this.create(this.element);
    return nothing;
  }

  private create(list: HTMLElement): Sortable {
    let next: Node | null = null;
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    return Sortable.create(list, {
      group: this.group ?? own(list),
      handle: '.drag-handle',
      draggable: '>li',
      forceFallback: true,
      // Nested lists of one group: the dragged copy on the body, and a sub-list entered only well inside.
      fallbackOnBody: true,
      swapThreshold: 0.65,
      fallbackTolerance: 3,
      animation: still ? 0 : 150,
      ghostClass: 'drag-ghost',
      chosenClass: 'drag-chosen',
      onStart: (evt) => {
        next = evt.item.nextSibling;
      },
      // Told by the list the item left; `evt.to` is where it was dropped.
      onEnd: (evt) => {
        const into = evt.to;
        const ids = [...into.children]
          .map((li) => Number((li as HTMLElement).dataset.id))
          .filter((id) => Number.isInteger(id));
        const moved = Number(evt.item.dataset.id);
        // Back to where Lit put it; the page draws the new order itself.
        list.insertBefore(evt.item, next);
        if (into !== list) this.changed(ids, moved, into);
        else if (evt.oldIndex !== evt.newIndex) this.changed(ids, moved);
      },
    });
  }

  override disconnected(): void {
    this.sortable?.destroy();
    this.sortable = undefined;
  }

  override reconnected(): void {
    if (this.element) this.sortable = this.create(this.element);
  }
}

let lists = 0;
const named = new WeakMap<HTMLElement, string>();
/** A group of this list alone. */
function own(el: HTMLElement): string {
  let name = named.get(el);
  if (!name) named.set(el, (name = `list-${++lists}`));
  return name;
}

export const sortableList = directive(SortableListDirective);
