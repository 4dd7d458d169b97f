import { nothing } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';
import Sortable from 'sortablejs';

/** Called with the list's ids in their new order and the id of the item that moved. */
export type OrderChanged = (ids: number[], moved: number) => void;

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

  render(_changed: OrderChanged) {
    return nothing;
  }

  override update(part: ElementPart, [changed]: [OrderChanged]) {
    this.changed = changed;
    this.element = part.element as HTMLElement;
    this.sortable ??= this.create(this.element);
    return nothing;
  }

  private create(list: HTMLElement): Sortable {
    let next: Node | null = null;
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    return Sortable.create(list, {
      handle: '.drag-handle',
      draggable: '>li',
      forceFallback: true,
      fallbackTolerance: 3,
      animation: still ? 0 : 150,
      ghostClass: 'drag-ghost',
      chosenClass: 'drag-chosen',
      onStart: (evt) => {
        next = evt.item.nextSibling;
      },
      onEnd: (evt) => {
        const ids = [...list.children]
          .map((li) => Number((li as HTMLElement).dataset.id))
          .filter((id) => Number.isInteger(id));
        const moved = Number(evt.item.dataset.id);
        // Back to where Lit put it; the page draws the new order itself.
        list.insertBefore(evt.item, next);
        if (evt.oldIndex !== evt.newIndex) this.changed(ids, moved);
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

export const sortableList = directive(SortableListDirective);
