// The browser's own tick boxes toggle with Space; the app's are elements with the role
// "checkbox" or "switch", which the web layer presses with Enter only. Space presses them too
// (and no longer scrolls the page), as a keyboard user expects of a tick box.

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== ' ' || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const role = target.getAttribute('role');
  if (role !== 'checkbox' && role !== 'switch') return;
  event.preventDefault();
  if (target.getAttribute('aria-disabled') === 'true') return;
  target.click();
}

/** Lets Space press the focused tick box or switch; gives back the undo. */
export function installSpaceToggle(): () => void {
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
