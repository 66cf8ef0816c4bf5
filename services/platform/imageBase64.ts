/** The picture at an address as base64 text (no "data:" prefix), or null when it cannot be read. */
export async function readImageBase64(address: string): Promise<string | null> {
  if (address === '') return null;
  try {
    const response = await fetch(address);
    if (!response.ok) return null;
    const blob = await response.blob();
    const dataAddress = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
      reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
      reader.readAsDataURL(blob);
    });
    const comma = dataAddress.indexOf(',');
    return comma >= 0 ? dataAddress.slice(comma + 1) : null;
  } catch {
    // An unreachable or unreadable picture is not shared; the caller shows nothing.
    return null;
  }
}
