/*
 * Loads a PDF with pdf.js and shows it as a column of canvases that can be zoomed. `PdfPages` runs
 * three effects: one opens the document and learns the first page's proportions, one measures the
 * box, and the third, once both are known, has `buildPages` lay out the column. A change of width
 * or zoom runs only the third again, after the old column's cleanup has cancelled its drawing. The
 * opened document belongs to the loading effect, which destroys it when the view goes away.
 */
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { isWebAddress, type PdfViewProps } from './PdfView.types';
import { loadPdfJs } from './pdfReady.web';

export type { PdfViewProps };

const ZOOMS = [1, 1.5, 2, 3] as const;
const PAGE_GAP = 8;

/** A page is drawn only when it comes near the visible part, so long documents stay light. */
function buildPages(
  doc: PDFDocumentProxy,
  holder: HTMLDivElement,
  scroller: HTMLDivElement,
  pageWidth: number,
  ratio: number,
  onVisible: (page: number) => void,
): { cleanup: () => void } {
  // Renders still running, kept so that cleanup can cancel them; a finished or failed one takes
  // itself out.
  const tasks = new Set<RenderTask>();
  let stopped = false;
  const frames: HTMLDivElement[] = [];
  const fragment = document.createDocumentFragment();
  for (let n = 1; n <= doc.numPages; n++) {
    const frame = document.createElement('div');
    frame.dataset.page = String(n);
    // Every frame gets a height before its page is read, guessed from the first page, so the
    // scroll length is there from the start. A width of 600 and a ratio of 1.5 reserve 900 pixels.
    frame.style.cssText = `position:relative;width:${pageWidth}px;height:${Math.round(pageWidth * ratio)}px;margin:0 auto ${PAGE_GAP}px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.25)`;
    const canvas = document.createElement('canvas');
    canvas.dataset.page = String(n);
    canvas.setAttribute('aria-label', `Page ${n} of ${doc.numPages}`);
    canvas.setAttribute('role', 'img');
    canvas.style.cssText = 'display:block;width:100%;height:100%';
    frame.appendChild(canvas);
    frames.push(frame);
    fragment.appendChild(frame);
  }
  holder.replaceChildren(fragment);

  const draw = async (frame: HTMLDivElement) => {
    const n = Number(frame.dataset.page);
    const canvas = frame.firstElementChild as HTMLCanvasElement;
    const page = await doc.getPage(n);
    // Cleanup may have run while the page was being fetched. No render task existed then for it to
    // cancel, so this check is what stops the drawing.
    if (stopped) return;
    const base = page.getViewport({ scale: 1 });
    // The page's own proportions replace the guess: a page of 800 by 600 at a width of 600 becomes
    // 450 high.
    const height = Math.round((pageWidth * base.height) / base.width);
    frame.style.height = `${height}px`;
    const density = window.devicePixelRatio || 1;
    // The canvas holds device pixels while its style keeps it at the frame's size. With a density
    // of 2, a frame 600 wide gets a canvas about 1200 wide, which keeps the text sharp.
    const viewport = page.getViewport({ scale: (pageWidth / base.width) * density });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const task = page.render({ canvas, viewport });
    tasks.add(task);
    try {
      await task.promise;
      canvas.dataset.rendered = 'true';
    } finally {
      tasks.delete(task);
    }
  };

  // The margin counts a frame as visible from 600 pixels above or below the box, so drawing starts
  // before the reader gets there.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const frame = entry.target as HTMLDivElement;
        // Dropped before drawing, so a frame is drawn once per build and two renders never share
        // its canvas.
        observer.unobserve(frame);
        draw(frame).catch(() => {
          // A page cancelled by a rebuild or a closed screen is simply not drawn.
        });
      }
    },
    { root: scroller, rootMargin: '600px 0px' },
  );
  frames.forEach((frame) => observer.observe(frame));

  const visiblePage = () => {
    // The current page is the one a third of the way down the box. With frames 800 high, a scroll
    // of 700 in a box 600 high puts the mark at 900; page 1 ends at 808 with its gap, so page 2 is
    // reported.
    const mark = scroller.scrollTop + scroller.clientHeight / 3;
    const index = frames.findIndex(
      (frame) => frame.offsetTop + frame.offsetHeight + PAGE_GAP > mark,
    );
    onVisible(index < 0 ? frames.length : index + 1);
  };
  scroller.addEventListener('scroll', visiblePage, { passive: true });
  visiblePage();

  return {
    cleanup: () => {
      stopped = true;
      observer.disconnect();
      scroller.removeEventListener('scroll', visiblePage);
      tasks.forEach((task) => task.cancel());
    },
  };
}

/** The web's PDF view: pdf.js draws each page to a canvas in one scrolling column. */
export function PdfView(props: PdfViewProps) {
  // A new address starts a new view, with nothing of the previous document left over.
  return <PdfPages key={props.copy ?? props.source} {...props} />;
}

function PdfPages({
  source,
  copy,
  onLoadComplete,
  onPageChanged,
  onError,
  style,
  testID,
}: PdfViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  // Only a starting value: the real ratio is set together with `doc`, and nothing is built before
  // that.
  const [ratio, setRatio] = useState(Math.SQRT2);
  const [loadFailed, setLoadFailed] = useState(false);
  const [width, setWidth] = useState(0);
  // An index into `ZOOMS`, not a factor; 0 fits the page to the width.
  const [zoom, setZoom] = useState(0);
  // A ref, so scrolling does not render the view again. It starts at 0, which is no page number,
  // so page 1 is reported too.
  const shownPage = useRef(0);
  const usable = isWebAddress(source);
  const failed = loadFailed || !usable;

  // The owner's handlers may change on every render; the loading effects must not restart then.
  const handlers = useRef({ onLoadComplete, onPageChanged, onError });
  // Without a dependency list this runs after every render, and layout effects come before the
  // ordinary effects, so those find the newest handlers.
  useLayoutEffect(() => {
    handlers.current = { onLoadComplete, onPageChanged, onError };
  });

  useEffect(() => {
    if (!usable) {
      handlers.current.onError(new Error('The document has no web address.'));
      return;
    }
    // Checked after each wait, since the view may close at any of them; a closed view sets no
    // state and reports nothing, not even the error that destroying the task causes.
    let closed = false;
    let loaded: PDFDocumentProxy | null = null;
    let destroyTask: (() => Promise<void>) | null = null;
    loadPdfJs()
      .then(async (lib) => {
        if (closed) return;
        const task = lib.getDocument({ url: copy ?? source, isEvalSupported: false });
        destroyTask = () => task.destroy();
        const opened = await task.promise;
        if (closed) return;
        const first = (await opened.getPage(1)).getViewport({ scale: 1 });
        if (closed) return;
        loaded = opened;
        setRatio(first.height / first.width);
        setDoc(opened);
        handlers.current.onLoadComplete(opened.numPages);
      })
      .catch((error: unknown) => {
        if (closed) return;
        setLoadFailed(true);
        handlers.current.onError(error);
      });
    return () => {
      closed = true;
      // Once opened, the document is destroyed itself; before that, its loading task is. If pdf.js
      // has not arrived yet there is neither, and the check of `closed` keeps the download from
      // starting.
      if (loaded) void loaded.destroy();
      else if (destroyTask) void destroyTask();
    };
  }, [source, copy, usable]);

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const measure = () => setWidth(Math.floor(box.clientWidth));
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(box);
    return () => resize.disconnect();
  }, []);

  useEffect(() => {
    const box = scroller.current;
    const pages = holder.current;
    if (!doc || !box || !pages || width <= 0) return;
    const fit = Math.max(100, width - 2 * PAGE_GAP);
    // Read before the old column is replaced, so the reader stays at the same relative place: 2000
    // of 8000 is a quarter, which becomes 3000 when the new column is 12000 high.
    const share = box.scrollHeight > 0 ? box.scrollTop / box.scrollHeight : 0;
    const built = buildPages(doc, pages, box, Math.round(fit * ZOOMS[zoom]), ratio, (page) => {
      if (page === shownPage.current) return;
      shownPage.current = page;
      handlers.current.onPageChanged(page, doc.numPages);
    });
    box.scrollTop = share * box.scrollHeight;
    return built.cleanup;
  }, [doc, width, zoom, ratio]);

  const count = doc?.numPages ?? 0;
  return (
    <View style={[styles.view, style]} testID={testID}>
      <div
        ref={scroller}
        tabIndex={0}
        role="document"
        aria-label={count > 0 ? `PDF document, ${count} pages` : 'PDF document'}
        data-testid="pdf-pages"
        data-pages={count}
        style={{ position: 'absolute', inset: 0, overflow: 'auto', padding: `${PAGE_GAP}px 0` }}
      >
        <div ref={holder} style={{ position: 'relative' }} />
      </div>
      {!doc && !failed ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="large" color="#1e1c1d" />
        </View>
      ) : null}
      {doc ? (
        <View style={styles.zoom}>
          <Pressable
            onPress={() => setZoom((z) => Math.max(0, z - 1))}
            disabled={zoom === 0}
            style={[styles.zoomButton, zoom === 0 && styles.zoomOff]}
            accessibilityRole="button"
            accessibilityLabel="Zoom out"
            accessibilityState={{ disabled: zoom === 0 }}
            testID="pdf-zoom-out"
          >
            <Text style={styles.zoomText}>−</Text>
          </Pressable>
          <Pressable
            onPress={() => setZoom((z) => Math.min(ZOOMS.length - 1, z + 1))}
            disabled={zoom === ZOOMS.length - 1}
            style={[styles.zoomButton, zoom === ZOOMS.length - 1 && styles.zoomOff]}
            accessibilityRole="button"
            accessibilityLabel="Zoom in"
            accessibilityState={{ disabled: zoom === ZOOMS.length - 1 }}
            testID="pdf-zoom-in"
          >
            <Text style={styles.zoomText}>+</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#e6e6e6', overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  zoom: { position: 'absolute', right: 12, bottom: 12, flexDirection: 'row' },
  zoomButton: {
    width: 40,
    height: 40,
    marginLeft: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(30, 28, 29, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomOff: { opacity: 0.35 },
  zoomText: { color: '#fff', fontSize: 22, lineHeight: 24, fontWeight: 'bold' },
});
