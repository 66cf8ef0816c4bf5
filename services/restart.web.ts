/** Reloads the page, which starts the app again from its entry point. */
export function restartApp(): void {
  window.location.reload();
}
