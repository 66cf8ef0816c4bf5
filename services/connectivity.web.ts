/** Whether the browser is online. Reads the browser's own flag; nothing is fetched to find out. */
export async function isConnected(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
