import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PdfViewProps } from './pdfView.types';

type PDFDocumentProxy = import('pdfjs-dist').PDFDocumentProxy;

// pdf.js is bundled with the app (nothing is fetched from elsewhere) but split off and loaded
// only when a PDF is shown, so it costs the start-up nothing. Its worker code runs on the page's
// own thread.
async function loadPdfjs() {
  const [pdfjs, pdfWorker] = await Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.mjs'),
  ]);
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfWorker;
  return pdfjs;
}

/** Out of sight, still read: the usual visually hidden box. */
const SPOKEN_ONLY: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** A line ends its paragraph when it ends a sentence or stops short of the full measure. */
const PARAGRAPH_END = /[。！？；：!?;:]$/;
const SHORT_LINE = 0.8;

/**
 * A page's text as paragraphs: pdf.js gives the drawn lines, and a paragraph's lines are joined
 * again, so that a sentence is not read out in pieces.
 */
function pageParagraphs(items: readonly object[]): HTMLParagraphElement[] {
  let text = '';
  for (const item of items) {
    const { str, hasEOL } = item as { str?: unknown; hasEOL?: unknown };
    if (typeof str === 'string') text += str;
    if (hasEOL === true) text += '\n';
  }
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const full = Math.max(0, ...lines.map((line) => line.length));
  const paragraphs: string[] = [];
  let open = false;
  for (const line of lines) {
    if (open) paragraphs[paragraphs.length - 1] += line;
    else paragraphs.push(line);
    open = !PARAGRAPH_END.test(line) && line.length >= full * SHORT_LINE;
  }
  return paragraphs.map((words) => {
    const paragraph = document.createElement('p');
    paragraph.textContent = words;
    return paragraph;
  });
}

/** The widest the app's frame draws a page, in CSS pixels. */
const WIDEST_VIEW = 430;

/** Draws every page of the PDF at the view's width, one canvas per page, scrolling down. */
export function PdfView({ uri, frameColor, style }: PdfViewProps) {
  const holderRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    let cancelled = false;
    let task: { promise: Promise<PDFDocumentProxy>; destroy(): Promise<void> } | undefined;

    const draw = async () => {
      const pdfjs = await loadPdfjs();
      if (cancelled) return;
      task = pdfjs.getDocument({ url: uri });
      const doc = await task.promise;
      const ratio = window.devicePixelRatio || 1;
      // Drawn once, as wide as the app's frame can get, and scaled to the view's width by the
      // browser: a new window width shows the same pages at once, never a blank view.
      const width = Math.max(holder.clientWidth || window.innerWidth, WIDEST_VIEW);
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.style.width = '100%';
        canvas.style.height = 'auto';
        canvas.style.aspectRatio = `${viewport.width} / ${viewport.height}`;
        canvas.style.display = 'block';
        canvas.style.marginBottom = '8px';
        canvas.dataset.page = String(n);
        holder.appendChild(canvas);
        const canvasContext = canvas.getContext('2d');
        if (!canvasContext) continue;
        await page.render({
          canvas,
          canvasContext,
          viewport,
          transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
        }).promise;
        canvas.dataset.drawn = 'true';
        // The page's text beside its drawing, for screen readers only: the eye sees the canvas.
        const content = await page.getTextContent();
        if (cancelled) return;
        canvas.setAttribute('aria-hidden', 'true');
        const text = document.createElement('div');
        text.dataset.pageText = String(n);
        Object.assign(text.style, SPOKEN_ONLY);
        text.replaceChildren(...pageParagraphs(content.items));
        canvas.after(text);
      }
    };
    // A file that is no PDF leaves the view empty; the page keeps its title bar.
    draw().catch(() => undefined);

    return () => {
      cancelled = true;
      void task?.destroy();
      holder.replaceChildren();
    };
  }, [uri]);

  return (
    <View style={style}>
      {createElement('div', {
        ref: holderRef,
        'data-testid': 'pdf-view',
        // Focusable so the pages scroll from the keyboard, too.
        tabIndex: 0,
        role: 'document',
        'aria-label': '文档内容',
        style: { height: '100%', overflowY: 'auto', background: frameColor },
      })}
    </View>
  );
}
