/**
 * Dialogs, sheets and menus are the toolkit's modals, each drawn into the
 * layer it opened in. The back action and the sign-out reach them the way
 * a keyboard does, with Escape, so each closes by its own rules.
 */

const EXIT_WAIT_MS = 250;

/** The open modals drawn into `layer`, the newest last. */
export function openModals(layer: HTMLElement): HTMLElement[] {
  return [...layer.children].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement &&
      el.classList.contains('MuiModal-root') &&
      !el.classList.contains('MuiModal-hidden') &&
      el.dataset.closing !== 'true',
  );
}

/** Asks the newest modal of `layer` to close; false when there is none. */
export function dismissTopModal(layer: HTMLElement): boolean {
  const top = openModals(layer).at(-1);
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

/**
 * Closes the modals of `layer` one after another, the newest first; a modal
 * leaves the top only once it has faded out. Stops at one that refuses.
 */
export async function dismissAllModals(layer: HTMLElement): Promise<void> {
  let left = openModals(layer).length;
  while (left > 0 && dismissTopModal(layer)) {
    await new Promise((resolve) => setTimeout(resolve, EXIT_WAIT_MS));
    const now = openModals(layer).length;
    if (now >= left) return;
    left = now;
  }
}
