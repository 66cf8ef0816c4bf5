// Phones carry every file of the app with them: there is nothing to keep for an offline start and
// nothing that could compete with the first screen for the line.

/** Resolves once the first screen has its files; on phones at once. */
export function whenLineIdle(): Promise<void> {
  return Promise.resolve();
}

/** Keeps the app's files for a start without a network (the web build only). */
export function keepOfflineCopy(): void {}
