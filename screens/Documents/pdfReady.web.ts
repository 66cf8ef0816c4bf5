// pdf.js is loaded only when documents are at hand (its own chunk of the web build); its worker is
// shipped with the app in public/ and never fetched from elsewhere.
type PdfJs = typeof import('pdfjs-dist');

let pdfjs: Promise<PdfJs> | null = null;

export function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist')
    .then((lib) => {
      lib.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
      return lib;
    })
    .catch((error: unknown) => {
      pdfjs = null;
      throw error;
    });
  return pdfjs;
}

let prepared = false;

/**
 * Loads and runs pdf.js, and starts its worker once and lets it go, while a list of documents is
 * shown: a print tap then finds both scripts fetched and compiled instead of waiting for them.
 */
export function preparePdfView(): void {
  if (prepared) return;
  prepared = true;
  loadPdfJs()
    .then((lib) => {
      const worker = new lib.PDFWorker();
      return worker.promise.finally(() => worker.destroy());
    })
    .catch(() => {
      // Not ready now (no connection): the PDF screen loads it when it opens.
      prepared = false;
    });
}
