// Where the browser keeps the PDFs of the signed-in user's documents: a named cache of the origin,
// under each file's own address. Sign-out deletes it with every other cache of the user's
// (userFiles.web.ts); the worker never answers from it, the PDF viewer asks for a copy itself.

const DOCUMENTS = 'saved-documents';

function storage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** Fetches and keeps one PDF; its size in bytes, or null when it could not be had or kept. */
export async function keepDocumentFile(address: string): Promise<number | null> {
  const all = storage();
  if (!all || !/^https?:\/\//i.test(address)) return null;
  try {
    const answer = await fetch(address, { cache: 'no-store' });
    const type = answer.headers.get('Content-Type') ?? '';
    // A captive portal's page or an error page is no document.
    if (answer.status !== 200 || !/pdf|octet-stream/i.test(type)) return null;
    const body = await answer.blob();
    await (
      await all.open(DOCUMENTS)
    ).put(address, new Response(body, { headers: { 'Content-Type': 'application/pdf' } }));
    return body.size;
  } catch {
    // No network, or over the origin's quota: the document is not kept.
    return null;
  }
}

/** Whether a PDF of this address is kept. */
export async function hasDocumentFile(address: string): Promise<boolean> {
  const all = storage();
  if (!all) return false;
  try {
    return (await (await all.open(DOCUMENTS)).match(address)) !== undefined;
  } catch {
    return false;
  }
}

let opened: string | null = null;

/**
 * An address the PDF viewer loads the kept copy from (a page-made blob address; the one made
 * before is let go), or null when none is kept.
 */
export async function documentCopyAddress(address: string): Promise<string | null> {
  const all = storage();
  if (!all) return null;
  try {
    const answer = await (await all.open(DOCUMENTS)).match(address);
    if (!answer) return null;
    if (opened) URL.revokeObjectURL(opened);
    opened = URL.createObjectURL(await answer.blob());
    return opened;
  } catch {
    return null;
  }
}

/** Deletes every kept PDF. Never fails. */
export async function forgetDocumentFiles(): Promise<void> {
  if (opened) URL.revokeObjectURL(opened);
  opened = null;
  try {
    await storage()?.delete(DOCUMENTS);
  } catch {
    // Deliberately ignored: sign-out deletes every cache of the user's again.
  }
}
