import type * as walk from './savedWalk';

/**
 * The walk that saves the catalogue: on the web its script comes with the first saving (or when
 * the page is idle before it, app/screens.web.ts), since no first screen needs it.
 */
export function savedWalkModule(): Promise<typeof walk> {
  return import('./savedWalk');
}
