/**
 * Starts the app again from its entry point at its first screen: the page is loaded afresh at
 * the app's own start address (a plain reload would reopen the screen the address names).
 */
export function restartApp(): void {
  window.location.replace('/');
}
