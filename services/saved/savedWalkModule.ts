import * as walk from './savedWalk';

/** The walk that saves the catalogue: on phones in the app's one bundle. */
export function savedWalkModule(): Promise<typeof walk> {
  return Promise.resolve(walk);
}
