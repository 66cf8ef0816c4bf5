// A phone's PDF view is in its bundle already: nothing to get ready.

/** Gets the PDF view ready before a document is opened. */
export function preparePdfView(): void {}
