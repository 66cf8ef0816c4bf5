const DATA_PREFIX = /^data:([^;,]+)?(;base64)?,/;

function fileOf(dataAddress: string, name: string): File | null {
  const match = DATA_PREFIX.exec(dataAddress);
  if (!match || !match[2]) return null;
  try {
    const bytes = atob(dataAddress.slice(match[0].length));
    const buffer = new Uint8Array(bytes.length);
    for (let at = 0; at < bytes.length; at += 1) buffer[at] = bytes.charCodeAt(at);
    return new File([buffer], name, { type: match[1] || 'image/png' });
  } catch {
    // Not base64 after all: nothing to share as a file.
    return null;
  }
}

function download(dataAddress: string, name: string): void {
  const link = document.createElement('a');
  link.href = dataAddress;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * The browser has no share sheet of its own: the Web Share API shares the picture as a file
 * where the browser can, else the data address; without it the picture is offered as a download.
 */
export async function shareImage(title: string, dataAddress: string): Promise<boolean> {
  const name = `${title.replace(/[^\w.-]+/g, '-') || 'picture'}.png`;
  const share = typeof navigator !== 'undefined' ? navigator.share?.bind(navigator) : undefined;
  if (share) {
    const file = fileOf(dataAddress, name);
    const withFile: ShareData | null = file ? { title, files: [file] } : null;
    try {
      if (withFile && navigator.canShare?.(withFile)) await share(withFile);
      else await share({ title, url: dataAddress });
      return true;
    } catch (error) {
      // Dismissing the sheet is the user's choice; any other refusal falls back to a download.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
    }
  }
  try {
    download(dataAddress, name);
    return true;
  } catch {
    return false;
  }
}
