/**
 * Downloads a file into the browser's downloads under `name`. The file is fetched by the page and
 * saved from memory, so its address goes into no tab and no history, and a file that does not
 * come is known. Yields whether it was saved; says nothing itself.
 */
export async function downloadFile(address: string, name: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(address) || typeof document === 'undefined') return false;
  try {
    const answer = await fetch(address, { cache: 'no-store' });
    if (!answer.ok) return false;
    const file = URL.createObjectURL(await answer.blob());
    const link = document.createElement('a');
    link.href = file;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken its own copy by the time the click's task is over.
    setTimeout(() => URL.revokeObjectURL(file), 10_000);
    return true;
  } catch {
    // No network or no server: the caller says that the download failed.
    return false;
  }
}
