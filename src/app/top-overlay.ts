/** Ionic's overlays that Back closes before anything else; modals have their own history entry. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-picker-legacy, ion-popover';

type Dismissable = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Closes the topmost open overlay (an alert, a question, a picker, the side menu), as a tap
 * beside it would: no button's handler runs. Answers whether there was one.
 */
export async function closeTopOverlay(doc: Document = document): Promise<boolean> {
  const open = [...doc.querySelectorAll<Dismissable>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  // Later overlays stack above earlier ones.
  const top = open.at(-1);
  if (top) {
    await top.dismiss(undefined, 'backdrop');
    return true;
  }
  const menu = doc.querySelector('ion-menu') as HTMLIonMenuElement | null;
  if (menu && (await menu.isOpen?.())) {
    await menu.close();
    return true;
  }
  return false;
}
