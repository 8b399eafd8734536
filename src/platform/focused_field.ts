/**
 * When the window shrinks under the field being typed in (the phone's keyboard coming up and
 * the web view resized to what is left), scrolls the field back into view: the web view keeps
 * its scroll positions and would leave the field under the keyboard.
 */
export function keepFocusedFieldInView(): void {
  window.addEventListener('resize', () => {
    const field = document.activeElement;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.scrollIntoView({ block: 'nearest' });
  });
}
