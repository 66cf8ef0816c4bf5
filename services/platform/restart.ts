import { reloadAppAsync } from 'expo';

/** Ends the running app and starts it again from its entry point. */
export function restartApp(): void {
  reloadAppAsync().catch(() => {
    // Without a restart the app goes on with its store cleared, which is what sign-out needs.
  });
}
