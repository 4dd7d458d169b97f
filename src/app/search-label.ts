/**
 * Ionic's searchbar names its input "search text", in English, whatever the language: its public
 * `getInputElement()` lets the screen give the input the name from the dictionary.
 */
export function nameSearchInput(root: ParentNode, label: string): void {
  const searchbar = root.querySelector('ion-searchbar');
  void searchbar?.getInputElement().then((input) => {
    if (input.getAttribute('aria-label') !== label) input.setAttribute('aria-label', label);
  });
}

/**
 * Ionic's searchbar runs its back arrow on mousedown and touchstart only: a press of Enter or Space
 * on it (a click without a pointer) is handed to it the same way. Bound to the searchbar's clicks.
 */
export function cancelByKeyboard(e: MouseEvent): void {
  const arrow = (e.target as Element | null)?.closest('.searchbar-cancel-button');
  if (arrow && e.detail === 0)
    arrow.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
}
