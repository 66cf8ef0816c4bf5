// Opening one of the app's own addresses from a screen (sign-in going on to where the visitor
// was sent from). The root, which knows the route map, tells how; until it has, nothing opens.
let opener: ((path: string) => boolean) | null = null;

export function setAppAddressOpener(open: ((path: string) => boolean) | null): void {
  opener = open;
}

/** Shows the screens an address of the app names; false when it could not. */
export function openAppAddress(path: string): boolean {
  return opener ? opener(path) : false;
}
