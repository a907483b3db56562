/**
 * The keyboard in the browser preview: a desktop browser lays its page out around its own
 * keyboard, if it has one, so the app keeps no room for one (see keyboard.ts on a phone).
 */
export function KeyboardWatch(): null {
  return null;
}

/** No keyboard takes room at the bottom of the preview's window. */
export function useKeyboardRoom(): number {
  return 0;
}
