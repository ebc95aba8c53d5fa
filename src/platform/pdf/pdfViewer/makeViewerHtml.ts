// Writes viewer.html: one self-contained page with pdf.js (main and worker code inlined) that
// the Android web view loads from the app's assets, so nothing is fetched at run time. It is made
// from the installed pdfjs-dist on every npm install (postinstall), not kept in git.
//   npx tsx src/platform/pdf/pdfViewer/makeViewerHtml.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const build = join(__dirname, '..', '..', '..', '..', 'node_modules', 'pdfjs-dist', 'build');

/**
 * A module's code as a JavaScript string literal that can stand inside a <script> (no `<` in it
 * is left for the HTML parser to read); the code itself is pdf.js's published build, unchanged.
 */
function moduleText(file: string): string {
  return JSON.stringify(readFileSync(join(build, file), 'utf8')).replace(/</g, '\\u003c');
}

const page = `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=5">
<meta name="color-scheme" content="light dark">
<style>html,body{margin:0;background:transparent}canvas{display:block;margin:0 auto 8px;background:#fff}</style>
</head><body><div id="pages"></div>
<script type="module">
// pdf.js's two modules, imported as they are published; its worker code runs on this page's
// own thread.
const load = (code) => import(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
globalThis.pdfjsWorker = await load(${moduleText('pdf.worker.min.mjs')});
const pdfjsLib = await load(${moduleText('pdf.min.mjs')});
// The app hands the file over as base64 once the page has loaded.
window.showPdf = async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const doc = await pdfjsLib.getDocument({ data: bytes }).promise;
  const holder = document.getElementById('pages');
  holder.replaceChildren();
  const ratio = window.devicePixelRatio || 1;
  for (let n = 1; n <= doc.numPages; n++) {
    const pdfPage = await doc.getPage(n);
    const viewport = pdfPage.getViewport({ scale: window.innerWidth / pdfPage.getViewport({ scale: 1 }).width });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.style.width = Math.floor(viewport.width) + 'px';
    canvas.style.height = Math.floor(viewport.height) + 'px';
    canvas.dataset.page = String(n);
    holder.appendChild(canvas);
    await pdfPage.render({ canvasContext: canvas.getContext('2d'), viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] }).promise;
    canvas.dataset.drawn = 'true';
  }
};
window.ReactNativeWebView?.postMessage('ready');
</script>
</body></html>
`;

const out = join(__dirname, 'viewer.html');
writeFileSync(out, page);
process.stdout.write(`wrote ${out} (${(page.length / 1024).toFixed(0)} KiB)\n`);
