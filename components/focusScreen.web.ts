// After a choice from the drawer the focus would stay on the item of the closed menu, where
// Enter chooses it again unseen: it goes to the heading of the chosen screen instead.

/** How long a screen may take to be drawn before its heading is given up on. */
const WAIT_MS = 3000;

/** The first heading of the top screen of a route, once it is drawn. */
function headingOf(route: string): HTMLElement | null {
  const screens = document.querySelectorAll<HTMLElement>(`[data-testid="screen-${route}"]`);
  return screens[screens.length - 1]?.querySelector<HTMLElement>('[role="heading"]') ?? null;
}

/** Puts the keyboard's focus on the heading of the screen a menu choice opened. */
export function focusScreenHeading(route: string): void {
  const started = Date.now();
  const look = () => {
    const heading = headingOf(route);
    if (heading) {
      // focusable by script only: Tab does not stop on it
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    } else if (Date.now() - started < WAIT_MS) {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
}
