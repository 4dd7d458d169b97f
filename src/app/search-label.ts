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
