/** Phones toggle tick boxes and switches by their own gestures: nothing to add. */
export function installSpaceToggle(): () => void {
  return () => undefined;
}
