/**
 * Puts the keyboard's focus on the heading of the screen a menu choice opened. A phone's screen
 * reader starts on a new screen by itself; only the web build leaves the focus where it was.
 */
export function focusScreenHeading(_route: string): void {
  // nothing to do: see above
}
